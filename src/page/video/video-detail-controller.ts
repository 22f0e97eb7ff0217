// Over 400 lines: the page's observable state and the line and episode choice that views bind
// to live in one class; its loading, motion and history ticks are parts of their own
// (video-detail-loader, video-reveal-animations, video-history-ticks).
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { describeNamedError } from '../../channels/describe-error.ts';
import { defaultKvStore, type KvStore } from '../data/kv-store.ts';
import { type LocalDb, localDb } from '../data/local-db.ts';
import {
  EpisodeStatus,
  type VodDownloadEpisodeRecord,
  type VodDownloadRecord,
  type VodHistoryRecord,
} from '../data/local-db-records.ts';
import { EpisodeModel } from '../data/models/episode-model.ts';
import { VodModel } from '../data/models/vod-model.ts';
import { getPlayerAutoPlay, settingStore } from '../data/setting-store.ts';
import { ApiClient } from '../net/api-client.ts';
import { type AppLifecycleSource, documentLifecycle } from '../platform/app-lifecycle.ts';
import { log } from '../platform/log.ts';
import type { ControlsAnimation, SlideAnimation } from '../player/controls-animation.ts';
import { PlaybackLifecycleHandler } from '../player/playback-lifecycle.ts';
import type { EpisodePanelHost, PlayerController } from '../player/player-controller.ts';
import type { FrameClock } from '../ui/anim/frame-clock.ts';
import type { RequestCanceller } from '../ui/controllers/request-canceller.ts';
import type { ScrollController } from '../ui/controllers/scroll-controller.ts';
import { BaseListTickerController } from '../ui/controllers/ticker-controllers.ts';
import { Completer } from './completer.ts';
import { episodePage, pageOfIndex } from './episode-paging.ts';
import { type LineLatency, lineSpeedKey } from './line-latency.ts';
import { episodesOfLine, lineLatenciesOf, preselectEpisode, preselectLine } from './line-preselection.ts';
import type { ListObserver } from './list-observer.ts';
import { RebuildSignals } from './rebuild-signals.ts';
import { resolvePlayUrl, siteLines } from './resolve-play-url.ts';
import { VideoDetailLoader } from './video-detail-loader.ts';
import { VideoHistoryTicks } from './video-history-ticks.ts';
import { VideoRevealAnimations } from './video-reveal-animations.ts';
import { type LocalPlayArgs, readVideoRouteArgs, vodIdNumber } from './video-route-args.ts';
import { isVodHitKind, toggleVodHit } from './vod-hits.ts';
import { metaTextOf, namesTextOf } from './vod-meta-text.ts';

/**
 * What the page is given from outside. `args` alone is required; the constructor puts the app's
 * own services in place of the others, apart from `testLines`, which may stay absent.
 */
export interface VideoDetailDeps {
  readonly args: unknown;
  readonly api?: () => ApiClient;
  readonly db?: () => LocalDb;
  readonly settings?: () => KvStore;
  readonly defaultStore?: () => KvStore;
  /**
   * Left out, the resolver is the plain `resolvePlayUrl`, which posts through `ApiClient.instance`
   * and not through `api` above. Replacing `api` alone therefore does not redirect the play-URL
   * requests.
   */
  readonly resolvePlayUrl?: (vodId: number, line: string, url: string) => Promise<string>;
  readonly lifecycle?: AppLifecycleSource;
  /** Runs after the next frame has been drawn. */
  readonly afterFrame?: (fn: () => void) => void;
  readonly canceller?: RequestCanceller;
  readonly frameClock?: FrameClock;
  /** How long onReady waits before it completes `pageReady` itself. */
  readonly readyFallbackMs?: number;
  /** The speed test of the lines; absent, nothing is measured. */
  readonly testLines?: (detail: VideoDetailController, onlyUntested: boolean) => Promise<void>;
}

/** What the page drives of its player controller. */
export type VideoPlayerPort = Pick<
  PlayerController,
  'engine' | 'initialized' | 'update' | 'open' | 'episodeSource'
