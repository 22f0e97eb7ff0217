/*
 * Checks that programs started by the host do not inherit its secrets. The first suite calls the
 * filter on a made-up environment. The second puts the same secrets into this process's real
 * environment, has each launcher start a small script in place of the real program, and reads back
 * the environment the script recorded.
 */
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { childEnv } from './child-env.ts';
import { systemOpener } from './external-open/xdg-open.ts';
import { launchDetached } from './intent/external-player.ts';
import { launchWindow } from './launcher/chromium-launcher.ts';

const SECRETS = {
  VEMORA_API_KEY: 'abcdefghijklmnop',
  VEMORA_API_BASE: 'http://api.example',
  GITHUB_TOKEN: 'secret-value-1',
  AWS_SECRET_ACCESS_KEY: 'secret-value-2',
  DB_PASSWORD: 'secret-value-3',
  OPENAI_API_KEY: 'secret-value-4',
};

describe('childEnv', () => {
  it('keeps what a desktop program needs and drops secrets and our own settings', () => {
    const env = {
      PATH: '/usr/bin',
      HOME: '/home/u',
      DISPLAY: ':0',
      XAUTHORITY: '/x',
      LANG: 'zh_CN.UTF-8',
      ...SECRETS,
    };
    expect(childEnv(env)).toEqual({
      PATH: '/usr/bin',
      HOME: '/home/u',
      DISPLAY: ':0',
      XAUTHORITY: '/x',
      LANG: 'zh_CN.UTF-8',
    });
  });
});

describe('programs the host starts', () => {
  let dir: string;
  // Copied while the suite is being set up, before beforeAll adds the secrets, so afterAll can
  // tell which names were not there before.
  const saved = { ...process.env };
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vemora-child-env-'));
    Object.assign(process.env, SECRETS);
  });
  afterAll(async () => {
    for (const name of Object.keys(SECRETS)) if (!(name in saved)) delete process.env[name];
    await rm(dir, { recursive: true, force: true });
  });

  /** A program that writes its environment to `out` and ends. */
  async function envRecorder(out: string): Promise<string> {
    const program = `${out}.sh`;
    // The script writes to a temporary name and then renames it, so the polling test never reads a
    // half-written file.
    await writeFile(program, `#!/bin/sh\nenv > "${out}.tmp" && mv "${out}.tmp" "${out}"\n`);
    await chmod(program, 0o755);
    return program;
  }

  it.each([
    ['the opener', (p: string) => systemOpener(p)('/dev/null')],
    ['an external player', (p: string) => launchDetached(p, ['https://media.example/a.m3u8'])],
    [
      'the browser',
      (p: string) => launchWindow({ url: 'http://127.0.0.1:1/', profileDir: '/nonexistent', browser: p }),
    ],
  ])('give %s an environment without the secrets', async (name, start) => {
    const out = join(dir, name.replace(/\W/g, '-'));
    await start(await envRecorder(out));
    // A launcher may return before the script has finished; a file that is not there yet reads as
    // empty and is tried again.
    await expect.poll(() => readFile(out, 'utf8').catch(() => '')).not.toBe('');
    const text = await readFile(out, 'utf8');
    // Shows that a real environment was recorded; an empty one would pass the checks below without
    // proving anything.
    expect(text).toContain('PATH=');
    for (const [key, value] of Object.entries(SECRETS)) {
      expect(text).not.toContain(`${key}=`);
      expect(text).not.toContain(value);
    }
  });
});
