/*
 * Checks how the home folder is chosen and how the host's folders are made on disk.
 * `prepareHostPaths` runs twice on one home, as two starts would, to show that kept folders are
 * accepted again while the temporary one differs.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { prepareHostPaths, resolveHome } from './host-paths.ts';

describe('resolveHome', () => {
  it.each([
    ['/flag', { VEMORA_HOME: '/env' }, '/flag'],
    [undefined, { VEMORA_HOME: '/env' }, '/env'],
    [undefined, { VEMORA_HOME: '' }, join(homedir(), '.local', 'share', 'vemora')],
    [undefined, {}, join(homedir(), '.local', 'share', 'vemora')],
  ])('--home %s with %j is %s', (flag, env, home) => {
    expect(resolveHome(flag, env)).toBe(home);
  });
});

describe('prepareHostPaths', () => {
  let base = '';
  afterEach(async () => {
    await rm(base, { recursive: true, force: true });
  });

  it('creates the private folders, again without error, and a temporary folder per run', async () => {
    base = await mkdtemp(join(tmpdir(), 'vemora-paths-'));
    const home = join(base, 'home');
    const first = await prepareHostPaths(home);
    const second = await prepareHostPaths(home);
    expect(first.kv).toBe(join(home, 'documents', 'kv'));
    for (const dir of [home, first.support, first.documents, first.kv, first.browserProfile]) {
      // The mask drops the file type bits and leaves the permissions, so 0o700 reads as '700'.
      expect(((await stat(dir)).mode & 0o777).toString(8)).toBe('700');
    }
    expect(second.temp).not.toBe(first.temp);
    // The temporary folders lie outside `base`, so `afterEach` would not remove them.
    await first.removeTemp();
    await expect(stat(first.temp)).rejects.toThrow();
    await second.removeTemp();
  });
});
