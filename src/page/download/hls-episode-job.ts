/*
 * Turns an episode's playlist into a folder of local files plus a playlist that plays them. `run`
 * first settles the full segment list, then stores keys and init segments, then works out from the
 * folder and the ledger which segments are still missing, and hands those to `downloadSegments`.
 * That method starts `downloadSegment` calls under a semaphore and updates the shared episode
 * record as each one lands. Expected dead ends are written to the record with `failEpisode`, while
 * other failures are thrown to the caller. The local playlist is written last, once no segment is
 * missing.
 */
import type { VodDownloadEpisodeRecord } from '../data/local-db-records.ts';
import { pause } from '../net/abortable-pause.ts';
import { AsyncSemaphore } from './async-semaphore.ts';
import { RequestCancelledError } from './download-errors.ts';
import { mebibytes } from './download-format.ts';
import { type ByteSpan, DownloadFiles, fetchPlaylist, fetchToFile, fileValue } from './download-io.ts';
import type { DownloadTask } from './download-queue.ts';
import { type EpisodeJobEnv, type EpisodeRun, failEpisode, settleStopped } from './episode-outcome.ts';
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

/**
 * Keeps keys, init files and playlists out of the size sum. The digit count is open because
 * `segmentFileName` pads to five digits but grows beyond 99999.
 */
export const segmentFilePattern = /^seg_\d+\.ts$/;

/**
 * Text that is no number arrives here as NaN and fails the integer test, as do fractions; a length
 * of 0 is refused while an offset of 0 is fine.
 */
function isSpan(length: number, offset: number): boolean {
  return Number.isSafeInteger(length) && length >= 1 && Number.isSafeInteger(offset) && offset >= 0;
}