>;

/** The six placeholder videos that give the related grid its shape while it loads. */
export const SKELETON_RELATES = 6;
export const SKELETON_TITLE = '骨架标题长度';

/**
 * The index in the id keeps the placeholders distinct, from `skeleton_0` to `skeleton_5`.
 */
function skeletonVod(i: number): VodModel {
  const v = new VodModel();
  v.id = `skeleton_${i}`;
  v.title = SKELETON_TITLE;
  return v;
}

const defaultAfterFrame = (fn: () => void): void => {
  // Animation frame callbacks run before the browser paints, so the zero timeout pushes `fn` into
  // a later task. Without `requestAnimationFrame`, a wait of about one frame at 60 Hz stands in.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 16);
};

/** The state of one video page: the vod, its lines and episodes, the history and the marks. */
export class VideoDetailController extends BaseListTickerController {
  /**
   * Observed by reference: assigning another vod renders its readers again, while a change inside
   * the same object is not tracked here and needs a signal through `rebuilds`.
   */
  vod: VodModel = new VodModel();
  loadingInfo = true;
  loadingRelates = true;
  selectedTab = 0;
  readonly pageReady = new Completer();
  isLocal = false;
  localArgs: LocalPlayArgs | undefined = undefined;
  metaText = '';
  directorsText = '';
  actorsText = '';
  /**
   * Not observable, like `downloadRecords` below. `applyVod` reads both at the moment it runs, so
   * they have to be set before it to influence which line and episode are chosen.
   */
  savedHistory: VodHistoryRecord | undefined = undefined;
  downloadRecords: VodDownloadRecord[] = [];
  /**
   * Finished downloads of `selectedLine`, not of `playingLine`. `loadDownloadedEpisodes` has to
   * run again whenever the selected line changes.
   */
  completedEpisodes: VodDownloadEpisodeRecord[] = [];
  lineLatencies: LineLatency[] = [];
  episodes: EpisodeModel[] = [];
  episodeCount = 0;
  /**
   * The part of `episodes` on show. `showEpisodePage` cuts it out, so it goes stale if `episodes`
   * is replaced without calling that method afterwards.
   */
  pageEpisodes: EpisodeModel[] = [];
  testing = false;
  testedCount = 0;
  lastSortTime = new Date();
  /**
   * The line whose episodes are listed. It departs from `playingLine` while the viewer browses
   * another line, and the two meet again when an episode is played or `revealPlaying` goes back to
   * the playing one.
   */
  selectedLine = '';
  playingLine = '';
  currentEpisode: EpisodeModel = new EpisodeModel();
  relates: VodModel[] = [];
  infoTabTop = 0;
  sidePanelVisible = false;
  readonly rebuilds = new RebuildSignals();
  /** The line strip, the episode row and the side panel in motion. */
  readonly motion: VideoRevealAnimations;
  private readonly loader: VideoDetailLoader;
  private readonly history: VideoHistoryTicks;
  private stopLifecycle: (() => void) | null = null;
  private readonly lifecycleHandler: PlaybackLifecycleHandler;
  private isClosed = false;
  private readonly api: () => ApiClient;
  private readonly db: () => LocalDb;
  private readonly settings: () => KvStore;
  private readonly defaultStore: () => KvStore;
  private readonly lifecycle: AppLifecycleSource;
  private readonly afterFrameFn: (fn: () => void) => void;

