import { constants } from 'node:fs';
import { open } from 'node:fs/promises';

/**
 * Files the host writes for itself (key-value instances, the instance token): a temp name
 * is always created fresh and a name is never followed through a link, so a link planted
 * there cannot make the host write or read a file elsewhere.
 */
export const FRESH_FILE_FLAGS =
  constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW;
/** Reading a file the page can rename things over: no link followed, and non-blocking so a FIFO planted at the name does not hang the open. */
export const READ_FILE_FLAGS = constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK;

/** The file's text; a link, a folder or a device is refused. */
export async function readRegularFile(file: string): Promise<string> {
  const fh = await open(file, READ_FILE_FLAGS);
  try {
    if (!(await fh.stat()).isFile()) throw Object.assign(new Error('not a regular file'), { code: 'EISDIR' });
    return await fh.readFile('utf8');
  } finally {
    await fh.close();
  }
}