/** Where each segment's bytes are: a written length with its offset, or the length alone after the previous part. */
export function byteSpans(segments: readonly PlaylistSegment[]): (ByteSpan | undefined)[] {
  // End offset of the last range seen per URI. "100@50" followed by "200" on the same URI gives
  // offsets 50 and 150; a bare length on a URI not seen before starts at 0.
  const ends = new Map<string, number>();
  return segments.map((s) => {
    if (s.byteRange === '') return undefined;
    const [lengthText, offsetText, ...rest] = s.byteRange.split('@');
    const length = Number(lengthText);
    const offset = offsetText === undefined ? (ends.get(s.uri) ?? 0) : Number(offsetText);
    if (rest.length > 0 || !isSpan(length, offset)) return undefined;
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
  if (rest.length > 0 || !isSpan(length, offset)) throw new Error('malformed init segment range');
  return { offset, length };
}

/**
 * None of the error types `mapEpisodeFailure` singles out, so unless the task was stopped it ends
 * in the generic failure message.
 */
class StillPlaylistError extends Error {}

/**
 * An episode behind a playlist: masters followed, nested playlists expanded, keys and init
 * segments fetched, then the segments a few at a time (resuming those already on disk), and
 * a local playlist written over the files.
 */
export class HlsEpisodeJob {
  constructor(
    private readonly env: EpisodeJobEnv,
    readonly maxParallelSegments: number,
    private readonly retryDelaysMs: readonly [number, number],
  ) {}

  /** `first` is the playlist read from `fetchUrl`, the episode's resolved address. */
  async run(
    { request, task, key, publish }: EpisodeRun,
    first: FetchedPlaylist,
    fetchUrl: string,
  ): Promise<void> {
    const { episode } = request;
    // Every URI resolves against the URL a playlist was finally read from, redirects followed.
    const fetchNested = (u: string) => fetchPlaylist(u, task.token, this.env.log);
    // One budget and one `path` set serve both the master walk and the nested expansion, so the
    // two steps count against the same limits.
    const budget = new PlaylistBudget();
    // Holds the requested address as well as the one finally read, since a redirect makes them
    // differ.
    const path = new Set([fetchUrl, first.url]);
    const media = await followMasters(first, fetchNested, budget, path);
    const playlist = parseMediaPlaylist(media.text, media.url);
    const segments = await expandNestedPlaylists(playlist.segments, fetchNested, 3, { budget, path });
    // Tested before the empty case, so an unfinished playlist without segments is reported as a
    // live stream. Both exits come before any folder is made.
    if (!playlist.isComplete) return failEpisode(episode, '不支持下载直播流 (无有效分片)', publish);
    if (segments.length === 0) return failEpisode(episode, 'M3U8 中未找到可下载的分片', publish);
    if (task.stopped) throw new RequestCancelledError();
    // A reference left after expansion would be stored as media.
    if (segments.some((s) => isPlaylistUri(s.uri))) throw new StillPlaylistError('nested playlist left');

    const root = await this.env.downloadRoot();
    const folder = fileValue(await DownloadFiles.makeFolder(key));
    episode.downloadDirectory = folder;
    await this.env.ensureStorage(root);

    const keyFiles = new Map<string, string>();
    // Rebuilt from the expanded segments: keys and init segments that only a nested playlist names
    // would be missing from `playlist` itself.
    const list = new MediaPlaylist(segments, playlist.targetDuration, true);
    const keys = list.uniqueKeys();
    for (const [j, k] of keys.entries()) {
      await fetchToFile(k.uri, `${folder}/${keyFileName(j)}`, undefined, task.token, this.env.log);
      // Keyed by URI because `writeLocalPlaylist` looks the file name up by the key's URI.
      keyFiles.set(k.uri, keyFileName(j));
    }

    // Fragmented MP4 segments decode only after their init segment: fetched on every run, like keys.
    const initFiles = new Map<string, string>();
    for (const [j, m] of list.uniqueMaps().entries()) {
      await fetchToFile(m.uri, `${folder}/${initFileName(j)}`, mapSpan(m), task.token, this.env.log);
      initFiles.set(mapFileKey(m), initFileName(j));
    }

    // Must be set before any segment lands, as the progress of each one is divided by it.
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
      // A missing file counts as size 0 and is fetched. A 500-byte file recorded as 500 is kept;
      // the same file recorded as 800 is fetched again.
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
    // Comes before the failure count: transfers cut off by a pause or cancel reject and are
    // counted as failed, yet the episode must not be marked as failed for them.
    if (task.stopped) {
      settleStopped(episode, task, publish);
      return;
    }
    if (failed > 0) return failEpisode(episode, `${failed} 个分片下载失败`, publish);
    const local = writeLocalPlaylist(segments, keyFiles, playlist.targetDuration, initFiles);
    const playlistPath = fileValue(await DownloadFiles.writeText(key, 'playlist.m3u8', local));
    const summed = await this.sumSegmentSizes(key);
    // A sum of 0, which a failed listing also gives, keeps the running total from the downloads.
    episode.totalBytes = summed >= 1 ? summed : episode.totalBytes;
    episode.status = 3;
    episode.localM3u8Path = playlistPath;
    episode.progressPercent = 1;
    episode.completedAt = new Date();
    publish();
    this.env.log(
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
    // Computed over all segments, not just the pending ones, because a range without an offset
    // depends on the one before it, even if that one is already on disk.
    const spans = byteSpans(segments);
    const semaphore = new AsyncSemaphore(this.maxParallelSegments);
    task.tracker = new SpeedTracker();
    // Counts this run's bytes only, so the speed tracker never sees resumed data as fresh traffic;
    // `existing` is added just for the record's total.
    let runBytes = 0;
    let done = 0;
    let failed = 0;
    let signal: () => void = () => {};
    const completed = new Promise<void>((resolve) => {
      signal = resolve;
    });
    // Runs once per started segment, after its counter has moved. The last one resolves
    // `completed`, provided the walk started every pending segment.
    const settle = () => {
      semaphore.release();
      if (done + failed === pending.length) signal();
    };
    const walk = async () => {
      for (const i of pending) {
        if (task.stopped) return false;
        await semaphore.acquire();
        // The task may have been stopped during the wait for a permit; the permit just gained has
        // to be handed back before leaving.
        if (task.stopped) {
          semaphore.release();
          return false;
        }
        const segment = segments[i] as PlaylistSegment;
        // Not awaited, so the walk goes on to the next segment while the semaphore bounds how many
        // run. The second handler turns a rejection into a count, so one bad segment doesn't end
        // the others.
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
      // With nothing pending `settle` never runs and `completed` would never resolve, hence the
      // length test. After a stop the count may be partial, but `run` checks `task.stopped` before
      // using it.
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
    // Leaves only by return or throw: a first failure waits `retryDelaysMs[0]`, a second
    // `retryDelaysMs[1]`, and a third rethrows the error.
    for (let attempt = 1; ; attempt++) {
      try {
        return await fetchToFile(url, path, range, task.token, this.env.log, SEGMENT_LEDGER);
      } catch (err) {
        // A cancelled transfer also lands here, and must neither be retried nor be reported as a
        // network failure.
        if (task.token.isCancelled) throw new RequestCancelledError();
        if (attempt >= 3) throw err;
        await pause(this.retryDelaysMs[attempt - 1] ?? 0, task.token.signal);
        // The pause takes the cancel signal too, so the token is read again before another request
        // goes out.
        if (task.token.isCancelled) throw new RequestCancelledError();
      }
    }
  }

  /**
   * `run` passes the episode's key here, not the full folder path. A failed listing gives 0
   * instead of throwing, so it can't spoil an episode whose files are all stored.
   */
  async sumSegmentSizes(folder: string): Promise<number> {
    const r = await DownloadFiles.listFolder(folder);
    if (!r.ok) return 0;
    return r.value.filter((e) => segmentFilePattern.test(e.name)).reduce((n, e) => n + e.size, 0);
  }
}
