/*
 * Pages the selected line's episodes for the sheet and links them with the video page. prepare
 * takes the episodes from the detail controller, then opens the current episode's page through
 * selectEpisodePage, which slices the stored list; so prepare has to run before a page is chosen.
 * selectEpisode goes the other way and hands the page and the episode back to the detail
 * controller.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { EpisodeModel } from '../data/models/episode-model.ts';
import type { FrameClock } from '../ui/anim/frame-clock.ts';
import { LayerController } from '../ui/controllers/layer-controller.ts';
import { ScrollController } from '../ui/controllers/scroll-controller.ts';
import { episodePage, episodePageLabels, pageOfIndex } from './episode-paging.ts';
import { episodesOfLine } from './line-preselection.ts';
import { ListObserver } from './list-observer.ts';
import type { VideoDetailController } from './video-detail-controller.ts';

/** The episode sheet and the fullscreen side panel: the selected line's episodes in pages of 50. */
export class EpisodeSheetController extends LayerController {
  segment = 0;
  page = -1;
  /**
   * Not observable: views follow pageLabels and shownEpisodes, which are derived from it.
   */
  sheetEpisodes: EpisodeModel[] = [];
  pageLabels: string[] = [];
  shownEpisodes: EpisodeModel[] = [];
  readonly sheetScroll: ScrollController;
  sheetObserver: ListObserver | null = null;

  constructor(
    readonly detail: VideoDetailController,
    frameClock?: FrameClock,
  ) {
    super();
    this.sheetScroll = new ScrollController(0, frameClock);
    makeObservable(this, {
      segment: observable,
      page: observable,
      pageLabels: observableRef,
      shownEpisodes: observableRef,
      prepare: action,
      selectEpisodePage: action,
      setSegment: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.sheetObserver = new ListObserver(this.sheetScroll, 'vertical');
  }

  override onClose(): void {
    this.sheetScroll.dispose();
    super.onClose();
  }

  /** Before each opening: the current episode's page shows first. */
  prepare(): void {
    // No page has number -1, so the selectEpisodePage call below can't return early. Without the
    // reset, reopening on the same page number after a change of line would keep the old line's
    // episodes.
    this.page = -1;
    this.sheetEpisodes = episodesOfLine(this.detail.vod, this.detail.selectedLine);
    this.pageLabels = episodePageLabels(this.sheetEpisodes.length);
    this.selectEpisodePage(pageOfIndex(this.detail.currentEpisode.index));
  }

  selectEpisodePage(p: number): void {
    if (p === this.page) return;
    this.page = p;
    this.shownEpisodes = episodePage(this.sheetEpisodes, p);
  }

  setSegment(segment: number): void {
    this.segment = segment;
  }

  /** Plays an episode of the sheet; the info tab's row follows to its page. */
  selectEpisode(ep: EpisodeModel): void {
    // Episodes are compared by URL, so choosing the one already playing doesn't restart it.
    if (ep.url === this.detail.currentEpisode.url) return;
    this.page = pageOfIndex(ep.index);
    this.detail.showEpisodePage(this.page);
    // Playback is started from the afterFrame callback, once the page change above has been made;
    // its promise is not awaited here.
    this.detail.afterFrame(() => void this.detail.playEpisode(ep, { reveal: true }));
  }
}
