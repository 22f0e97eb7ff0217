import { constants } from 'node:fs';
import { lstat, realpath } from 'node:fs/promises';
import path from 'node:path';

export class DownloadPathRefusedError extends Error {
  override name = 'DownloadPathRefusedError';
}

export function downloadRootOf(supportDir: string): string {
  return path.join(supportDir, 'videos');
}

/** Opening flags for a body written to disk: never through a link planted at the name. */
export const WRITE_FLAGS = constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | constants.O_NOFOLLOW;
export const APPEND_FLAGS =
  constants.O_WRONLY | constants.O_CREAT | constants.O_APPEND | constants.O_NOFOLLOW;

/**
 * The file a body may be written to: its folder must exist and resolve inside the download
 * root, and the name itself must not be a link or a folder. Returns the resolved path.
 */
export async function resolveDownloadTarget(root: string, requested: string): Promise<string> {
  if (!path.isAbsolute(requested)) throw new DownloadPathRefusedError('path is not absolute');
  if (requested.includes('\0')) throw new DownloadPathRefusedError('NUL in path');
  const name = path.basename(requested);
  if (name === '' || name === '.' || name === '..') throw new DownloadPathRefusedError('no file name');
  let realRoot: string;
  let realDir: string;
  try {
    realRoot = await realpath(root);
    realDir = await realpath(path.dirname(requested));
  } catch {
    throw new DownloadPathRefusedError('folder does not exist');
  }
  const rel = path.relative(realRoot, realDir);
  // The tree is flat: files live only in episode folders, direct children of the root.
  if (rel === '' || rel === '..' || rel.includes(path.sep) || path.isAbsolute(rel)) {
    throw new DownloadPathRefusedError('outside the episode folders');
  }
  const target = path.join(realDir, name);
  const existing = await lstat(target).catch(() => null);
  if (existing && !existing.isFile()) throw new DownloadPathRefusedError('not a regular file');
  return target;
}

/** The temporary name beside an already resolved target, under the same rule for the name itself. */
export async function resolveTempBeside(target: string): Promise<string> {
  const temp = `${target}.tmp`;
  const existing = await lstat(temp).catch(() => null);
  if (existing && !existing.isFile()) throw new DownloadPathRefusedError('not a regular file');
  return temp;
}
