/*
 * Checks which folder pictures go to and how they are written there, using real files. Each test
 * gets a fresh temporary folder, so a listing of it shows exactly what the test left behind.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { picturesFolder, saveToGallery } from './gallery-folder.ts';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'vemora-gallery-'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

describe('the gallery folder', () => {
  it.each([
    [{ XDG_PICTURES_DIR: '/data/pics' }, '/data/pics/vemora'],
    [{ XDG_PICTURES_DIR: 'relative' }, '/home/u/Pictures/vemora'],
    [{}, '/home/u/Pictures/vemora'],
  ])('for %o is %s', async (env, folder) => {
    expect(await picturesFolder({ HOME: '/home/u', ...env })).toBe(folder);
  });

  it('keeps two pictures of the same second, never replacing one', async () => {
    const folder = path.join(root, 'vemora');
    expect(await saveToGallery(folder, 'vemo_1766000000', new Uint8Array([1]))).toBe('vemo_1766000000.png');
    // The exclusive open of the plain name fails with EEXIST, so the loop moves on to i = 1 and
    // the suffix _1.
    expect(await saveToGallery(folder, 'vemo_1766000000', new Uint8Array([2]))).toBe('vemo_1766000000_1.png');
    expect((await readdir(folder)).sort()).toEqual(['vemo_1766000000.png', 'vemo_1766000000_1.png']);
    expect([...(await readFile(path.join(folder, 'vemo_1766000000.png')))]).toEqual([1]);
  });

  // The name of 65 characters is one over the limit; a dot is refused because the extension is
  // added by saveToGallery.
  it.each(['../x', 'a/b', '', 'x'.repeat(65), 'a.png'])('refuses the name %j', async (name) => {
    await expect(saveToGallery(root, name, new Uint8Array([1]))).rejects.toThrow('invalid file name');
    expect(await readdir(root)).toEqual([]);
  });

  it('reports a folder it cannot make as a failure', async () => {
    // A file stands where the folder should be: no permission trick that root would ignore.
    const blocked = path.join(root, 'taken');
    await writeFile(blocked, 'x');
    // Here mkdir itself rejects, before any file is opened, so the error is the file system's own
    // and no message is matched.
    await expect(
      saveToGallery(path.join(blocked, 'vemora'), 'vemo_1', new Uint8Array([1])),
    ).rejects.toThrow();
  });
});
