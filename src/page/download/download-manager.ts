import { isSafeName } from '../../channels/download-files.ts';
import type { VodDownloadEpisodeRecord } from '../data/local-db-records.ts';
import { pause } from '../net/abortable-pause.ts';
import { siteLines } from '../video/resolve-play-url.ts';
import { AsyncSemaphore } from './async-semaphore.ts';
import {
  describeFileSystemError,
  FileSystemError,
  InsufficientStorageException,
  NotM3u8Exception,
  RequestCancelledError,
} from './download-errors.ts';
import { formatBytes, mebibytes } from './download-format.ts';
import {
  availableStorage,
  type ByteSpan,
  DownloadFiles,
  fetchPlaylist,
  fetchToFile,
  fileValue,
  type Log,
  streamToFile,
} from './download-io.ts';
import { DownloadQueue, type DownloadRequest, type DownloadTask, taskKey } from './download-queue.ts';
import {
  initFileName,
  keyFileName,
  mapFileKey,
  segmentFileName,
  writeLocalPlaylist,
} from './local-playlist-writer.ts';
import {
  isPlaylistUri,
  MediaPlaylist,
  type PlaylistMap,
  type PlaylistSegment,
  parseMediaPlaylist,
} from './m3u8-parser.ts';
import { expandNestedPlaylists } from './nested-playlist-expander.ts';
import { type FetchedPlaylist, followMasters, PlaylistBudget } from './playlist-tree-fetch.ts';
import { parseSegmentLedger, SEGMENT_LEDGER } from './segment-ledger.ts';
import { SpeedTracker } from './speed-tracker.ts';

export type ProgressListener = (requestKey: string, episode: VodDownloadEpisodeRecord, speed: number) => void;

export interface DownloadManagerDeps {
  readonly maxParallelEpisodes: number;
  readonly maxParallelSegments: number;
  readonly resolvePlayUrl: (vodId: number, line: string, url: string) => Promise<string>;
  readonly log: Log;
  /** Waits before the second and third attempt of a segment. */
  readonly retryDelaysMs?: readonly [number, number];
}

export const MIN_FREE_BYTES = 104_857_600;
const GENERIC_FAILURE = '网络错误或源站异常，请稍后重试';
export const segmentFilePattern = /^seg_\d+\.ts$/;

/** Where each segment's bytes are: a written length with its offset, or the length alone after the previous part. */
export function byteSpans(segments: readonly PlaylistSegment[]): (ByteSpan | undefined)[] {
  const ends = new Map<string, number>();
  return segments.map((s) => {
    if (s.byteRange === '') return undefined;
    const [lengthText, offsetText, ...rest] = s.byteRange.split('@');
    const length = Number(lengthText);
    const offset = offsetText === undefined ? (ends.get(s.uri) ?? 0) : Number(offsetText);
    if (
      rest.length > 0 ||
      !Number.isSafeInteger(length) ||
      length < 1 ||
      !Number.isSafeInteger(offset) ||
      offset < 0
    ) {
      return undefined;
    }
    ends.set(s.uri, offset + length);
    return { offset, length };
  });
}

/** An init segment's bytes: a whole resource, or "length[@offset]" from offset 0 when none is written. */
function mapSpan(map: PlaylistMap): ByteSpan | undefined {
  if (map.byteRange === '') return undefined;
  const [lengthText, offsetText = '0', ...rest] = map.byteRange.split('@');
  const length = Number(lengthText);
  const offset = Number(offsetText);
  if (
    rest.length > 0 ||
    !Number.isSafeInteger(length) ||
    length < 1 ||
    !Number.isSafeInteger(offset) ||
    offset < 0
  )
    throw new Error('malformed init segment range');
  return { offset, length };
}

class StillPlaylistError extends Error {}

/**
 * The episode engine: takes each queued episode from its URL to a finished local copy in the
 * download tree, publishing the record after every change. It never writes the database.
 */
export class DownloadManager {
  readonly queue: DownloadQueue;
  readonly maxParallelSegments: number;
  listener: ProgressListener | undefined;
  private root: Promise<string> | undefined;
  /** Site-line resolutions of one video and line, one after another. */
  private readonly resolving = new Map<string, Promise<unknown>>();
  private readonly retryDelaysMs: readonly [number, number];

  constructor(private readonly deps: DownloadManagerDeps) {
    this.maxParallelSegments = deps.maxParallelSegments;
    this.retryDelaysMs = deps.retryDelaysMs ?? [1000, 3000];
    this.queue = new DownloadQueue(deps.maxParallelEpisodes, (request, task) => {
      void this.downloadEpisode(request, task);
    });
  }

