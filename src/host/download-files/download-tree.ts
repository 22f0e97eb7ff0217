/*
 * Carries out the file work for downloads in a two-level tree, root then folder then file. Each
 * operation runs inside a wrapper that turns a thrown error into a failed result, so callers get a
 * value to inspect rather than a rejection. Names are checked before a path is built, and
 * operations that work inside a folder first look at what stands in its place. No state is kept
 * besides the root path, so each call reads the disk afresh.
 */
import { type FileHandle, lstat, mkdir, open, readdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describeError } from '../../channels/describe-error.ts';
import {
  type DownloadFileEntry,
  type DownloadFilesResult,
  isSafeName,
} from '../../channels/download-files.ts';
import { READ_FILE_FLAGS } from '../private-files.ts';

/**
 * 16 MiB, or 16777216 bytes; readText accepts a file of exactly this size and refuses a larger
 * one.
 */
const MAX_TEXT_BYTES = 16 * 1024 * 1024;

class UnsafeNameError extends Error {
  override name = 'UnsafeNameError';
}

/** The page gets the error's code; the system's message would name the path. */
function fail(err: unknown): DownloadFilesResult<never> {
  // System errors carry a string code such as ENOENT. UnsafeNameError has none, so its own message
  // is used below.
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string') return { ok: false, message: `file error ${code}`, code };
  return { ok: false, message: describeError(err) };
}

/**
 * Takes a function rather than a promise, so that a name check that throws inside the work is
 * caught here as well.
 */
async function result<T>(work: () => Promise<T>): Promise<DownloadFilesResult<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (err) {
    return fail(err);
  }
}

/**
 * The download tree: episode folders directly under the root, plain files inside them. Names are
 * checked again here, and a folder or file that is a link is never followed.
 */
export class DownloadTree {
  constructor(readonly root: string) {}

  private folderPath(folder: string): string {
    if (!isSafeName(folder)) throw new UnsafeNameError('not a plain folder name');
    return path.join(this.root, folder);
  }

  private filePath(folder: string, name: string): string {
    // The file name is checked here and the folder name in folderPath, so both have passed before
    // the paths are joined.
    if (!isSafeName(name)) throw new UnsafeNameError('not a plain file name');
    return path.join(this.folderPath(folder), name);
  }

  /** Null when missing; refuses a link or a non-folder in its place. */
  private async existingFolder(folder: string): Promise<string | null> {
    const dir = this.folderPath(folder);
    const st = await lstat(dir).catch(() => null);
    if (st === null) return null;
    // lstat describes the link itself, so a link to a directory is refused here too.
    if (!st.isDirectory()) throw new UnsafeNameError('not a folder');
    return dir;
  }

  makeFolder(folder: string): Promise<DownloadFilesResult<string>> {
    return result(async () => {
      const dir = this.folderPath(folder);
      await mkdir(this.root, { recursive: true });
      // Not recursive, so an existing entry shows up as EEXIST. That is accepted for now, because
      // the check below decides whether the entry is really a directory.
      await mkdir(dir).catch((err: { code?: string }) => {
        if (err.code !== 'EEXIST') throw err;
      });
      if (!(await lstat(dir)).isDirectory()) throw new UnsafeNameError('not a folder');
      return dir;
    });
  }

  listFolder(folder: string): Promise<DownloadFilesResult<DownloadFileEntry[]>> {
    return result(async () => {
      const dir = await this.existingFolder(folder);
      if (dir === null) return [];
      const out: DownloadFileEntry[] = [];
      for (const entry of await readdir(dir, { withFileTypes: true })) {
        if (!entry.isFile()) continue;
        // The file may vanish or be replaced after readdir, so it is looked at again and skipped
        // if it is no longer a plain file.
        const st = await lstat(path.join(dir, entry.name)).catch(() => null);
        if (st?.isFile()) out.push({ name: entry.name, size: st.size });
      }
      return out;
    });
  }

  removeTempFiles(folder: string): Promise<DownloadFilesResult<number>> {
    return result(async () => {
      const dir = await this.existingFolder(folder);
      if (dir === null) return 0;
      let removed = 0;
      for (const name of await readdir(dir)) {
        if (!name.endsWith('.tmp')) continue;
        // One entry that cannot be removed neither stops the sweep nor counts in the result.
        await rm(path.join(dir, name), { recursive: true, force: true }).then(
          () => removed++,
          () => {},
        );
      }
      return removed;
    });
  }

  readText(folder: string, name: string): Promise<DownloadFilesResult<string>> {
    return result(async () => {
      const target = this.filePath(folder, name);
      if ((await this.existingFolder(folder)) === null) return '';
      let file: FileHandle;
      try {
        file = await open(target, READ_FILE_FLAGS);
      } catch (err) {
        // A missing file reads as empty text, so the caller cannot tell it from an empty file.
        if ((err as { code?: string }).code === 'ENOENT') return '';
        throw err;
      }
      try {
        // Type and size are taken from the open handle, so they describe the same file that is
        // then read, even if the name is replaced meanwhile.
        const st = await file.stat();
        if (!st.isFile()) throw new UnsafeNameError('not a file');
        // The code lets fail report this like a system error, as "file error EFBIG".
        if (st.size > MAX_TEXT_BYTES) throw Object.assign(new Error('too large'), { code: 'EFBIG' });
        return await file.readFile('utf8');
      } finally {
        await file.close().catch(() => {});
      }
    });
  }

  writeText(folder: string, name: string, text: string): Promise<DownloadFilesResult<string>> {
    return result(async () => {
      const target = this.filePath(folder, name);
      if ((await this.existingFolder(folder)) === null)
        throw Object.assign(new Error('no folder'), { code: 'ENOENT' });
      // The text goes to a neighbouring file first and is renamed into place, so a reader of the
      // target never sees half of it. The .tmp ending also lets removeTempFiles sweep up what an
      // interrupted write leaves.
      const temp = `${target}.tmp`;
      try {
        // The wx flag fails if the name already exists, so an existing file or link there is not
        // written through.
        await writeFile(temp, text, { flag: 'wx' });
        await rename(temp, target);
      } catch (err) {
        await rm(temp, { force: true }).catch(() => {});
        throw err;
      }
      return target;
    });
  }

  rename(folder: string, from: string, to: string): Promise<DownloadFilesResult<string>> {
    return result(async () => {
      const source = this.filePath(folder, from);
      const target = this.filePath(folder, to);
      if ((await this.existingFolder(folder)) === null)
        throw Object.assign(new Error('no folder'), { code: 'ENOENT' });
      // A missing source makes lstat throw, which the caller sees as ENOENT.
      if (!(await lstat(source)).isFile()) throw new UnsafeNameError('not a file');
      await rename(source, target);
      return target;
    });
  }

  deleteFolder(folder: string): Promise<DownloadFilesResult<null>> {
    return result(async () => {
      const dir = this.folderPath(folder);
      // With force, a missing folder is no error. A link in its place is itself removed, not what
      // it points to.
      await rm(dir, { recursive: true, force: true });
      return null;
    });
  }

  deleteAll(): Promise<DownloadFilesResult<null>> {
    return result(async () => {
      const names = await readdir(this.root).catch((err: { code?: string }) => {
        // Without a root there is nothing to delete, so this counts as success.
        if (err.code === 'ENOENT') return [];
        throw err;
      });
      for (const name of names) await rm(path.join(this.root, name), { recursive: true, force: true });
      return null;
    });
  }
}
