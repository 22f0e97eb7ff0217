// A little over 400 lines: one service owns the download records and their episode rows, so
// every change to a record (add, start, pause, delete, progress) and the notification that
// sums them up go through the same in-order store.
import type { LocalDb } from '../data/local-db.ts';
import { localDb } from '../data/local-db.ts';
import {
  EpisodeStatus,
  newVodDownloadEpisodeRecord,
  newVodDownloadRecord,
  type VodDownloadEpisodeRecord,
  type VodDownloadRecord,
} from '../data/local-db-records.ts';
import { getDownloadParallelEpisodes, getDownloadParallelSegments } from '../data/setting-store.ts';
import { log as appLog } from '../platform/log.ts';
import type { Controller } from '../ui/controllers/layer-controller.ts';
import { showAppToast } from '../ui/toast-store.ts';
import { resolvePlayUrl } from '../video/resolve-play-url.ts';
import { formatSpeed } from './download-format.ts';
import { DownloadManager, type DownloadManagerDeps } from './download-manager.ts';
import { type DownloadRequest, taskKey } from './download-queue.ts';
import { DownloadUiStream } from './download-ui-stream.ts';
import { type ForegroundDownloads, NoForegroundDownloads } from './foreground-downloads.ts';
import { ProgressCoalescer } from './progress-coalescer.ts';
import { SerialRunner } from './serial-runner.ts';

/**
 * Totals over the rows whose status is below done. `activeKeys` names the downloading episodes in
 * the same form as the keys of `speeds`, so the two can be joined.
 */
export interface DownloadSummary {
  readonly downloading: number;
  readonly waiting: number;
  readonly total: number;
  readonly averageProgress: number;
  readonly activeKeys: ReadonlySet<string>;
}

export interface DownloadServiceDeps {
  readonly db: () => LocalDb;
  readonly manager: (deps: Pick<DownloadManagerDeps, 'log'>) => DownloadManager;
  readonly foreground: ForegroundDownloads;
  readonly toast: (text: string) => void;
  readonly log: (line: string) => void;
  /** Wait before a failed folder deletion is tried once more. */
  readonly deleteRetryMs?: number;
  /** Least time between two stored progress rows of one episode; final states go at once. */
  readonly progressIntervalMs?: number;
}

/** A limit from the settings; the default when the store is not open (a page without start-up). */
function limit(read: () => number, fallback: number): number {
  try {
    return read();
  } catch {
    return fallback;
  }
}

/**
 * The limits are read once, when the service builds its manager, so a setting changed later does
 * not reach that manager.
 */
function defaultDeps(): DownloadServiceDeps {
  return {
    db: localDb,
    manager: ({ log }) =>
      new DownloadManager({
        maxParallelEpisodes: limit(getDownloadParallelEpisodes, 2),
        maxParallelSegments: limit(getDownloadParallelSegments, 3),
        resolvePlayUrl: (id, line, url) => resolvePlayUrl(id, line, url),
        log,
      }),
    foreground: new NoForegroundDownloads(),
    toast: showAppToast,
    log: appLog,
  };
}

/**
 * Video 7 on line "a" gives "7-a". `taskKey` appends the episode index, so episode 3 becomes
 * "7-a-3", which names both its task and its folder.
 */
const requestKeyOf = (record: Pick<VodDownloadRecord, 'id' | 'line'>) => `${record.id}-${record.line}`;
/**
 * Paused and failed count as final too: the episode can be started again, but until then it has no
 * speed to show.
 */
const final = (status: number) =>
  status === EpisodeStatus.done || status === EpisodeStatus.failed || status === EpisodeStatus.paused;

/**
 * Every download action passes here: user actions become rows and engine requests, every
 * engine event is stored, speeds are kept per episode, and the download page gets a stream
 * of small progress events while it is open.
 */
export class DownloadService implements Controller {
  readonly manager: DownloadManager;
  readonly speeds = new Map<string, number>();
  private ui: DownloadUiStream | null = null;
  private readonly notificationRunner = new SerialRunner();
  /**
   * Shared by all episodes, so the 500 ms spacing of notifications holds for the service as a
   * whole.
   */
  private lastNotificationUpdate = Date.now();
  private backgroundInitialised = false;
  /** Stored events of one episode, one after another in publish order. */
  private readonly storing = new Map<string, Promise<void>>();
  private readonly deps: DownloadServiceDeps;
  private readonly coalescer: ProgressCoalescer;