  constructor(
    readonly player: VideoPlayerPort,
    private readonly deps: VideoDetailDeps,
  ) {
    super(deps.canceller, deps.frameClock);
    this.api = deps.api ?? (() => ApiClient.instance);
    this.db = deps.db ?? localDb;
    this.settings = deps.settings ?? settingStore;
    this.defaultStore = deps.defaultStore ?? defaultKvStore;
    this.lifecycle = deps.lifecycle ?? (typeof document === 'undefined' ? noLifecycle : documentLifecycle());
    // Passed as a function, so the handler asks for the engine when it needs one instead of
    // holding on to whatever the player had at construction.
    this.lifecycleHandler = new PlaybackLifecycleHandler(() => this.player.engine, log);
    this.afterFrameFn = deps.afterFrame ?? defaultAfterFrame;
    this.motion = new VideoRevealAnimations(deps.frameClock);
    this.history = new VideoHistoryTicks(this, this.db, this.settings);
    // The loader gets its private operations as callbacks, so `setVod` and `history` can stay
    // private to this class.
    this.loader = new VideoDetailLoader(this, {
      // Tagged with this controller, so leaving the page cancels the loader's requests. The
      // play-URL request is deliberately outside this.
      post: (path, options) => this.postTagged(this.api(), path, options),
      db: this.db,
      settings: this.settings,
      resolve: deps.resolvePlayUrl ?? ((id, line, url) => resolvePlayUrl(id, line, url)),
      setVod: (vod) => this.setVod(vod),
      startHistory: () => this.history.start(),
    });
    // The second type argument lets the private `setVod` be named in the map; without it the
    // compiler rejects the key.
    makeObservable<VideoDetailController, 'setVod'>(this, {
      vod: observableRef,
      loadingInfo: observable,
      loadingRelates: observable,
      selectedTab: observable,
      metaText: observable,
      directorsText: observable,
      actorsText: observable,
      completedEpisodes: observableRef,
      lineLatencies: observableRef,
      episodes: observableRef,
      episodeCount: observable,
      pageEpisodes: observableRef,
      testing: observable,
      testedCount: observable,
      selectedLine: observable,
      playingLine: observable,
      currentEpisode: observableRef,
      relates: observableRef,
      sidePanelVisible: observable,
      applyVod: action,
      showEpisodePage: action,
      revealPlaying: action,
      setVod: action,
      setSelectedTab: action,
      setSidePanelVisible: action,
    });
  }

  /** Written when the application pauses: whether it played then. */
  get wasPlaying(): boolean {
    return this.lifecycleHandler.wasPlaying;
  }

  get closed(): boolean {
    return this.isClosed;
  }

  get lineScroll(): ScrollController {
    return this.motion.lineScroll;
  }

  get episodeScroll(): ScrollController {
    return this.motion.episodeScroll;
  }

  get episodeObserver(): ListObserver | null {
    return this.motion.episodeObserver;
  }

  /** The vod id as the database and the play-URL rule need it. */
  get vodId(): number {
    return vodIdNumber(this.vod.id);
  }

  /**
   * The order matters: the player, life cycle and episode observer are connected before anything
   * loads, and the local arguments are stored before `applyVod`, which uses them to choose the
   * line and episode. A vod from the route is shown at once, ahead of the reload.
   */
  override onInit(): void {
    super.onInit();
    runInAction(() => {
      this.relates = Array.from({ length: SKELETON_RELATES }, (_, i) => skeletonVod(i));
    });
    this.player.episodeSource = this;
    this.stopLifecycle = this.lifecycle.listen((s) => this.lifecycleHandler.handle(s));
    this.motion.observeEpisodes();
    const args = readVideoRouteArgs(this.deps.args);
    if (args.local) {
      this.isLocal = true;
      this.localArgs = args.local;
    }
    if (args.vod) {
      this.setVod(args.vod);
      this.player.update({ poster: args.vod.cover ?? '' });
      this.applyVod();
    }
    // Comes after the route's vod so that an explicit id wins over the one inside it. With no vod
    // in the route, the id lands on the empty initial `VodModel`, which gives the reload something
    // to ask for.
    if (args.id !== undefined) {
      const id = String(args.id);
      runInAction(() => {
        this.vod.id = id;
      });
    }
    // Not awaited, so page setup is not held up; the catch keeps a failed load from becoming an
    // unhandled rejection.
    void this.reload({ play: true }).catch((err: unknown) =>
      log(`VideoDetail: load failed: ${describeNamedError(err)}`),
    );
  }

