/*
 * Follows the file that carries a launch code to the browser, from its creation to its removal
 * after the code is redeemed or the start fails. A small shell script serves as the browser: it
 * records its arguments and stays open, and VEMORA_BROWSER makes the launcher run it. The folders
 * are shared by the tests, so after each one the windows are closed and the variable and the
 * recorded arguments are cleared.
 */
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SessionAuth } from '../server/session-auth.ts';
import { AppWindows } from './app-windows.ts';
import { HostLifetime } from './host-lifetime.ts';

let dir: string;
let launchDir: string;
let argsFile: string;
let browser: string;
let windows: AppWindows | null = null;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'vemora-windows-'));
  launchDir = path.join(dir, 'launch');
  await mkdir(launchDir, { mode: 0o700 });
  argsFile = path.join(dir, 'args');
  // A browser that notes the address it was given and stays open.
  browser = path.join(dir, 'browser');
  // The arguments are written to a .part file and then moved, so a reader never sees half a list.
  // With exec, sleep takes over the shell's process, so the signal from closeAll ends it directly.
  await writeFile(
    browser,
    `#!/bin/sh\nprintf '%s\\n' "$@" > '${argsFile}.part' && mv '${argsFile}.part' '${argsFile}'\nexec sleep 60\n`,
  );
  await chmod(browser, 0o700);
});

afterEach(async () => {
  windows?.closeAll();
  windows = null;
  delete process.env.VEMORA_BROWSER;
  await rm(argsFile, { force: true });
});

afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * A missing file reads as empty text, which lets polling go on until the script has written its
 * arguments.
 */
const readArgs = () => readFile(argsFile, 'utf8').catch(() => '');

describe('the launch file', () => {
  it('holds the code until the page trades it in, then is gone', async () => {
    process.env.VEMORA_BROWSER = browser;
    windows = new AppWindows(new HostLifetime(), path.join(dir, 'profile'), launchDir);
    const auth = new SessionAuth();
    const code = auth.mintLaunchCode();
    await windows.open(`http://127.0.0.1:1/?code=${code}`, auth.whenSpent(code));
    await expect.poll(readArgs).toContain('--app=file://');
    const app = (await readArgs()).split('\n').find((a) => a.startsWith('--app=')) ?? '';
    const file = fileURLToPath(app.slice('--app='.length));
    expect(path.dirname(file)).toBe(launchDir);
    expect(await readFile(file, 'utf8')).toContain(code);
    expect(auth.redeem(code)).toBe(auth.secret);
    // Redeeming the code sets off the removal, but nothing here can await it, so the folder is
    // polled.
    await expect.poll(() => readdir(launchDir)).toEqual([]);
  });

  it('is removed when the browser cannot start', async () => {
    process.env.VEMORA_BROWSER = path.join(dir, 'no-such-browser');
    windows = new AppWindows(new HostLifetime(), path.join(dir, 'profile'), launchDir);
    const auth = new SessionAuth();
    const code = auth.mintLaunchCode();
    await expect(windows.open(`http://127.0.0.1:1/?code=${code}`, auth.whenSpent(code))).rejects.toThrow(
      /not found/,
    );
    // No polling is needed: open waits for the removal before it passes the error on.
    expect(await readdir(launchDir)).toEqual([]);
  });
});