  constructor(deps: Partial<DownloadServiceDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    this.manager = this.deps.manager({ log: this.deps.log });
    // With 250 ms, an episode stores at most about four progress rows a second, final states
    // aside.
    this.coalescer = new ProgressCoalescer(this.deps.progressIntervalMs ?? 250);
  }

  /**
   * Fetched on each use, so building the service does not need an open database.
   */
  private get db(): LocalDb {
    return this.deps.db();
  }

  onInit(): void {
    // The engine has no tasks yet at start-up, so rows left below done from an earlier session are
    // marked paused. Starting from a resolved promise turns even a synchronous throw of `db` into
    // a rejection that the `catch` below logs.
    void Promise.resolve()
      .then(() => this.db.vodDownloadEpisodeRecords.statusLessThan(EpisodeStatus.done).findAll())
      .then(async (rows) => {
        for (const row of rows) {
          row.status = EpisodeStatus.paused;
          if (!(await this.storeIfPresent(row))) continue;
          this.deps.log(`DownloadService: updated episode ${row.title} to paused state on app start`);
        }
      })
      .catch((err: unknown) => this.deps.log(`DownloadService: start-up pass failed ${String(err)}`));
    this.manager.listener = (requestKey, episode, speed) => this.onTaskProgress(requestKey, episode, speed);
    void this.deps.foreground
      .init()
      .then(() => {
        this.deps.foreground.setPauseAllCallback(() => void this.pauseAll());
        this.backgroundInitialised = true;
      })
      .catch(() => {});
  }

  /**
   * Ends only the page's stream. The engine listener stays in place, so running downloads are
   * still stored.
   */
  onClose(): void {
    if (this.ui && !this.ui.isClosed) void this.ui.close();
    this.ui = null;
  }

  get isBackgroundInitialised(): boolean {
    return this.backgroundInitialised;
  }

  async addEpisode(
    cateName: string,
    cover: string,
    index: number,
    title: string,
    videoId: number,
    line: string,
    vodTitle: string,
    url: string,
  ): Promise<void> {
    // One transaction: a deletion of the record cannot fall between finding it and adding the row.
    const added = await this.db.writeTxn(async () => {
      const records = this.db.vodDownloadRecords;
      let record = await records.idLineEqualTo(videoId, line).findFirst();
      if (record === undefined) {
        record = newVodDownloadRecord({
          id: videoId,
          line,
          cateName,
          title: vodTitle,
          cover,
          time: new Date(),
        });
        // Must come before the episode lookup and the new row, which both use `record.dbId`.
        await records.put(record);
      }
      const existing = await this.db.vodDownloadEpisodeRecords
        .recordIdIndexEqualTo(record.dbId, index)
        .findFirst();
      if (existing !== undefined) return undefined;
      const episode = newVodDownloadEpisodeRecord({
        recordId: record.dbId,
        index,
        title,
        networkM3u8Url: url,
      });
      await this.db.vodDownloadEpisodeRecords.put(episode);
      return { record, episode };
    });
    if (added === undefined) {
      this.deps.toast(`${title} 已在下载队列中`);
      return;
    }
    const { record, episode } = added;
    await this.ensureForeground();
    // The row is committed before the engine gets the episode, because `storeIfPresent` drops
    // events whose row does not exist.
    this.manager.enqueue({ requestKey: requestKeyOf(record), videoId, line, url, episode });
  }

  async startEpisode(videoId: number, line: string, index: number): Promise<void> {
    // Counts from zero again and takes its turn in the queue. If a task for the episode is already
    // running or waiting unpaused, the engine ignores the request.
    await this.restart(videoId, line, index, { progressPercent: 0, downloadedSegments: 0 }, (r) =>
      this.manager.enqueue(r),
    );
  }

