/*
 * Connects the download page to the database and the download service. Records and their episodes
 * are read page by page from the database; changes go to the service, addressed by record id and
 * line, plus the episode index where one episode is meant. Deletions take two steps: a question is
 * stored for the dialog, and only its confirmation runs the deletion and reloads the list. The
 * progress stream is opened on init and closed with the controller, and cards subscribe to it in
 * between.
 */
import { action, makeObservable, observableRef } from 'mobx';
import { type LocalDb, localDb } from '../data/local-db.ts';
import {
  EpisodeStatus,
  type VodDownloadEpisodeRecord,
  type VodDownloadRecord,
} from '../data/local-db-records.ts';
import { readLocalPage } from '../data/local-record-pages.ts';
import type { VodModel } from '../data/models/vod-model.ts';
import { log } from '../platform/log.ts';
import { LayerController } from '../ui/controllers/layer-controller.ts';
import { hapticTap } from '../ui/haptic-tap.ts';
import type { PagingController } from '../ui/paging/paging-controller.ts';
import { showAppToast } from '../ui/toast-store.ts';
import type { LocalPlayArgs } from '../video/video-route-args.ts';
import type { DownloadService } from './download-service.ts';
import type { DownloadProgressEvent } from './download-ui-stream.ts';
import { buildOfflineVod } from './offline-vod.ts';

/** The arguments of "/video" for an offline play. */
export interface OfflinePlayArgs {
  readonly local: LocalPlayArgs;
  readonly vod: VodModel;
  readonly tag: string;
}

/**
 * Narrowed to the members used here, so any object with these can stand in for the whole service.
 */
export type DownloadActions = Pick<
  DownloadService,
  | 'openUiStream'
  | 'closeUiStream'
  | 'uiStream'
  | 'speedOf'
  | 'resumeRecord'
  | 'deleteRecord'
  | 'clearAll'
  | 'prioritizeEpisode'
  | 'pauseEpisode'
  | 'startEpisode'
  | 'deleteEpisode'
>;

export interface DownloadListDeps {
  readonly downloads: () => DownloadActions;
  readonly openVideo: (args: OfflinePlayArgs) => void;
  readonly db?: () => LocalDb;
  readonly toast?: (text: string) => void;
  readonly haptic?: () => void;
}

/** What a confirmation dialog of the page asks about. */
export type DownloadConfirm =
  | { readonly kind: 'clear' }
  | { readonly kind: 'record'; readonly record: VodDownloadRecord }
  | {
      readonly kind: 'episode';
      readonly record: VodDownloadRecord;
      readonly episode: VodDownloadEpisodeRecord;
    };

const requestKey = (record: VodDownloadRecord) => `${record.id}-${record.line}`;

/**
 * The download page: records newest first in pages of 30 with their episodes, the actions of
 * the download service, and the live progress stream while the page is open.
 */
export class DownloadListController extends LayerController {
  /** The dialog on screen, if any. */
  confirm: DownloadConfirm | null = null;
  /**
   * Field initialisers run before the constructor body sets the database getter, so the arrow
   * function matters: it reaches for the database only when a page is requested.
   */
  private readonly paging = this.ownPaging<VodDownloadRecord>((page) => this.fetchPage(page));

  get pagingController(): PagingController<VodDownloadRecord> {
    return this.paging.controller;
  }

  private readonly db: () => LocalDb;
  private readonly toast: (text: string) => void;

  constructor(private readonly deps: DownloadListDeps) {
    super();
    this.db = deps.db ?? localDb;
    this.toast = deps.toast ?? showAppToast;
    // Tracked by reference: the dialog reacts when the question is replaced, and the records
    // inside it stay plain objects.
    makeObservable(this, { confirm: observableRef, ask: action, closeConfirm: action });
  }

  override onInit(): void {
    super.onInit();
    // Needed before any card subscribes, because a subscription made while there is no stream
    // receives nothing.
    this.deps.downloads().openUiStream();
  }

  override onClose(): void {
    // Closing is started but not waited for, as this hook is synchronous.
    void this.deps.downloads().closeUiStream();
    super.onClose();
  }

