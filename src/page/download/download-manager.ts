/*
 * Drives each queued episode from its request to its files. The queue decides when an episode runs
 * and calls back into `downloadEpisode`, which resolves the address if the line needs it and tries
 * it as a playlist. The result goes to the HLS job, or to the plain-file job when the answer is no
 * playlist. Both jobs share one `env` object, so they use the same root lookup, free-space check
 * and log. Progress goes to `listener`, which the owner must set first, as events published
 * without one are dropped. A run ends in `finishTask`, which frees its slot and starts the next
 * waiting episode.
 */
import { isSafeName } from '../../channels/download-files.ts';
import type { VodDownloadEpisodeRecord } from '../data/local-db-records.ts';
import { siteLines } from '../video/resolve-play-url.ts';
import { DirectFileJob } from './direct-file-job.ts';
import { FileSystemError, InsufficientStorageException, NotM3u8Exception } from './download-errors.ts';
import { availableStorage, DownloadFiles, fetchPlaylist, fileValue, type Log } from './download-io.ts';
import { DownloadQueue, type DownloadRequest, type DownloadTask, taskKey } from './download-queue.ts';
import { type EpisodeJobEnv, type EpisodeRun, mapEpisodeFailure } from './episode-outcome.ts';
import { HlsEpisodeJob } from './hls-episode-job.ts';
import type { FetchedPlaylist } from './playlist-tree-fetch.ts';

export type ProgressListener = (requestKey: string, episode: VodDownloadEpisodeRecord, speed: number) => void;

export interface DownloadManagerDeps {
  readonly maxParallelEpisodes: number;
  readonly maxParallelSegments: number;
  readonly resolvePlayUrl: (vodId: number, line: string, url: string) => Promise<string>;
  readonly log: Log;
  /** Waits before the second and third attempt of a segment. */
  readonly retryDelaysMs?: readonly [number, number];
}

/**
 * 100 MiB (100 × 1024 × 1024). Exactly this much free space still passes; one byte less throws.
 */
export const MIN_FREE_BYTES = 104_857_600;

/**
 * The episode engine: takes each queued episode from its URL to a finished local copy in the
 * download tree, publishing the record after every change. It never writes the database.
 * This is the queue's facade; a playlist episode is an `HlsEpisodeJob`, a plain file a
 * `DirectFileJob`.
 */
export class DownloadManager {
  readonly queue: DownloadQueue;
  readonly maxParallelSegments: number;
  listener: ProgressListener | undefined;
  private root: Promise<string> | undefined;
  /** Site-line resolutions of one video and line, one after another. */
  private readonly resolving = new Map<string, Promise<unknown>>();
  private readonly hls: HlsEpisodeJob;
  private readonly directFile: DirectFileJob;

  constructor(private readonly deps: DownloadManagerDeps) {
    this.maxParallelSegments = deps.maxParallelSegments;
    const env: EpisodeJobEnv = {
      downloadRoot: () => this.downloadRoot(),
      ensureStorage: (root) => this.ensureStorage(root),
      log: deps.log,
    };
    this.hls = new HlsEpisodeJob(env, deps.maxParallelSegments, deps.retryDelaysMs ?? [1000, 3000]);
    this.directFile = new DirectFileJob(env);
    // The queue does not wait for the run; it learns of the end through `finishTask`.
    this.queue = new DownloadQueue(deps.maxParallelEpisodes, (request, task) => {
      void this.downloadEpisode(request, task);
    });
  }

  downloadRoot(): Promise<string> {
    // The promise itself is kept, so concurrent callers share one lookup. A failed lookup is
    // forgotten, so the next call tries again instead of repeating the old error.
    this.root ??= DownloadFiles.root().catch((err: unknown) => {
      this.root = undefined;
      throw err;
    });
    return this.root;
  }

  enqueue(request: DownloadRequest): void {
    this.queue.enqueue(request);
  }

