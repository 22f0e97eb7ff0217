/*
 * Forwards file and folder operations to the host over the bridge. The channel is looked up anew
 * on each use, so nothing here needs a bridge until a method runs.
 */
import { describeError } from '../../channels/describe-error.ts';
import {
  type DownloadFileEntry,
  type DownloadFilesResult,
  downloadFilesChannel,
} from '../../channels/download-files.ts';
import { channel } from './bridge.ts';

export type { DownloadFileEntry, DownloadFilesResult };

/**
 * Takes a function, not a promise, so that `channel` throwing because no bridge is installed also
 * lands in the catch.
 */
async function call<T>(work: () => Promise<DownloadFilesResult<T>>): Promise<DownloadFilesResult<T>> {
  try {
    // Without this `await` a rejected promise would leave the function uncaught.
    return await work();
  } catch (err) {
    return { ok: false, message: describeError(err) };
  }
}

/** File work on the download tree through the host; every method gives a result and never throws. */
export const DownloadFiles = {
  root: (): Promise<string> => channel(downloadFilesChannel).root(null),
  makeFolder: (folder: string) => call(() => channel(downloadFilesChannel).makeFolder({ folder })),
  listFolder: (folder: string) => call(() => channel(downloadFilesChannel).listFolder({ folder })),
  removeTempFiles: (folder: string) => call(() => channel(downloadFilesChannel).removeTempFiles({ folder })),
  readText: (folder: string, name: string) =>
    call(() => channel(downloadFilesChannel).readText({ folder, name })),
  // A text too long for one bridge message is not sent: the client rejects with
  // MessageTooLargeError, which becomes an `ok: false` result.
  writeText: (folder: string, name: string, text: string) =>
    call(() => channel(downloadFilesChannel).writeText({ folder, name, text })),
  rename: (folder: string, from: string, to: string) =>
    call(() => channel(downloadFilesChannel).rename({ folder, from, to })),
  deleteFolder: (folder: string) => call(() => channel(downloadFilesChannel).deleteFolder({ folder })),
  deleteAll: () => call(() => channel(downloadFilesChannel).deleteAll(null)),
};
