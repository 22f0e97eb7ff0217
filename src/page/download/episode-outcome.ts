import type { VodDownloadEpisodeRecord } from '../data/local-db-records.ts';
import {
  describeFileSystemError,
  FileSystemError,
  InsufficientStorageException,
  RequestCancelledError,
} from './download-errors.ts';
import { formatBytes } from './download-format.ts';
import type { Log } from './download-io.ts';
import type { DownloadRequest, DownloadTask } from './download-queue.ts';

export const GENERIC_FAILURE = '网络错误或源站异常，请稍后重试';

/** One episode's run: its request and task, its folder key and the record's publisher. */
export interface EpisodeRun {
  readonly request: DownloadRequest;
  readonly task: DownloadTask;
  readonly key: string;
  readonly publish: () => void;
}

/** What an episode job needs of the manager that runs it. */
export interface EpisodeJobEnv {
  downloadRoot(): Promise<string>;
  /** Throws an `InsufficientStorageException` below the minimum free space. */
  ensureStorage(root: string): Promise<void>;
  readonly log: Log;
}

export function failEpisode(episode: VodDownloadEpisodeRecord, message: string, publish: () => void): void {
  episode.status = 4;
  episode.errorMessage = message;
  publish();
}

/** A stopped task: a pause shows as paused, a cancel leaves the status as it was. */
export function settleStopped(
  episode: VodDownloadEpisodeRecord,
  task: DownloadTask,
  publish: () => void,
): void {
  if (task.paused) episode.status = 5;
  publish();
}

/** The record of an episode whose run threw. */
export function mapEpisodeFailure(
  err: unknown,
  episode: VodDownloadEpisodeRecord,
  task: DownloadTask,
  publish: () => void,
  log: Log,
): void {
  if (err instanceof InsufficientStorageException) {
    failEpisode(episode, `存储空间不足 (可用: ${formatBytes(err.availableBytes)})`, publish);
    log('DownloadManager: insufficient storage space');
  } else if (err instanceof FileSystemError) {
    failEpisode(episode, describeFileSystemError(err), publish);
    log('DownloadManager: file system error');
  } else if (err instanceof RequestCancelledError || task.stopped) {
    settleStopped(episode, task, publish);
  } else {
    failEpisode(episode, GENERIC_FAILURE, publish);
    log('DownloadManager: episode download failed');
  }
}
