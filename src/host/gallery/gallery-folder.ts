import { mkdir, open } from 'node:fs/promises';
import path from 'node:path';
import { picturesDir } from './pictures-dir.ts';

/** The app's own folder inside the desktop's pictures folder. */
export async function picturesFolder(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  return path.join(await picturesDir(env), 'vemora');
}

/**
 * Without dots or slashes a name cannot point outside the folder.
 */
const NAME = /^[A-Za-z0-9_]{1,64}$/;

export class GalleryError extends Error {
  override name = 'GalleryError';
}

/**
 * Saves `bytes` as `<name>.png`; a file of that name is never replaced: the next free
 * "<name>_1.png", "<name>_2.png"… is taken, each created exclusively.
 */
export async function saveToGallery(folder: string, name: string, bytes: Uint8Array): Promise<string> {
  if (!NAME.test(name)) throw new GalleryError('invalid file name');
  await mkdir(folder, { recursive: true });
  for (let i = 0; i < 1000; i++) {
    const file = path.join(folder, `${i === 0 ? name : `${name}_${i}`}.png`);
    let handle: Awaited<ReturnType<typeof open>>;
    try {
      // `wx` checks and creates in one step, so two saves at once cannot get the same file.
      handle = await open(file, 'wx', 0o644);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw new GalleryError((err as NodeJS.ErrnoException).code ?? 'cannot write');
    }
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    return path.basename(file);
  }
  // Reached once the plain name and `_1` to `_999` all exist.
  throw new GalleryError('too many files of that name');
}