  async fetchPage(page: number): Promise<VodDownloadRecord[]> {
    const records = await readLocalPage(this.db().vodDownloadRecords.sortByTimeDesc(), page);
    // The cards read the episodes directly, so each record gets its own before the page is handed
    // over. The queries run one after another, one per record.
    for (const r of records)
      r.episodes = await this.db().vodDownloadEpisodeRecords.recordIdEqualToAnyIndex(r.dbId).findAll();
    return records;
  }

  refreshList(): Promise<void> {
    return this.pagingController.refresh();
  }

  /** Pull-to-refresh. */
  async pullRefresh(): Promise<void> {
    (this.deps.haptic ?? hapticTap)();
    await this.refreshList();
  }

  /** The page's progress events, for as long as the returned function is not called. */
  listenProgress(fn: (event: DownloadProgressEvent) => void): () => void {
    // When no stream is open the caller still gets a function, one that does nothing, so its
    // cleanup can call it without a check.
    return this.deps.downloads().uiStream?.listen(fn) ?? (() => {});
  }

  /** Finished and all episode rows of a record, as stored now. */
  async countDone(record: VodDownloadRecord): Promise<{ done: number; total: number }> {
    // Goes to the database because the episodes on the record are a snapshot from the page load.
    // Twelve rows with five done give 5 and 12.
    const rows = await this.db().vodDownloadEpisodeRecords.recordIdEqualTo(record.dbId).findAll();
    return { done: rows.filter((r) => r.status === EpisodeStatus.done).length, total: rows.length };
  }

  speedOf(record: VodDownloadRecord, episode: VodDownloadEpisodeRecord): number {
    // Speeds are looked up by episode title, unlike the other actions, which pass the episode
    // index.
    return this.deps.downloads().speedOf(requestKey(record), episode.title);
  }

  ask(confirm: DownloadConfirm): void {
    this.confirm = confirm;
  }

  closeConfirm(): void {
    this.confirm = null;
  }

  /** "清空", "删除全部" or "删除" confirmed: the dialog closes, the deletion runs, the list reloads. */
  async confirmed(): Promise<void> {
    // Taken before the dialog closes, since closing sets the field to null. A second confirmation
    // arriving during the deletion finds null and returns, so the deletion does not run twice.
    const c = this.confirm;
    this.closeConfirm();
    if (!c) return;
    const downloads = this.deps.downloads();
    if (c.kind === 'clear') await downloads.clearAll();
    else if (c.kind === 'record') await downloads.deleteRecord(c.record.id, c.record.line);
    else await downloads.deleteEpisode(c.record.id, c.record.line, c.episode.index);
    // Reached only when the deletion succeeded; a rejection goes to the caller and the list is not
    // reloaded.
    await this.refreshList();
  }

  startAll(record: VodDownloadRecord): void {
    // Not waited for: the toast appears at once, and a later failure is only logged.
    void this.deps
      .downloads()
      .resumeRecord(record.id, record.line)
      .catch((err: unknown) => log(`DownloadList: resume failed ${String(err)}`));
    this.toast('已开始恢复下载');
  }

  async prioritize(record: VodDownloadRecord, episode: VodDownloadEpisodeRecord): Promise<void> {
    // Here the toast waits for the service, so a rejected request reaches the caller and shows no
    // success message.
    await this.deps.downloads().prioritizeEpisode(record.id, record.line, episode.index);
    this.toast('已插队优先下载');
  }

  pause(record: VodDownloadRecord, episode: VodDownloadEpisodeRecord): Promise<void> {
    return this.deps.downloads().pauseEpisode(record.id, record.line, episode.index);
  }

  /** "重试" and "继续". */
  start(record: VodDownloadRecord, episode: VodDownloadEpisodeRecord): Promise<void> {
    return this.deps.downloads().startEpisode(record.id, record.line, episode.index);
  }

  /** Opens the video page offline on this episode. */
  async play(record: VodDownloadRecord, episode: VodDownloadEpisodeRecord): Promise<void> {
    // Finished before navigating, because the video page receives the complete video as an
    // argument; if building it fails, no page opens.
    const vod = await buildOfflineVod(this.db(), record);
    // The tag includes the episode index, so two episodes of one record get different tags.
    this.deps.openVideo({
      local: { line: record.line, index: episode.index },
      vod,
      tag: `download_vod_${record.id}_episdoe_${episode.index}`,
    });
  }
}