  async resumeRecord(videoId: number, line: string): Promise<void> {
    const record = await this.db.vodDownloadRecords.idLineEqualTo(videoId, line).findFirst();
    if (record === undefined) return;
    const rows = (await this.db.vodDownloadEpisodeRecords.recordIdEqualToAnyIndex(record.dbId).findAll())
      .filter((r) => [0, 1, 4, 5].includes(r.status))
      .sort((a, b) => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
    // One at a time, so the episodes enter the queue in the sorted order.
    for (const row of rows) await this.startEpisode(videoId, line, row.index);
    if (rows.length > 0)
      this.deps.log(`DownloadService: resumed ${rows.length} downloads for ${videoId}-${line}`);
  }

  async prioritizeEpisode(videoId: number, line: string, index: number): Promise<void> {
    // Keeps the stored progress, unlike `startEpisode`, and skips the queue. An episode that is
    // already running is left as it is.
    await this.restart(videoId, line, index, {}, (r) => this.manager.startNow(r));
  }

  /** Marks a stored episode downloading and hands it to the engine; a row without URL stays. */
  private async restart(
    videoId: number,
    line: string,
    index: number,
    reset: Partial<VodDownloadEpisodeRecord>,
    hand: (request: DownloadRequest) => void,
  ): Promise<void> {
    const found = await this.find(videoId, line, index);
    if (found === undefined || found.episode.networkM3u8Url === '') return;
    const { record, episode } = found;
    Object.assign(episode, { status: EpisodeStatus.downloading, errorMessage: '', ...reset });
    // The row may have been deleted since `find` read it; then nothing reaches the engine.
    if (!(await this.storeIfPresent(episode))) return;
    await this.ensureForeground();
    // The engine receives this same object and may change it before `hand` returns. With a limit
    // of 2 and two running, `enqueue` sets the status to waiting, which the check below then
    // stores.
    hand({ requestKey: requestKeyOf(record), videoId, line, url: episode.networkM3u8Url, episode });
    // Past the running limit the engine queues it without an event: the row would still say paused.
    if (episode.status === EpisodeStatus.waiting)
      await this.onTaskProgress(requestKeyOf(record), { ...episode }, 0);
  }

  async pauseEpisode(videoId: number, line: string, index: number): Promise<void> {
    this.manager.pause(`${videoId}-${line}`, index);
    const found = await this.find(videoId, line, index);
    if (found !== undefined) {
      // Written here as well because a waiting episode has no run that could publish the pause.
      // Its task stays queued until `scheduleNext` meets it and drops it.
      found.episode.status = EpisodeStatus.paused;
      await this.storeIfPresent(found.episode);
    }
    this.refreshNotification();
  }

  async pauseAll(): Promise<void> {
    const rows = await this.db.vodDownloadEpisodeRecords.statusLessThan(EpisodeStatus.done).findAll();
    for (const row of rows) {
      const record = await this.db.vodDownloadRecords.get(row.recordId);
      // Rows are created and deleted together with their record, so a missing one breaks that
      // rule. The throw ends the pass before the foreground service is stopped.
      if (record === undefined) throw new Error(`no download record ${row.recordId}`);
      this.manager.pause(requestKeyOf(record), row.index);
      row.status = EpisodeStatus.paused;
      await this.storeIfPresent(row);
    }
    await this.deps.foreground.stop();
  }

  async deleteRecord(videoId: number, line: string): Promise<void> {
    const record = await this.db.vodDownloadRecords.idLineEqualTo(videoId, line).findFirst();
    if (record !== undefined) {
      // Read inside the transaction: a row added meanwhile goes too instead of outliving its record.
      const rows = await this.db.writeTxn(async () => {
        const all = await this.db.vodDownloadEpisodeRecords.recordIdEqualToAnyIndex(record.dbId).findAll();
        await this.db.vodDownloadEpisodeRecords.deleteAll(all.map((r) => r.dbId));
        await this.db.vodDownloadRecords.delete(record.dbId);
        return all;
      });
      for (const row of rows) {
        // Cancels the task before its folder is deleted. Events published since the transaction
        // find no row and are not stored.
        this.forget(record, row);
        this.deleteFolder(taskKey(requestKeyOf(record), row.index));
      }
    }
    this.refreshNotification();
  }

  async deleteEpisode(videoId: number, line: string, index: number): Promise<void> {
    const found = await this.find(videoId, line, index);
    if (found !== undefined) {
      const { record, episode } = found;
      this.forget(record, episode);
      await this.db.writeTxn(async () => {
        await this.db.vodDownloadEpisodeRecords.delete(episode.dbId);
        const left = await this.db.vodDownloadEpisodeRecords.recordIdEqualTo(record.dbId).count();
        // The record goes with its last episode. Counting in the same transaction as the deletion
        // keeps `addEpisode` from adding a row between the count and the removal.
        if (left === 0) await this.db.vodDownloadRecords.delete(record.dbId);
      });
      this.deleteFolder(taskKey(requestKeyOf(record), index));
    }
    this.refreshNotification();
  }

  async clearAll(): Promise<void> {
    // Both tables are emptied together, so no reader sees episodes without their record.
    await this.db.writeTxn(async () => {
      await this.db.vodDownloadRecords.clear();
      await this.db.vodDownloadEpisodeRecords.clear();
    });
    // Comes after the rows are gone: whatever the cancelled runs still publish finds no row, so it
    // reaches neither the tables nor `speeds`.
    this.manager.cancelAll();
    this.speeds.clear();
    void this.manager.deleteAllFiles().catch(() => {});
    await this.deps.foreground.stop();
  }

  /** Stores an engine event; a row deleted meanwhile is never brought back. */
  onTaskProgress(requestKey: string, episode: VodDownloadEpisodeRecord, speed: number): Promise<void> {
    // A fast episode publishes dozens of times a second; a few stored rows a second say as much.
    return this.coalescer.offer(`${episode.recordId}/${episode.index}`, final(episode.status), () =>
      this.storeProgress(requestKey, episode, speed),
    );
  }

  private storeProgress(requestKey: string, episode: VodDownloadEpisodeRecord, speed: number): Promise<void> {
    const chainKey = `${episode.recordId}/${episode.index}`;
    // Chained to the episode's previous write. If 40 percent and then done are published, done is
    // written last and cannot be overwritten by the older event. The stored promise has its errors
    // caught, so one failed write does not block the next.
    const stored = (this.storing.get(chainKey) ?? Promise.resolve()).then(async () => {
      // A present row has its record: rows are only made together with it and it goes with its last row.
      if (!(await this.storeIfPresent(episode))) return;
      const speedKey = `${requestKey}-${episode.title}`;
      if (final(episode.status)) this.speeds.delete(speedKey);
      else this.speeds.set(speedKey, speed);
      // Sent only after the row is stored, so the page is not told of a state the database lacks.
      // Without an open page there is no stream and the event is skipped.
      this.ui?.add({
        recordDbId: episode.recordId,
        episodeDbId: episode.dbId,
        status: episode.status,
        progressPercent: episode.progressPercent,
        downloadedSegments: episode.downloadedSegments,
        totalSegments: episode.totalSegments,
      });
      // Final states refresh at once; others need 500 ms since the last refresh. After one at 0
      // ms, events at 200 and 499 ms are skipped and one at 500 ms passes.
      if (final(episode.status) || Date.now() - this.lastNotificationUpdate >= 500) {
        this.lastNotificationUpdate = Date.now();
        this.refreshNotification();
      }
    });
    // The manager ignores what its listener returns, so a failed write is logged here instead of
    // becoming an unhandled rejection.
    const settled = stored.catch((err: unknown) =>
      this.deps.log(`DownloadService: progress not stored ${String(err)}`),
    );
    this.storing.set(chainKey, settled);
    void settled.then(() => {
      // A newer event may have extended the chain; removing its entry would let the next one
      // overtake it.
      if (this.storing.get(chainKey) === settled) this.storing.delete(chainKey);
    });
    return settled;
  }

  openUiStream(): void {
    // Opening twice keeps the current stream and its listeners. A closed stream cannot be
    // reopened, so it is replaced.
    if (this.ui !== null && !this.ui.isClosed) return;
    this.ui = new DownloadUiStream();
    this.deps.log('DownloadService: 🟢 下载页面已打开，开启 UI Stream 通道');
  }

  async closeUiStream(): Promise<void> {
    if (this.ui === null || this.ui.isClosed) return;
    // Events that arrive from here on are dropped by the closed stream itself, even before the
    // field is cleared.
    await this.ui.close();
    this.ui = null;
    this.deps.log('DownloadService: 🔴 下载页面已关闭，彻底断开 UI Stream 通道');
  }

  get uiStream(): DownloadUiStream | null {
    return this.ui;
  }

  speedOf(requestKey: string, episodeTitle: string): number {
    // Paused, failed and finished episodes have no entry and so read as 0.
    return this.speeds.get(`${requestKey}-${episodeTitle}`) ?? 0;
  }

  refreshNotification(): void {
    // Callers do not wait for the update, and a failed one does not reach them.
    void this.notificationRunner.run(() => this.updateNotification()).catch(() => {});
  }

  async summary(): Promise<DownloadSummary> {
    const rows = await this.db.vodDownloadEpisodeRecords.statusLessThan(EpisodeStatus.done).findAll();
    let downloading = 0;
    let waiting = 0;
    let sum = 0;
    const activeKeys = new Set<string>();
    for (const row of rows) {
      if (row.status === 0 || row.status === 1) waiting++;
      if (row.status !== 2) continue;
      downloading++;
      sum += row.progressPercent;
      // Read only for downloading rows, since only they add to `activeKeys`.
      const record = await this.db.vodDownloadRecords.get(row.recordId);
      if (record === undefined) throw new Error(`no download record ${row.recordId}`);
      activeKeys.add(`${requestKeyOf(record)}-${row.title}`);
    }
    const total = rows.length;
    // Waiting rows count in the divisor but add nothing to the sum: two downloads at 40 and 60
    // percent with two waiting give 100 / 4 = 25. An empty list gives 0, as 0 / 0 would be NaN.
    return { downloading, waiting, total, averageProgress: total === 0 ? 0 : sum / total, activeKeys };
  }

  private async updateNotification(): Promise<void> {
    try {
      // A refresh does not start the foreground service; that is left to `ensureForeground`.
      if (!this.deps.foreground.isRunning()) return;
      const s = await this.summary();
      if (s.downloading + s.waiting > 0) {
        // An active episode that has not yet reported a speed adds 0.
        const speed = [...s.activeKeys].reduce((n, k) => n + (this.speeds.get(k) ?? 0), 0);
        await this.deps.foreground.showProgress(
          s.downloading,
          formatSpeed(speed),
          s.total,
          s.averageProgress,
        );
      } else await this.deps.foreground.stop();
    } catch {
      this.deps.log('DownloadService: background notification update failed');
    }
  }

  private async ensureForeground(): Promise<void> {
    if (this.deps.foreground.isRunning()) return;
    // A rejected start counts the same as a false one: the download goes on without the foreground
    // service and nothing is logged.
    if (await this.deps.foreground.start().catch(() => false)) {
      this.deps.log('DownloadService: background service started');
    }
  }

  private async find(
    videoId: number,
    line: string,
    index: number,
  ): Promise<{ record: VodDownloadRecord; episode: VodDownloadEpisodeRecord } | undefined> {
    // The record's own `dbId` links the two tables, so the record must be found first. Either one
    // missing gives undefined.
    const record = await this.db.vodDownloadRecords.idLineEqualTo(videoId, line).findFirst();
    if (record === undefined) return undefined;
    const episode = await this.db.vodDownloadEpisodeRecords
      .recordIdIndexEqualTo(record.dbId, index)
      .findFirst();
    return episode === undefined ? undefined : { record, episode };
  }

  /** Writes the row only while it still exists; gives whether it did. */
  private storeIfPresent(episode: VodDownloadEpisodeRecord): Promise<boolean> {
    // Check and write share one transaction, so a deletion cannot fall between them and have its
    // row written back.
    return this.db.writeTxn(async () => {
      const stored = await this.db.vodDownloadEpisodeRecords.get(episode.dbId);
      // The id alone is not enough: the row must also belong to the same record and have the same
      // index, or the write would replace another episode's row.
      if (stored === undefined || stored.recordId !== episode.recordId || stored.index !== episode.index)
        return false;
      await this.db.vodDownloadEpisodeRecords.put(episode);
      return true;
    });
  }

  private forget(record: VodDownloadRecord, row: VodDownloadEpisodeRecord): void {
    this.manager.cancel(requestKeyOf(record), row.index);
    // The key must be built just as in `storeProgress`, or the old speed would stay in the map.
    this.speeds.delete(`${requestKeyOf(record)}-${row.title}`);
  }

  private deleteFolder(key: string): void {
    // Callers do not wait for the deletion. Cancelling only signals a run, which may still be
    // ending at the first try, so a failure is followed by one more try after 500 ms by default. A
    // second failure is dropped.
    void this.manager.deleteEpisodeFiles(key).catch(async () => {
      await new Promise((r) => setTimeout(r, this.deps.deleteRetryMs ?? 500));
      await this.manager.deleteEpisodeFiles(key).catch(() => {});
    });
  }
}
