/*
 * Runs the download tree against a real temporary directory, since its rules about links, missing
 * folders and leftover files depend on the file system. The root sits one level below the
 * temporary home, which leaves room beside it for files and folders that the tree must not reach.
 * A last group checks the free space lookup on the same temporary home.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { availableStorage } from '../storage/storage-channel.ts';
import { DownloadTree } from './download-tree.ts';

let home: string;
let root: string;
let tree: DownloadTree;

beforeEach(async () => {
  home = await mkdtemp(path.join(tmpdir(), 'vemora-tree-'));
  root = path.join(home, 'videos');
  // The root is not created here, so each test also starts from the state before any download.
  tree = new DownloadTree(root);
});
afterEach(() => rm(home, { recursive: true, force: true }));

describe('DownloadTree', () => {
  it('makes an episode folder with the root, lists its files and sweeps its partial files', async () => {
    const made = await tree.makeFolder('42-m3u8-3');
    expect(made).toEqual({ ok: true, value: path.join(root, '42-m3u8-3') });
    // Making the same folder again succeeds with the same path, so a caller need not check for it
    // first.
    expect(await tree.makeFolder('42-m3u8-3')).toEqual(made);
    const dir = path.join(root, '42-m3u8-3');
    await writeFile(path.join(dir, 'seg_00001.ts'), 'abcd');
    await writeFile(path.join(dir, 'seg_00002.ts.tmp'), 'ab');
    await writeFile(path.join(dir, 'key_0.key'), 'k');
    // A directory with the .tmp ending: the listing leaves it out, but the sweep removes it.
    await mkdir(path.join(dir, 'sub.tmp'));
    // The target does not exist, and the link must still be left out of the listing rather than
    // cause an error.
    await symlink(path.join(home, 'elsewhere'), path.join(dir, 'link.ts'));
    const listed = await tree.listFolder('42-m3u8-3');
    expect(listed.ok && [...listed.value].sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: 'key_0.key', size: 1 },
      { name: 'seg_00001.ts', size: 4 },
      { name: 'seg_00002.ts.tmp', size: 2 },
    ]);
    // The two are seg_00002.ts.tmp and the directory sub.tmp.
    expect(await tree.removeTempFiles('42-m3u8-3')).toEqual({ ok: true, value: 2 });
    // The link is still there: it was hidden from the listing, not deleted.
    expect((await readdir(dir)).sort()).toEqual(['key_0.key', 'link.ts', 'seg_00001.ts']);
    // A folder that was never made lists as empty instead of failing.
    expect(await tree.listFolder('9-none-0')).toEqual({ ok: true, value: [] });
  });

  it('writes text and renames files inside one folder', async () => {
    await tree.makeFolder('1-a-0');
    const written = await tree.writeText('1-a-0', 'playlist.m3u8', '#EXTM3U\n');
    expect(written).toEqual({ ok: true, value: path.join(root, '1-a-0', 'playlist.m3u8') });
    expect(await readFile(path.join(root, '1-a-0', 'playlist.m3u8'), 'utf8')).toBe('#EXTM3U\n');
    await writeFile(path.join(root, '1-a-0', 'video.mp4.tmp'), 'v');
    expect(await tree.rename('1-a-0', 'video.mp4.tmp', 'video.mp4')).toMatchObject({ ok: true });
    expect(await readdir(path.join(root, '1-a-0'))).toEqual(expect.arrayContaining(['video.mp4']));
    // Writing does not create the folder, unlike reading, which treats a missing one as empty
    // text.
    expect(await tree.writeText('2-missing-0', 'playlist.m3u8', 'x')).toMatchObject({
      ok: false,
      code: 'ENOENT',
    });
  });

  it('reads a file of a folder as text, empty when it or its folder is missing, never through a link', async () => {
    await tree.makeFolder('1-a-0');
    await writeFile(path.join(root, '1-a-0', 'segments.len'), 'seg_00000.ts 10\n');
    expect(await tree.readText('1-a-0', 'segments.len')).toEqual({ ok: true, value: 'seg_00000.ts 10\n' });
    expect(await tree.readText('1-a-0', 'none')).toEqual({ ok: true, value: '' });
    expect(await tree.readText('2-missing-0', 'segments.len')).toEqual({ ok: true, value: '' });
    await writeFile(path.join(home, 'secret'), 'outside');
    await symlink(path.join(home, 'secret'), path.join(root, '1-a-0', 'link.len'));
    // The link points at a readable file, so only the refusal to follow it can make this fail.
    expect(await tree.readText('1-a-0', 'link.len')).toMatchObject({ ok: false, code: 'ELOOP' });
    expect(await tree.readText('1-a-0', '../x')).toMatchObject({ ok: false });
  });

  it('deletes one folder or everything under the root, keeping the root', async () => {
    // The root does not exist yet, and deleting everything still counts as done.
    expect(await tree.deleteAll()).toEqual({ ok: true, value: null });
    await tree.makeFolder('1-a-0');
    await tree.makeFolder('1-a-1');
    await writeFile(path.join(root, '1-a-1', 'seg_00000.ts'), 'x');
    expect(await tree.deleteFolder('1-a-0')).toEqual({ ok: true, value: null });
    // Deleting a folder that is already gone succeeds too, so a repeated call does no harm.
    expect(await tree.deleteFolder('1-a-0')).toEqual({ ok: true, value: null });
    expect(await readdir(root)).toEqual(['1-a-1']);
    await tree.deleteAll();
    expect(await readdir(root)).toEqual([]);
  });

  // Joined to the root, an empty name, '.' and '../videos' would all mean the root itself, and
  // '..' its parent; 'a/b' would reach a level deeper.
  it.each(['..', '.', 'a/b', '', 'a\0b', '../videos'])(
    'touches nothing for the folder name %j',
    async (name) => {
      await mkdir(root, { recursive: true });
      // With the name '..', writeText would land on exactly this file, so its content shows
      // whether anything got out of the root.
      await writeFile(path.join(home, 'keep'), 'kept');
      for (const r of [
        await tree.makeFolder(name),
        await tree.deleteFolder(name),
        await tree.listFolder(name),
        await tree.writeText(name, 'keep', 'lost'),
      ]) {
        expect(r.ok).toBe(false);
      }
      expect(await readFile(path.join(home, 'keep'), 'utf8')).toBe('kept');
    },
  );

  it('refuses a file name that climbs and an episode folder that is a link', async () => {
    await tree.makeFolder('1-a-0');
    expect(await tree.writeText('1-a-0', '..', 'x')).toMatchObject({ ok: false });
    expect(await tree.rename('1-a-0', 'x', '../../escape')).toMatchObject({ ok: false });
    await mkdir(path.join(home, 'outside'));
    // The link leads to a real directory, so a check that followed links would accept it.
    await symlink(path.join(home, 'outside'), path.join(root, '7-link-0'));
    expect(await tree.writeText('7-link-0', 'playlist.m3u8', 'x')).toMatchObject({ ok: false });
    // The mkdir inside makeFolder meets an existing entry here, which it tolerates; the check
    // after it must then reject the link.
    expect(await tree.makeFolder('7-link-0')).toMatchObject({ ok: false });
    expect(await readdir(path.join(home, 'outside'))).toEqual([]);
  });
});

describe('available storage', () => {
  it('gives the free bytes of an existing folder and null for a missing one', async () => {
    const free = await availableStorage(home);
    // The -1 makes a null answer fail the comparison.
    expect(Number.isSafeInteger(free) && (free ?? -1) > 0).toBe(true);
    expect(await availableStorage(path.join(home, 'missing', 'deeper'))).toBeNull();
  });
});