  /** After the first frame: the page counts as entered at the latest this long after it. */
  onReady(): void {
    this.later(this.deps.readyFallbackMs ?? 500, () => this.pageReady.complete());
  }

  reload(options: { play?: boolean } = {}): Promise<void> {
    return this.loader.reload(options);
  }

  loadRelates(): Promise<void> {
    return this.loader.loadRelates();
  }

  loadHistory(): Promise<void> {
    return this.loader.loadHistory();
  }

  loadDownloadRecords(): Promise<void> {
    return this.loader.loadDownloadRecords();
  }

  loadInfo(options: { play?: boolean } = {}): Promise<void> {
    return this.loader.loadInfo(options);
  }

  private setVod(vod: VodModel): void {
    this.vod = vod;
  }

  // ---- lines and episodes

  applyVod(): void {
    // Derives the texts, lines, episodes and current episode from `vod`. The line and episode are
    // chosen afresh on every run, so a repeat call replaces whatever the viewer had selected with
    // the preselection.
    const vod = this.vod;
    if (vod.subtitle !== undefined) vod.subtitle = vod.subtitle.trim();
    this.metaText = metaTextOf(vod);
    this.directorsText = namesTextOf(vod.vDirector);
    this.actorsText = namesTextOf(vod.vActor);
    const store = this.defaultStore();
    // A line with no stored speed reads as 0, and 0 counts as untested. With stored values of 120
    // and 0, `untested` is true and a test of the missing ones starts.
    const entries = lineLatenciesOf(vod, (line) => store.getInt(lineSpeedKey(line), 0));
    const untested = entries.some((e) => e.latency === 0);
    this.lineLatencies = entries;
    this.rebuilds.send('latency_lines');
    // The test function is entered synchronously, so it finds the new `lineLatencies` but still
    // the previous selection, which is replaced further down.
    if (untested) void this.testLines({ onlyUntested: true });
    const line = preselectLine({
      local: this.localArgs,
      history: this.savedHistory,
      downloads: this.downloadRecords,
      lines: entries,
    });
    this.selectedLine = line;
    this.playingLine = line;
    // Each step feeds the next: the episode is picked from the list set here, and the page shown
    // is the one holding that episode.
    this.setEpisodes(episodesOfLine(vod, line));
    this.currentEpisode = preselectEpisode(this.episodes, this.localArgs, this.savedHistory);
    this.showEpisodePage(pageOfIndex(this.currentEpisode.index));
  }

  showEpisodePage(p: number): void {
    this.pageEpisodes = this.episodes.length === 0 ? [] : episodePage(this.episodes, p);
  }

  /**
   * Brings the lists back to what is playing: optionally switches to the playing line, then
   * scrolls to the line and the episode after the next frame, once the chips of the new state have
   * been drawn.
   */
  revealPlaying({
    syncLine = true,
    scrollLines = true,
  }: {
    /**
     * `selectLine` passes false, since syncing would undo the viewer's choice of another line
     * straight away.
     */
    syncLine?: boolean;
    scrollLines?: boolean;
  } = {}): void {
    if (syncLine && this.playingLine !== this.selectedLine) {
      const old = this.selectedLine;
      this.selectedLine = this.playingLine;
      this.setEpisodes(episodesOfLine(this.vod, this.selectedLine));
      this.showEpisodePage(pageOfIndex(this.currentEpisode.index));
      // The downloaded marks follow the line shown.
      void this.loadDownloadedEpisodes();
      // Both chips have to render again: the line now selected and the one that no longer is.
      this.rebuilds.send(`latency_line_${this.playingLine}`, `latency_line_${old}`);
    }
    if (scrollLines && !this.testing) {
      const i = this.lineLatencies.findIndex((l) => l.line === this.playingLine);
      if (i >= 0) {
        this.afterFrame(() => this.motion.revealLine(i));
      }
    }
    // Matched by URL because the same index exists on several lines. If the page on show has no
    // episode with this URL, as when another line is being browsed, nothing scrolls.
    const url = this.currentEpisode.url;
    const j = this.pageEpisodes.findIndex((e) => e.url === url);
    if (j >= 0) this.afterFrame(() => this.motion.revealEpisode(j));
  }

