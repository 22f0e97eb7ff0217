import { execFile } from 'node:child_process';
import { chmod, mkdir } from 'node:fs/promises';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const isRoot = process.getuid?.() === 0;

/**
 * File systems that fail: made with the kernel's own tools, so the host meets the real
 * errors. Root (as in CI) can mount and set attributes; without root, only a folder's
 * mode is left, and the callers skip what needs more.
 */
export const failingFs = {
  /** Nothing can be created, removed or renamed in the folder (EPERM; EACCES without root). */
  async freeze(path: string): Promise<() => Promise<void>> {
    if (isRoot) {
      await run('chattr', ['+i', path]);
      return async () => void (await run('chattr', ['-i', path]));
    }
    await chmod(path, 0o555);
    return () => chmod(path, 0o755);
  },

  /** The folder becomes a read-only bind mount of itself (EROFS). Root only. */
  async readOnly(path: string): Promise<() => Promise<void>> {
    await run('mount', ['--bind', path, path]);
    await run('mount', ['-o', 'remount,bind,ro', path]);
    return async () => void (await run('umount', [path]));
  },

  /** A tmpfs of `kib` KiB over the folder (ENOSPC once full). Root only. */
  async tiny(path: string, kib: number): Promise<() => Promise<void>> {
    await mkdir(path, { recursive: true });
    await run('mount', ['-t', 'tmpfs', '-o', `size=${kib}k,mode=0700`, 'tmpfs', path]);
    return async () => void (await run('umount', [path]));
  },
};
