import { open, readdir, realpath } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { READ_FILE_FLAGS } from '../private-files.ts';
import {
  absoluteLocalPlaylist,
  checkAbsoluteLocalPlaylist,
  LocalPlaylistRefused,
} from './local-playlist-guard.ts';

/**
 * What the player may open: network media, or a file the app downloaded into an episode
 * folder. A playlist comes with the text that was checked, its files spelled as absolute
 * paths: the page can rename files in the download folder, so the player must be given
 * these bytes, never the playlist's name again.
 */
export type MediaSource =
  | { kind: 'network'; url: string }
  | { kind: 'local'; path: string; format: 'mp4' }
  | { kind: 'local'; path: string; format: 'hls'; playlist: string };

export type LocalFormat = 'hls' | 'mp4';

export class MediaSourceRefused extends Error {
  override name = 'MediaSourceRefused';
}

/** The names a download writes directly inside its episode folder, and what they hold. */
const DOWNLOADED_FILES: Readonly<Record<string, LocalFormat>> = {
  'playlist.m3u8': 'hls',
  'video.mp4': 'mp4',
};

/** Far above the playlist of a long episode (about 40 bytes a segment). */
const MAX_PLAYLIST_BYTES = 32 * 1024 * 1024;

export async function resolveMediaSource(input: string, downloadDir: string): Promise<MediaSource> {
  if (/^https?:\/\//i.test(input)) {
    let parsed: URL;
    try {
      parsed = new URL(input);
    } catch {
      throw new MediaSourceRefused('malformed URL');
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
      throw new MediaSourceRefused('not http(s)');
    return { kind: 'network', url: parsed.href };
  }
  let filePath: string;
  if (input.startsWith('file://')) {
    try {
      filePath = fileURLToPath(input);
    } catch {
      throw new MediaSourceRefused('malformed file URL');
    }
  } else if (path.isAbsolute(input)) filePath = input;
  else throw new MediaSourceRefused('only http(s) URLs and downloaded files are played');
  let real: string;
  let root: string;
  try {
    real = await realpath(filePath);
    root = await realpath(downloadDir);
  } catch {
    throw new MediaSourceRefused('file not found in the download folder');
  }
  const rel = path.relative(root, real);
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel))
    throw new MediaSourceRefused('file lies outside the download folder');
  const parts = rel.split(path.sep);
  const format = parts.length === 2 ? DOWNLOADED_FILES[parts[1]] : undefined;
  if (!format) throw new MediaSourceRefused('not a file the download wrote in an episode folder');
  if (format === 'hls') return { kind: 'local', path: real, format, playlist: await checkedPlaylist(real) };
  return { kind: 'local', path: real, format };
}

async function checkedPlaylist(file: string): Promise<string> {
  try {
    const dir = path.dirname(file);
    const [text, entries] = await Promise.all([readPlaylist(file), readdir(dir, { withFileTypes: true })]);
    // Plain files only: a link among the segments could point anywhere.
    const files = new Set(entries.filter((e) => e.isFile()).map((e) => e.name));
    const copy = absoluteLocalPlaylist(text, files, dir);
    checkAbsoluteLocalPlaylist(copy, files, dir);
    return copy;
  } catch (err) {
    if (err instanceof LocalPlaylistRefused) throw new MediaSourceRefused(`playlist refused: ${err.message}`);
    throw new MediaSourceRefused('playlist unreadable');
  }
}

/** The text of the one file opened here: what is checked is what gets played. */
async function readPlaylist(file: string): Promise<string> {
  const fh = await open(file, READ_FILE_FLAGS);
  try {
    const info = await fh.stat();
    if (!info.isFile() || info.size > MAX_PLAYLIST_BYTES) throw new LocalPlaylistRefused('not a playlist');
    return await fh.readFile('utf8');
  } finally {
    await fh.close();
  }
}