  /**
   * Switches the list to another line without touching playback: `playingLine` and
   * `currentEpisode` stay as they are until an episode is played.
   */
  async selectLine(entry: Pick<LineLatency, 'line'>): Promise<void> {
    if (entry.line === this.selectedLine) return;
    const old = this.selectedLine;
    runInAction(() => {
      this.selectedLine = entry.line;
    });
    // Awaited before the episodes are swapped, so the new list first appears with its downloaded
    // marks. `selectedLine` must already be set, because the lookup goes by it.
    await this.loadDownloadedEpisodes();
    if (this.isClosed) return;
    runInAction(() => {
      // Reads `selectedLine` again instead of `entry.line`. If the viewer taps line A and then
      // line B during the wait, both calls end up listing B's episodes.
      this.setEpisodes(episodesOfLine(this.vod, this.selectedLine));
      // Keeps the viewer at the same episode number on the new line, going by the current
      // episode's index.
      this.showEpisodePage(pageOfIndex(this.currentEpisode.index));
    });
    this.revealPlaying({ syncLine: false, scrollLines: false });
    this.rebuilds.send(`latency_line_${entry.line}`, `latency_line_${old}`);
  }

  /**
   * Plays an episode of the line on show. `ep` has to come from `selectedLine`, because that line
   * becomes the playing one. An episode with the URL already current is ignored, so tapping it
   * does not restart it.
   */
  async playEpisode(ep: EpisodeModel, { reveal = false }: { reveal?: boolean } = {}): Promise<void> {
    if (this.currentEpisode.url === ep.url) return;
    // Zeroed before the new address is known, so the progress bar does not keep the previous
    // episode's position during the wait.
    this.player.update({ shownPosition: 0, shownBuffer: 0 });
    const oldLine = this.playingLine;
    const oldEpisode = this.currentEpisode;
    runInAction(() => {
      this.playingLine = this.selectedLine;
      this.currentEpisode = ep;
    });
    if (reveal) this.revealPlaying();
    const line = this.playingLine;
    // If the line did not change, its id is sent twice and its version goes from, say, 3 to 5.
    // `send` is an action, so observers still react once.
    this.rebuilds.send(
      `latency_line_${line}`,
      `latency_line_${oldLine}`,
      `episode_chip_${oldEpisode.index}`,
      `episode_chip_${ep.index}`,
    );
    const title = this.titleOf(ep);
    // A finished download is preferred to the network. The lookup goes by `currentEpisode`, which
    // must already be `ep`, and by the marks of the selected line; while those are being reloaded
    // the list is empty and the online address is used.
    let url = this.findDownloadedEpisode()?.localM3u8Path ?? '';
    if (url === '') {
      // The server has to be asked for these addresses, so the player already gets the new title
      // with an empty address and is opened again below when the answer is in.
      if (siteLines.has(line)) void this.player.open(true, title, '', { start: null });
      url = await this.loader.resolveSafely(line, ep.url);
      // A later tap has chosen another episode meanwhile: its own open wins.
      if (this.currentEpisode !== ep || this.isClosed) return;
    }
    void this.player.open(getPlayerAutoPlay(this.settings()), title, url, { start: null });
  }

  async loadDownloadedEpisodes(): Promise<void> {
    runInAction(() => {
      // Emptied before the lookup, so the previous line's marks never stand beside the new line's
      // episodes. A line without a download record simply stays empty.
      this.completedEpisodes = [];
    });
    const record = this.downloadRecords.find((r) => r.line === this.selectedLine);
    if (!record) return;
    const rows = await this.db().vodDownloadEpisodeRecords.recordIdEqualToAnyIndex(record.dbId).findAll();
    if (this.isClosed) return;
    runInAction(() => {
      // Waiting, running or failed downloads are left out, since `playEpisode` would otherwise try
      // to play an incomplete file.
      this.completedEpisodes = rows.filter((r) => r.status === EpisodeStatus.done);
    });
  }

