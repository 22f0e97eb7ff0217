/*
 * Runs xrandrModes against real child processes: each test writes a shell script named xrandr into
 * its own folder and passes a PATH that finds it first. The scripts hang, flood or answer
 * normally, and the parsed result is compared with what that behaviour must give. Each script
 * leaves its pid in a file, so a test can see afterwards whether the process is gone.
 */
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { xrandrModes } from './display-channel.ts';
import { MAX_MODES } from './xrandr-modes.ts';

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'vemora-xrandr-'));
});

afterAll(() => rm(dir, { recursive: true, force: true }));

/** A PATH whose `xrandr` runs `body` (sh), noting its pid first. */
async function fakeXrandr(
  name: string,
  body: string,
): Promise<{ env: NodeJS.ProcessEnv; pid: () => Promise<number> }> {
  const bin = path.join(dir, name);
  const pidFile = path.join(dir, `${name}.pid`);
  await mkdir(bin);
  // `$$` is the shell's pid, and a body ending in `exec` keeps it for the program that replaces
  // the shell, so the noted pid is that of the sleep or yes itself.
  await writeFile(path.join(bin, 'xrandr'), `#!/bin/sh\necho $$ > '${pidFile}'\n${body}\n`);
  await chmod(path.join(bin, 'xrandr'), 0o755);
  // DISPLAY must be non-empty, or xrandrModes answers with no modes before it spawns anything.
  return {
    env: { PATH: `${bin}:/usr/bin:/bin`, DISPLAY: ':99' },
    pid: async () => Number(await readFile(pidFile, 'utf8')),
  };
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; it only throws when the pid no longer exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('reading xrandr', () => {
  it('answers with no modes when the time is up, and kills an xrandr that ignores SIGTERM', async () => {
    // An ignored signal stays ignored across exec, so the sleep is deaf to SIGTERM too.
    const x = await fakeXrandr('deaf', "trap '' TERM\nexec sleep 600");
    expect(await xrandrModes(x.env, 300)()).toEqual({ modes: [], active: null });
    const pid = await x.pid();
    await expect.poll(() => alive(pid)).toBe(false);
  });

  it('reads a flood of output only up to its cap and keeps at most the mode cap', async () => {
    // Each repeated line is 23 bytes, so the 1 MiB cap still lets in some 45,000 modes, far more
    // than MAX_MODES. The long timeout leaves the byte cap to end the run; a timeout would give no
    // modes.
    const x = await fakeXrandr('flood', "echo 'eDP-1 connected'\nexec yes '   1920x1080     60.00'");
    const { modes } = await xrandrModes(x.env, 20_000)();
    expect(modes).toHaveLength(MAX_MODES);
    expect(modes.at(-1)).toEqual({ id: MAX_MODES, width: 1920, height: 1080, refreshRate: 60 });
    const pid = await x.pid();
    await expect.poll(() => alive(pid)).toBe(false);
  });

  it('reads the modes of a well-behaved xrandr', async () => {
    const x = await fakeXrandr('plain', "printf 'eDP-1 connected\\n   1280x720      60.00*+  50.00 \\n'");
    expect(await xrandrModes(x.env)()).toEqual({
      modes: [
        { id: 1, width: 1280, height: 720, refreshRate: 60 },
        { id: 2, width: 1280, height: 720, refreshRate: 50 },
      ],
      active: { id: 1, width: 1280, height: 720, refreshRate: 60 },
    });
  });
});