  /**
   * Ignores the parallel limit: with a limit of 2 and two running, this makes three, and waiting
   * episodes start again only once the count is below 2.
   */
  startNow(request: DownloadRequest): void {
    this.queue.startNow(request);
  }

  pause(requestKey: string, index: number): void {
    this.queue.pause(requestKey, index);
  }

  cancel(requestKey: string, index: number): void {
    this.queue.cancel(requestKey, index);
  }

  cancelAll(): void {
    this.queue.cancelAll();
  }

  task(requestKey: string, index: number): DownloadTask | undefined {
    return this.queue.tasks.get(taskKey(requestKey, index));
  }

  publishProgress(requestKey: string, episode: VodDownloadEpisodeRecord): void {
    const speed = this.task(requestKey, episode.index)?.tracker?.bytesPerSecond ?? 0;
    // The engine goes on changing `episode` in place while the listener may store it later, so
    // each event carries its own copy.
    this.listener?.(requestKey, { ...episode }, speed);
  }

  async downloadEpisode(request: DownloadRequest, task: DownloadTask): Promise<void> {
    const { episode, requestKey } = request;
    const key = taskKey(requestKey, episode.index);
    const publish = () => this.publishProgress(requestKey, episode);
    try {
      try {
        await this.runEpisode({ request, task, key, publish });
      } catch (err) {
        mapEpisodeFailure(err, episode, task, publish, this.deps.log);
      }
    } catch {
      // The mapping itself failed; the bookkeeping below must still run.
    } finally {
      // Without this the running count would stay too high and the slot would be lost. The task is
      // passed along with the key because a cancelled episode may already have a newer task under
      // the same key.
      this.queue.finishTask(key, task);
    }
  }

  /** Resolves the address, then hands the episode to the playlist job or the direct-file job. */
  private async runEpisode(run: EpisodeRun): Promise<void> {
    const { request, task, key, publish } = run;
    const { episode, videoId, line, url } = request;
    const fetchUrl = siteLines.has(line) ? await this.resolveSerially(videoId, line, url) : url;
    episode.status = 2;
    // Keeps the address as requested, not the resolved one, so a later restart from the stored row
    // resolves it afresh.
    episode.networkM3u8Url = url;
    publish();
    if (!isSafeName(key)) throw new FileSystemError('unsafe folder name');
    let first: FetchedPlaylist;
    try {
      first = await fetchPlaylist(fetchUrl, task.token, this.deps.log);
    } catch (err) {
      // Only this error means a plain file. Network failures and cancellation go up to
      // `downloadEpisode`.
      if (!(err instanceof NotM3u8Exception)) throw err;
      this.deps.log(
        `DownloadManager: URL is not M3U8, falling back to direct file download for episode ${episode.index}`,
      );
      await this.directFile.run(run, fetchUrl);
      return;
    }
    await this.hls.run(run, first, fetchUrl);
  }

  async ensureStorage(path: string): Promise<void> {
    const free = await availableStorage(path, this.deps.log);
    // A result of -1 skips the check and lets the download go on.
    if (free !== -1 && free < MIN_FREE_BYTES) throw new InsufficientStorageException(free);
  }

  async deleteEpisodeFiles(key: string): Promise<void> {
    fileValue(await DownloadFiles.deleteFolder(key));
  }

  async deleteAllFiles(): Promise<void> {
    fileValue(await DownloadFiles.deleteAll());
  }

  private resolveSerially(videoId: number, line: string, url: string): Promise<string> {
    const key = `${videoId}/${line}`;
    const before = this.resolving.get(key) ?? Promise.resolve();
    // Waits for the earlier resolution of the same video and line, but ignores its failure so that
    // one bad episode does not fail those behind it.
    const mine = before.catch(() => {}).then(() => this.deps.resolvePlayUrl(videoId, line, url));
    this.resolving.set(key, mine);
    void mine
      .finally(() => {
        // Only the last link clears the entry; a later caller may have put its own promise there.
        if (this.resolving.get(key) === mine) this.resolving.delete(key);
      })
      .catch(() => {});
    return mine;
  }
}
