/*
 * Holds the state behind the episode picker: which episodes are shown, which are chosen and which
 * already have a download row. Prepare must run before each opening, since it empties the
 * selection, reads the rows and fills the pages. The page choice and the selection then change
 * synchronously through actions. Starting the download turns the chosen indices back into episodes
 * and passes them one by one to the download service.
 */
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { type LocalDb, localDb } from '../data/local-db.ts';
import type { EpisodeModel } from '../data/models/episode-model.ts';
import { log } from '../platform/log.ts';
import { LayerController } from '../ui/controllers/layer-controller.ts';
import { ScrollController } from '../ui/controllers/scroll-controller.ts';
import { bottomSheets } from '../ui/sheet/bottom-sheet-store.ts';
import { showAppToast } from '../ui/toast-store.ts';
import { episodePage, episodePageLabels, pageOfIndex } from '../video/episode-paging.ts';
import { episodesOfLine } from '../video/line-preselection.ts';
import type { VideoDetailController } from '../video/video-detail-controller.ts';
import type { DownloadService } from './download-service.ts';

/**
 * The three optional members fall back to the app's own database, toast and bottom sheet, so a
 * caller need supply only the download service.
 */
export interface PickerDeps {
  readonly downloads: () => Pick<DownloadService, 'addEpisode'>;
  readonly db?: () => LocalDb;
  readonly toast?: (text: string) => void;
  readonly closeSheet?: () => void;
}

/**
 * The download picker of the video page: the selected line's episodes in pages of 50, those
 * with a download row of any status left out, the selection handed to the download service.
 */
export class DownloadEpisodePickerController extends LayerController {
  loading = true;
  /**
   * No page has this number, so the first page choice is never taken for a repeat.
   */
  page = -1;
  episodes: EpisodeModel[] = [];
  pageLabels: string[] = [];
  shownEpisodes: EpisodeModel[] = [];
  /** Episode indices in the order of selection. */
  readonly selected = observable.array<number>([], { deep: false });
  /** Indices of the episodes that already have a download row. */
  existing: ReadonlySet<number> = new Set();
  readonly scroll = new ScrollController();
  private readonly db: () => LocalDb;
  /**
   * Set on close and checked after the database reads in prepare, which may finish later than the
   * sheet lives.
   */
  private closed = false;

  constructor(
    readonly detail: VideoDetailController,
    private readonly deps: PickerDeps,
  ) {
    super();
    this.db = deps.db ?? localDb;
    // The selection is missing here because it is an observable array in its own right. The
    // members marked by reference are tracked only when replaced as a whole; changing one in place
    // would notify nobody.
    makeObservable(this, {
      loading: observable,
      page: observable,
      pageLabels: observableRef,
      shownEpisodes: observableRef,
      existing: observableRef,
      selectedCount: computed,
      selectEpisodePage: action,
      toggleEpisode: action,
      selectAll: action,
      clearSelection: action,
    });
  }

  override onClose(): void {
    this.closed = true;
    this.scroll.dispose();
    super.onClose();
  }

  get selectedCount(): number {
    return this.selected.length;
  }

  isSelected(index: number): boolean {
    return this.selected.includes(index);
  }

  isExisting(index: number): boolean {
    return this.existing.has(index);
  }

  /** Before each opening: the rows read again, the playing episode's page first. */
  async prepare(): Promise<void> {
    runInAction(() => {
      this.selected.clear();
    });
    // Read once before the first wait, so the rows and the episode list belong to the same line
    // even if the selected line changes meanwhile.
    const line = this.detail.selectedLine;
    // A line never downloaded has no record; the rows are then empty and no episode counts as
    // existing.
    const record = await this.db().vodDownloadRecords.idLineEqualTo(this.detail.vodId, line).findFirst();
    const rows = record
      ? await this.db().vodDownloadEpisodeRecords.recordIdEqualTo(record.dbId).findAll()
      : [];
    if (this.closed) return;
    runInAction(() => {
      this.existing = new Set(rows.map((r) => r.index));
      // Without this reset, reopening on the same page number would return early from the page
      // choice and leave the previous list's episodes on show.
      this.page = -1;
      this.episodes = episodesOfLine(this.detail.vod, line);
      this.pageLabels = episodePageLabels(this.episodes.length);
      this.selectEpisodePage(pageOfIndex(this.detail.currentEpisode.index));
      this.loading = false;
    });
  }

  selectEpisodePage(p: number): void {
    if (p === this.page) return;
    this.page = p;
    this.shownEpisodes = episodePage(this.episodes, p);
  }

  toggleEpisode(ep: EpisodeModel): void {
    // Works on the episode's index, not its position in the list. With 3 and 5 selected, toggling
    // 3 leaves 5; toggling it again gives 5, 3, because a new choice goes to the end.
    const at = this.selected.indexOf(ep.index);
    if (at >= 0) this.selected.splice(at, 1);
    else this.selected.push(ep.index);
  }

  /** "全选": the shown page's episodes that are neither selected nor downloaded. */
  selectAll(): void {
    // Adds to the selection and leaves choices from other pages alone. With 2 selected, 1 existing
    // and a page showing 0 to 3, the result is 2, 0, 3.
    for (const ep of this.shownEpisodes) {
      if (!this.isSelected(ep.index) && !this.isExisting(ep.index)) this.selected.push(ep.index);
    }
  }

  clearSelection(): void {
    this.selected.clear();
  }

  /** The first episode is added before the sheet closes; the others follow without waiting. */
  async startDownload(): Promise<void> {
    if (this.selected.length === 0) return;
    const count = this.selected.length;
    const vod = this.detail.vod;
    const line = this.detail.selectedLine;
    // Maps in order of selection, so episodes reach the service in the order they were picked; an
    // index that matches no episode is dropped.
    const chosen = this.selected
      .map((i) => this.episodes.find((ep) => ep.index === i))
      .filter((ep): ep is EpisodeModel => ep !== undefined);
    const add = (ep: EpisodeModel) =>
      this.deps
        .downloads()
        .addEpisode(
          vod.cateName ?? '',
          vod.cover ?? '',
          ep.index,
          ep.name,
          this.detail.vodId,
          line,
          vod.title ?? '',
          ep.url,
        );
    const [first, ...rest] = chosen;
    // If this add fails, the error goes to the caller and nothing below runs: the sheet stays open
    // and the remaining episodes are not added.
    if (first) await add(first);
    (this.deps.closeSheet ?? (() => bottomSheets.closeTop()))();
    // Each add catches its own failure, so one rejected episode is logged and the others still go
    // through.
    for (const ep of rest)
      void add(ep).catch((err: unknown) =>
        log(`DownloadEpisodePicker: ${ep.name} not added: ${String(err)}`),
      );
    (this.deps.toast ?? showAppToast)(`已添加 ${count} 集到下载队列，可在下载管理中查看`);
    await this.detail.loadDownloadedEpisodes();
  }
}
