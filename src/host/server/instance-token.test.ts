/*
 * Runs the token functions against a real temporary folder, rebuilt for each test. The tests plant
 * a symbolic link to an outside file, first at the temp name and then at the token's own name, and
 * check that neither writing nor reading goes through it.
 */
import { mkdir, mkdtemp, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { instanceTokenPath, readInstanceToken, writeInstanceToken } from './instance-token.ts';

let dir: string;
let home: string;
let outside: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vemora-token-'));
  home = join(dir, 'home');
  outside = join(dir, 'outside.txt');
  await mkdir(home, { mode: 0o700 });
  await writeFile(outside, 'not a token of ours');
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('the instance token file', () => {
  it('is written fresh, private, past a link planted at its temp name', async () => {
    // Repeats the temp name the writer builds from its pid, which is this same process.
    await symlink(outside, `${instanceTokenPath(home, 4000)}.${process.pid}.tmp`);
    const token = await writeInstanceToken(home, 4000);
    expect(await readFile(outside, 'utf8')).toBe('not a token of ours');
    expect(await readInstanceToken(home, 4000)).toBe(token);
    // The mask drops the file type bits that stat includes in the mode.
    expect((await stat(instanceTokenPath(home, 4000))).mode & 0o777).toBe(0o600);
  });

  it('reads as absent when it is a link', async () => {
    await symlink(outside, instanceTokenPath(home, 4000));
    expect(await readInstanceToken(home, 4000)).toBeNull();
  });
});