  downloadRoot(): Promise<string> {
    this.root ??= DownloadFiles.root().catch((err: unknown) => {
      this.root = undefined;
      throw err;
    });
    return this.root;
  }

  enqueue(request: DownloadRequest): void {
    this.queue.enqueue(request);
  }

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
    this.listener?.(requestKey, { ...episode }, speed);
  }

  async downloadEpisode(request: DownloadRequest, task: DownloadTask): Promise<void> {
    const { episode, requestKey } = request;
    const key = taskKey(requestKey, episode.index);
    const publish = () => this.publishProgress(requestKey, episode);
    try {
      try {
        await this.runEpisode(request, task, key, publish);
      } catch (err) {
        this.mapFailure(err, episode, task, publish);
      }
    } catch {
      // The mapping itself failed; the bookkeeping below must still run.
    } finally {
      this.queue.finishTask(key, task);
    }
  }

  private async runEpisode(request: DownloadRequest, task: DownloadTask, key: string, publish: () => void) {
    const { episode, videoId, line, url } = request;
    const fetchUrl = siteLines.has(line) ? await this.resolveSerially(videoId, line, url) : url;
    episode.status = 2;
    episode.networkM3u8Url = url;
    publish();
    if (!isSafeName(key)) throw new FileSystemError('unsafe folder name');
    let first: FetchedPlaylist;
    try {
      first = await fetchPlaylist(fetchUrl, task.token, this.deps.log);
    } catch (err) {
      if (!(err instanceof NotM3u8Exception)) throw err;
      this.deps.log(
        `DownloadManager: URL is not M3U8, falling back to direct file download for episode ${episode.index}`,
      );
      await this.downloadDirectFile(request, task, fetchUrl);
      return;
    }
    // Every URI resolves against the URL a playlist was finally read from, redirects followed.
    const fetchNested = (u: string) => fetchPlaylist(u, task.token, this.deps.log);
    const budget = new PlaylistBudget();
    const path = new Set([fetchUrl, first.url]);
    const media = await followMasters(first, fetchNested, budget, path);
    const playlist = parseMediaPlaylist(media.text, media.url);
    const segments = await expandNestedPlaylists(playlist.segments, fetchNested, 3, { budget, path });
    if (!playlist.isComplete) return this.fail(episode, '不支持下载直播流 (无有效分片)', publish);
    if (segments.length === 0) return this.fail(episode, 'M3U8 中未找到可下载的分片', publish);
    if (task.stopped) throw new RequestCancelledError();
    // A reference left after expansion would be stored as media.
    if (segments.some((s) => isPlaylistUri(s.uri))) throw new StillPlaylistError('nested playlist left');

    const root = await this.downloadRoot();
    const folder = fileValue(await DownloadFiles.makeFolder(key));
    episode.downloadDirectory = folder;
    await this.ensureStorage(root);

    const keyFiles = new Map<string, string>();
    const list = new MediaPlaylist(segments, playlist.targetDuration, true);
    const keys = list.uniqueKeys();
    for (const [j, k] of keys.entries()) {
      await fetchToFile(k.uri, `${folder}/${keyFileName(j)}`, undefined, task.token, this.deps.log);
      keyFiles.set(k.uri, keyFileName(j));
    }

    // Fragmented MP4 segments decode only after their init segment: fetched on every run, like keys.
    const initFiles = new Map<string, string>();
    for (const [j, m] of list.uniqueMaps().entries()) {
      await fetchToFile(m.uri, `${folder}/${initFileName(j)}`, mapSpan(m), task.token, this.deps.log);
      initFiles.set(mapFileKey(m), initFileName(j));
    }

    episode.totalSegments = segments.length;
    episode.downloadedSegments = 0;
    publish();

    await DownloadFiles.removeTempFiles(key);
    const sizes = new Map(fileValue(await DownloadFiles.listFolder(key)).map((e) => [e.name, e.size]));
    const recorded = parseSegmentLedger(fileValue(await DownloadFiles.readText(key, SEGMENT_LEDGER)));
    let existing = 0;
    const pending: number[] = [];
    segments.forEach((_, i) => {
      const name = segmentFileName(i);
      const size = sizes.get(name) ?? 0;
      // Only a file at the length recorded when it was put in place is a finished segment.
      if (size > 0 && recorded.get(name) === size) {
        episode.downloadedSegments += 1;
        existing += size;
      } else pending.push(i);
    });
    episode.totalBytes = existing;
    episode.progressPercent = segments.length < 1 ? 0 : episode.downloadedSegments / segments.length;
    publish();

    const failed = await this.downloadSegments(segments, pending, folder, task, existing, episode, publish);
    if (task.stopped) {
      if (task.paused) episode.status = 5;
      publish();
      return;
    }
    if (failed > 0) return this.fail(episode, `${failed} 个分片下载失败`, publish);
    const local = writeLocalPlaylist(segments, keyFiles, playlist.targetDuration, initFiles);
    const playlistPath = fileValue(await DownloadFiles.writeText(key, 'playlist.m3u8', local));
    const summed = await this.sumSegmentSizes(key);
    episode.totalBytes = summed >= 1 ? summed : episode.totalBytes;
    episode.status = 3;
    episode.localM3u8Path = playlistPath;
    episode.progressPercent = 1;
    episode.completedAt = new Date();
    publish();
    this.deps.log(
      `DownloadManager: episode ${key} completed. ${segments.length} segments, ${mebibytes(episode.totalBytes)} MB`,
    );
  }

  /** Gives the number of segments that failed for good. */
  private downloadSegments(
    segments: readonly PlaylistSegment[],
    pending: readonly number[],
    folder: string,
    task: DownloadTask,
    existing: number,
    episode: VodDownloadEpisodeRecord,
    publish: () => void,
  ): Promise<number> {
    const spans = byteSpans(segments);
    const semaphore = new AsyncSemaphore(this.maxParallelSegments);
    task.tracker = new SpeedTracker();
    let runBytes = 0;
    let done = 0;
    let failed = 0;
    let signal: () => void = () => {};
    const completed = new Promise<void>((resolve) => {
      signal = resolve;
    });
    const settle = () => {
      semaphore.release();
      if (done + failed === pending.length) signal();
    };
    const walk = async () => {
      for (const i of pending) {
        if (task.stopped) return false;
        await semaphore.acquire();
        if (task.stopped) {
          semaphore.release();
          return false;
        }
        const segment = segments[i] as PlaylistSegment;
        this.downloadSegment(segment.uri, `${folder}/${segmentFileName(i)}`, spans[i], task).then(
          (n) => {
            runBytes += n;
            episode.downloadedSegments += 1;
            episode.totalBytes = runBytes + existing;
            episode.progressPercent = episode.downloadedSegments / episode.totalSegments;
            task.tracker?.update(runBytes);
            publish();
            done += 1;
            settle();
          },
          () => {
            failed += 1;
            settle();
          },
        );
      }
      return true;
    };
    return walk().then(async (walked) => {
      if (walked && !task.stopped && pending.length > 0) await completed;
      return failed;
    });
  }

  /** Up to three attempts, 1 s and 3 s apart; gives the stored length. */
  async downloadSegment(
    url: string,
    path: string,
    range: ByteSpan | undefined,
    task: DownloadTask,
  ): Promise<number> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await fetchToFile(url, path, range, task.token, this.deps.log, SEGMENT_LEDGER);
      } catch (err) {
        if (task.token.isCancelled) throw new RequestCancelledError();
        if (attempt >= 3) throw err;
        await pause(this.retryDelaysMs[attempt - 1] ?? 0, task.token.signal);
        if (task.token.isCancelled) throw new RequestCancelledError();
      }
    }
  }

  async downloadDirectFile(request: DownloadRequest, task: DownloadTask, url: string): Promise<void> {
    const { episode, requestKey } = request;
    const key = taskKey(requestKey, episode.index);
    const publish = () => this.publishProgress(requestKey, episode);
    try {
      const root = await this.downloadRoot();
      const folder = fileValue(await DownloadFiles.makeFolder(key));
      episode.downloadDirectory = folder;
      await this.ensureStorage(root);
      const listed = fileValue(await DownloadFiles.listFolder(key));
      let have = listed.find((e) => e.name === 'video.mp4.tmp')?.size ?? 0;
      episode.totalSegments = 1;
      episode.downloadedSegments = 0;
      publish();
      let total = 0;
      // Whether the reply named the file's length, which the stored file must then have.
      let stated = false;
      let pastEnd = false;
      task.tracker = new SpeedTracker();
      const resumedFrom = have;
      let finished: number;
      try {
        finished = await streamToFile(url, `${folder}/video.mp4.tmp`, have, task.token, (event) => {
          if (event.type === 'head') {
            const range = event.headers.find(([n]) => n === 'content-range')?.[1];
            const whole = range === undefined ? undefined : /\/(\d+)/.exec(range)?.[1];
            const length = Number(event.headers.find(([n]) => n === 'content-length')?.[1] ?? Number.NaN);
            if (whole !== undefined) total = Number(whole);
            else total = (Number.isSafeInteger(length) ? length : 0) + (event.appending ? resumedFrom : 0);
            stated = whole !== undefined || Number.isSafeInteger(length);
            if (!event.appending) have = 0;
            pastEnd = event.status === 416;
          } else if (event.type === 'progress') {
            have = event.fileBytes;
            episode.totalBytes = have;
            episode.progressPercent = total < 1 ? 0 : have / total;
            task.tracker?.update(have);
            publish();
          }
        });
      } catch (err) {
        if (err instanceof RequestCancelledError || task.stopped) {
          if (task.paused) episode.status = 5;
          publish();
          return;
        }
        throw err;
      }
      // Ending short of a known length is a cut transfer: keep the partial for a resume. A file
      // longer than promised is no copy of it either.
      if (stated && finished !== total) throw new Error(GENERIC_FAILURE);
      // A resume asked past the end is done only when the partial is exactly the whole length.
      if (pastEnd && finished !== total) throw new Error(GENERIC_FAILURE);
      if (finished < 1) throw new Error(GENERIC_FAILURE);
      const path = fileValue(await DownloadFiles.rename(key, 'video.mp4.tmp', 'video.mp4'));
      episode.status = 3;
      episode.localM3u8Path = path;
      episode.downloadedSegments = 1;
      episode.progressPercent = 1;
      episode.completedAt = new Date();
      episode.totalBytes = finished;
      publish();
      this.deps.log(
        `DownloadManager: episode ${requestKey} completed (direct download). ${mebibytes(finished)} MB`,
      );
    } catch (err) {
      if (err instanceof InsufficientStorageException || err instanceof FileSystemError) {
        this.mapFailure(err, episode, task, publish);
        return;
      }
      if (err instanceof RequestCancelledError || task.stopped) {
        if (task.paused) episode.status = 5;
        publish();
        return;
      }
      episode.status = 4;
      episode.errorMessage =
        'text' in (err as object) ? String((err as { text: unknown }).text) : (err as Error).message;
      publish();
      this.deps.log('DownloadManager: direct file download failed');
    }
  }

  async ensureStorage(path: string): Promise<void> {
    const free = await availableStorage(path, this.deps.log);
    if (free !== -1 && free < MIN_FREE_BYTES) throw new InsufficientStorageException(free);
  }

  async sumSegmentSizes(folder: string): Promise<number> {
    const r = await DownloadFiles.listFolder(folder);
    if (!r.ok) return 0;
    return r.value.filter((e) => segmentFilePattern.test(e.name)).reduce((n, e) => n + e.size, 0);
  }

  async deleteEpisodeFiles(key: string): Promise<void> {
    fileValue(await DownloadFiles.deleteFolder(key));
  }

  async deleteAllFiles(): Promise<void> {
    fileValue(await DownloadFiles.deleteAll());
  }

  private fail(episode: VodDownloadEpisodeRecord, message: string, publish: () => void): void {
    episode.status = 4;
    episode.errorMessage = message;
    publish();
  }

  private mapFailure(
    err: unknown,
    episode: VodDownloadEpisodeRecord,
    task: DownloadTask,
    publish: () => void,
  ) {
    if (err instanceof InsufficientStorageException) {
      this.fail(episode, `存储空间不足 (可用: ${formatBytes(err.availableBytes)})`, publish);
      this.deps.log('DownloadManager: insufficient storage space');
    } else if (err instanceof FileSystemError) {
      this.fail(episode, describeFileSystemError(err), publish);
      this.deps.log('DownloadManager: file system error');
    } else if (err instanceof RequestCancelledError || task.stopped) {
      if (task.paused) episode.status = 5;
      publish();
    } else {
      this.fail(episode, GENERIC_FAILURE, publish);
      this.deps.log('DownloadManager: episode download failed');
    }
  }

  private resolveSerially(videoId: number, line: string, url: string): Promise<string> {
    const key = `${videoId}/${line}`;
    const before = this.resolving.get(key) ?? Promise.resolve();
    const mine = before.catch(() => {}).then(() => this.deps.resolvePlayUrl(videoId, line, url));
    this.resolving.set(key, mine);
    void mine
      .finally(() => {
        if (this.resolving.get(key) === mine) this.resolving.delete(key);
      })
      .catch(() => {});
    return mine;
  }
}
