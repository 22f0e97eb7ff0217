/*
 * Resolves inputs against a real folder tree, because the outcome depends on symbolic links, depth
 * and file names on disk. The setup hook builds the tree once under a temporary root, with the
 * download folder one level down, so files outside that folder are still removed at the end. The
 * tests only read it, so their order does not matter.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MediaSourceRefused, resolveMediaSource } from './media-source-guard.ts';

let root: string;
let downloads: string;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'vemora-guard-'));
  downloads = path.join(root, 'videos');
  await mkdir(path.join(downloads, '1-a-0', 'deeper'), { recursive: true });
  // A bare head names no files, so the checked copy equals this text and can be compared directly.
  await writeFile(path.join(downloads, '1-a-0', 'playlist.m3u8'), '#EXTM3U\n');
  // Empty is enough: an MP4 is accepted by name and depth, without its content being read.
  await writeFile(path.join(downloads, '1-a-0', 'video.mp4'), '');
  await writeFile(path.join(downloads, '1-a-0', 'deeper', 'video.mp4'), '');
  await writeFile(path.join(downloads, 'video.mp4'), '');
  await writeFile(path.join(downloads, '1-a-0', 'list.m3u'), '#EXTM3U\n');
  await writeFile(path.join(downloads, '1-a-0', 'cut.edl'), '# mpv EDL v0\n');
  await writeFile(path.join(root, 'secret.txt'), 'x');
  await symlink(path.join(root, 'secret.txt'), path.join(downloads, '1-a-0', 'link.m3u8'));
  await mkdir(path.join(downloads, '2-a-0'));
  // The link's own name is allowed, but the real path ends in `list.m3u`, so the name check sees
  // the target.
  await symlink(path.join(downloads, '1-a-0', 'list.m3u'), path.join(downloads, '2-a-0', 'playlist.m3u8'));
});

afterAll(() => rm(root, { recursive: true, force: true }));

describe('media sources', () => {
  // The second case shows that the parsed URL is returned, with its scheme in lower case, not the
  // input text.
  it.each([
    ['http://127.0.0.1:9/a.m3u8', 'http://127.0.0.1:9/a.m3u8'],
    ['HTTPS://example.com/v.mp4', 'https://example.com/v.mp4'],
  ])('takes network media %s', async (input, url) => {
    expect(await resolveMediaSource(input, downloads)).toEqual({ kind: 'network', url });
  });

  it.each([
    ['playlist.m3u8', 'hls'],
    ['video.mp4', 'mp4'],
  ])('takes a downloaded %s by path and by file URL', async (name, format) => {
    const file = path.join(downloads, '1-a-0', name);
    // A playlist comes with the text that was checked.
    const expected = {
      kind: 'local',
      path: file,
      format,
      ...(format === 'hls' ? { playlist: '#EXTM3U\n' } : {}),
    };
    expect(await resolveMediaSource(file, downloads)).toEqual(expected);
    expect(await resolveMediaSource(`file://${file}`, downloads)).toEqual(expected);
  });

  // Inputs are functions because this table is built before `beforeAll` sets `root` and
  // `downloads`; each path is joined only when its test runs. Relative to the download folder,
  // `video.mp4` has one part and `1-a-0/deeper/video.mp4` three, where exactly two are required.
  it.each([
    ['a file outside the folder', () => path.join(root, 'secret.txt')],
    ['a way out through ..', () => path.join(downloads, '..', 'secret.txt')],
    ['a symbolic link leading out', () => path.join(downloads, '1-a-0', 'link.m3u8')],
    ['the folder itself', () => downloads],
    ['a missing file', () => path.join(downloads, 'none.mp4')],
    ['a relative path', () => 'videos/1-a-0/playlist.m3u8'],
    ['another scheme', () => 'ftp://127.0.0.1/x'],
    ['an option-like text', () => '--script=/tmp/x.lua'],
    ['a libmpv protocol', () => 'av://lavfi:testsrc'],
    ['a playlist the download never writes', () => path.join(downloads, '1-a-0', 'list.m3u')],
    ['an EDL file', () => path.join(downloads, '1-a-0', 'cut.edl')],
    ['a video below an episode folder', () => path.join(downloads, '1-a-0', 'deeper', 'video.mp4')],
    ['a video in the root itself', () => path.join(downloads, 'video.mp4')],
    ['a link named as a playlist to another file', () => path.join(downloads, '2-a-0', 'playlist.m3u8')],
  ])('refuses %s', async (_name, input) => {
    await expect(resolveMediaSource(input(), downloads)).rejects.toBeInstanceOf(MediaSourceRefused);
  });
});
