import { z } from 'zod';
import { defineChannel, method } from './contract.ts';

/**
 * File work on the download tree. Every call names an episode folder by its own name, which must
 * be one plain path component: the host touches nothing but direct children of the download root.
 */

/** One path component that cannot climb or reach elsewhere. */
export function isSafeName(name: string): boolean {
  return name.length > 0 && name.length <= 255 && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

const safeName = z.string().refine(isSafeName, 'not a plain name');
const folderArg = z.object({ folder: safeName });

export interface DownloadFileEntry {
  readonly name: string;
  readonly size: number;
}

export type DownloadFilesResult<T> =
  | { readonly ok: true; readonly value: T }
  /** `code` is the operating system's ("ENOSPC", "EACCES", "EROFS", ...), or absent. */
  | { readonly ok: false; readonly code?: string; readonly message: string };

export const downloadFilesChannel = defineChannel(
  'download-files',
  {
    /** The download root's path. */
    root: method<string>()(z.null()),
    /** Makes the folder (and the root) when missing; gives the folder's path. */
    makeFolder: method<DownloadFilesResult<string>>()(folderArg),
    /** The folder's plain files with their sizes; empty when the folder does not exist. */
    listFolder: method<DownloadFilesResult<DownloadFileEntry[]>>()(folderArg),
    /** Deletes the folder's entries whose names end with ".tmp"; errors are ignored. */
    removeTempFiles: method<DownloadFilesResult<number>>()(folderArg),
    /** A plain file of the folder as UTF-8 text (at most 16 MiB); empty when it does not exist. */
    readText: method<DownloadFilesResult<string>>()(z.object({ folder: safeName, name: safeName })),
    /** Replaces a file of the folder with UTF-8 text (through a temporary file). */
    writeText: method<DownloadFilesResult<string>>()(
      z.object({ folder: safeName, name: safeName, text: z.string().max(64 * 1024 * 1024) }),
    ),
    /** Renames one file of the folder to another name in it; gives the new path. */
    rename: method<DownloadFilesResult<string>>()(
      z.object({ folder: safeName, from: safeName, to: safeName }),
    ),
    /** Deletes the folder with everything in it; a missing folder is no error. */
    deleteFolder: method<DownloadFilesResult<null>>()(folderArg),
    /** Deletes every entry of the root, one after another; the root stays. */
    deleteAll: method<DownloadFilesResult<null>>()(z.null()),
  },
  {},
);
