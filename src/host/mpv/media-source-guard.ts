import { realpath } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** What the player may open: network media, or a file inside the download folder. */
export type MediaSource = { kind: 'network'; url: string } | { kind: 'local'; path: string };

export class MediaSourceRefused extends Error {
  override name = 'MediaSourceRefused';
}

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
  return { kind: 'local', path: real };
}
