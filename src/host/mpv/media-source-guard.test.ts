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
  await mkdir(path.join(downloads, '1-a-0'), { recursive: true });
  await writeFile(path.join(downloads, '1-a-0', 'playlist.m3u8'), '#EXTM3U\n');
  await writeFile(path.join(root, 'secret.txt'), 'x');
  await symlink(path.join(root, 'secret.txt'), path.join(downloads, '1-a-0', 'link.m3u8'));
});

afterAll(() => rm(root, { recursive: true, force: true }));

describe('media sources', () => {
  it.each([
    ['http://127.0.0.1:9/a.m3u8', 'http://127.0.0.1:9/a.m3u8'],
    ['HTTPS://example.com/v.mp4', 'https://example.com/v.mp4'],
  ])('takes network media %s', async (input, url) => {
    expect(await resolveMediaSource(input, downloads)).toEqual({ kind: 'network', url });
  });

  it('takes a downloaded file by path and by file URL', async () => {
    const file = path.join(downloads, '1-a-0', 'playlist.m3u8');
    expect(await resolveMediaSource(file, downloads)).toEqual({ kind: 'local', path: file });
    expect(await resolveMediaSource(`file://${file}`, downloads)).toEqual({ kind: 'local', path: file });
  });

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
  ])('refuses %s', async (_name, input) => {
    await expect(resolveMediaSource(input(), downloads)).rejects.toBeInstanceOf(MediaSourceRefused);
  });
});