  findDownloadedEpisode(): VodDownloadEpisodeRecord | undefined {
    const index = this.currentEpisode.index;
    return this.completedEpisodes.find((r) => r.index === index);
  }

  /** Whether a finished download of this line's record holds the episode. */
  isDownloaded(index: number): boolean {
    return this.completedEpisodes.some((r) => r.index === index);
  }

  /** The speed test; without one, the cached latencies stay as they are. */
  async testLines({ onlyUntested = false }: { onlyUntested?: boolean } = {}): Promise<void> {
    await this.deps.testLines?.(this, onlyUntested);
  }

  // ---- history

  onHistoryTick(): void {
    this.history.tick();
  }

  saveHistory(): void {
    this.history.save();
  }

  pruneHistory(): void {
    this.history.prune();
  }

  // ---- hits

  async toggleHit(kind: string): Promise<void> {
    const id = this.vodId;
    // An id of 0 or an unknown kind stops here, before anything is stored or posted.
    if (id === 0 || !isVodHitKind(kind)) return;
    const ids = await toggleVodHit(this.db(), this.vod, id, kind);
    this.rebuilds.send(...ids);
    if (this.isClosed) return;
    // The local mark has already changed, so the request is not awaited and a failure raises no
    // toast.
    void this.postTagged(this.api(), `/vod/${id}/hit/${kind}`, { showToast: false });
  }

  // ---- life cycle

  override onClose(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.lifecycleHandler.dispose();
    // Cleared only while it still points here; another page may have set itself as the source
    // meanwhile, and its link must survive.
    if (this.player.episodeSource === this) this.player.episodeSource = null;
    this.history.dispose();
    // The last save and prune come before `isClosed` is set, so code that checks `closed` does not
    // turn them away.
    this.history.save();
    this.history.prune();
    // From here on, pending `afterFrame` callbacks and the awaiting methods that check this flag
    // drop their work, which keeps late reveals away from the disposed motion.
    this.isClosed = true;
    this.motion.dispose();
    super.onClose();
  }

  setSelectedTab(i: number): void {
    this.selectedTab = i;
  }

  setSidePanelVisible(visible: boolean): void {
    this.sidePanelVisible = visible;
  }

  /** The side panel's 120 ms slide and fade, made on first use. */
  get panelController(): ControlsAnimation {
    return this.motion.panelController;
  }

  get panelSlide(): SlideAnimation {
    return this.motion.panelSlide;
  }

  get panelFade(): number {
    return this.motion.panelFade;
  }

  get episodePanel(): EpisodePanelHost {
    return this;
  }

  /** The player's title of an episode. */
  titleOf(ep: EpisodeModel): string {
    return `${this.vod.title ?? ''} - ${ep.name}`;
  }

  /** Runs after the next frame, unless the page has closed by then. */
  afterFrame(fn: () => void): void {
    // The check sits inside the callback because the page can close between the request and the
    // frame.
    this.afterFrameFn(() => {
      if (!this.isClosed) fn();
    });
  }

  /**
   * Keeps `episodeCount` equal to the list's length, so `episodes` should not be assigned
   * elsewhere. Callers run it inside an action.
   */
  private setEpisodes(episodes: EpisodeModel[]): void {
    this.episodes = episodes;
    this.episodeCount = episodes.length;
  }
}

/**
 * Stands in where there is no `document`: it reports a resumed app, never calls the listener, and
 * returns a stop function that does nothing. Declared below the class without harm, as the
 * constructor reads it only when an instance is made.
 */
const noLifecycle: AppLifecycleSource = { state: 'resumed', listen: () => () => {} };
