// A little over 400 lines: every observable value the player's views bind to, the engine's
// life and the delegates of its parts (player-controls-visibility, player-fullscreen-lock,
// player-episode-navigation, player-gesture-input, player-device-levels) live here.
import { action, makeObservable, observable, observableRef, when } from 'mobx';
import { describeNamedError } from '../../channels/describe-error.ts';
import type { KvStore } from '../data/kv-store.ts';
import {
  getPlayerAspectRatioType,
  getPlayerAutoNext,
  getPlayerPressSpeed,
  getPlayerSkipTime,
  getPlayerSpeed,
  setPlayerSkipTime,
  settingStore,
} from '../data/setting-store.ts';
import { type WindowBrightness, windowBrightness } from '../platform/brightness.ts';
import { ExternalPlayer } from '../platform/intent.ts';
import { log as appLog } from '../platform/log.ts';
import { type MediaVolume, mediaVolume } from '../platform/volume.ts';
import type { FrameClock } from '../ui/anim/frame-clock.ts';
import { showAppToast } from '../ui/toast-store.ts';
import { appFullscreenPlatform } from './app-fullscreen-platform.ts';
import { ControlsAnimation, controlsCurve, SlideAnimation } from './controls-animation.ts';
import { DesktopPlayerActions } from './desktop-player-actions.ts';
import type { FullscreenModes, FullscreenPlatform } from './fullscreen-modes.ts';
import { PlayerControllerBase } from './player-controller-base.ts';
import { PlayerControlsVisibility } from './player-controls-visibility.ts';
import { PlayerDeviceLevels } from './player-device-levels.ts';
import type { DurationMs, PlayerEngine } from './player-engine.ts';
import { createAppEngine } from './player-engine-factory.ts';
import { watchEngine } from './player-engine-watchers.ts';
import { PlayerEpisodeNavigation, type PlayerEpisodeSource } from './player-episode-navigation.ts';
import { type OrientationFollower, PlayerFullscreenLock } from './player-fullscreen-lock.ts';
import { PlayerGestureInput, type ScreenSize } from './player-gesture-input.ts';
import { type HandOffDeps, openInExternalPlayer, takeScreenshot } from './player-hand-offs.ts';

export { AUTO_HIDE_MS } from './player-controls-visibility.ts';
export type { EpisodePanelHost, PlayerEpisode, PlayerEpisodeSource } from './player-episode-navigation.ts';
export type { OrientationFollower } from './player-fullscreen-lock.ts';
export { type ScreenSize, SEEK_SWIPE_MS } from './player-gesture-input.ts';

/** The display's logical size, which the gestures measure against. */
const displaySize = (): ScreenSize =>
  typeof window === 'undefined'
    ? { width: 0, height: 0 }
    : { width: window.screen.width, height: window.screen.height };

export interface PlayerControllerDeps {
  /** The "setting" store; the running app's by default. */
  readonly settings?: KvStore;
  readonly createEngine?: () => Promise<PlayerEngine>;
  readonly brightness?: WindowBrightness;
  readonly volume?: MediaVolume;
  readonly follower?: OrientationFollower;
  /** The device layers of the fullscreen modes; the running app's by default. */
  readonly fullscreenPlatform?: FullscreenPlatform;
  readonly screenSize?: () => ScreenSize;
  /** Readies the episode list before the side panel shows. */
  readonly prepareEpisodePanel?: () => void;
  readonly frameClock?: FrameClock;
  readonly log?: (line: string) => void;
  /** Leaves the video page (the back buttons). */
  readonly leavePage?: () => void;
  /** Screenshots and the external player: toasts, the clock, the hand-off itself. */
  readonly handOffs?: Partial<HandOffDeps>;
}

/**
 * The embedded player's controller: owns the engine, the overlay's 150 ms slide and every
 * value the player's views show. The video page drives it (open, episodes, life cycle).
 */
export class PlayerController extends PlayerControllerBase {
  engine: PlayerEngine | null = null;
  readonly controlsAnimation: ControlsAnimation;
  readonly topSlide: SlideAnimation;
  readonly bottomSlide: SlideAnimation;
  readonly leftSlide: SlideAnimation;
  /** The keyboard and mouse of a desktop, on the same actions. */
  readonly desktop: DesktopPlayerActions;

  url = '';
  title = '';
  poster = '';
  initialized = false;
  skipSeconds: number;
  fullscreen = false;
  portraitFullscreen = false;
  controlsVisible = false;
  controlsOnScreen = false;
  locked = false;
  boostLabel = false;
  seekLabel = false;
  brightnessLabel = false;
  volumeLabel = false;
  autoHideEnabled = true;
  seekBarDragging = false;
  shownPosition: DurationMs = 0;
  shownBuffer: DurationMs = 0;
  fit: number;
  skipDialogOpen = false;
  /** The engine refused the last open (its media could not be loaded shows in the engine). */
  openFailed = false;
  volume = 0;
  brightness = 0;
  savedRate: number;
  pressRate: number;

  /** The video page, once it has registered itself. */
  episodeSource: PlayerEpisodeSource | null = null;

  private readonly settings: KvStore;
  private readonly deps: PlayerControllerDeps;
  private readonly brightnessLayer: WindowBrightness;
  private readonly volumeLayer: MediaVolume;
  private readonly log: (line: string) => void;
  private readonly releases: (() => void)[] = [];
  private readonly levels: PlayerDeviceLevels;
  private opens = 0;
  private readonly controls: PlayerControlsVisibility;
  private readonly screen: PlayerFullscreenLock;
  private readonly episodes: PlayerEpisodeNavigation;
  private readonly gestures: PlayerGestureInput;

  constructor(deps: PlayerControllerDeps = {}) {
    super();
    this.deps = deps;
    this.settings = deps.settings ?? settingStore();
    this.brightnessLayer = deps.brightness ?? windowBrightness;
    this.volumeLayer = deps.volume ?? mediaVolume;
    this.log = deps.log ?? appLog;
    const set = (patch: Partial<PlayerController>) => this.setFields(patch);
    this.controls = new PlayerControlsVisibility(this, set);
    this.screen = new PlayerFullscreenLock(this, set, {
      platform: deps.fullscreenPlatform ?? appFullscreenPlatform(this.log),
      follower: deps.follower,
      log: this.log,
      leavePage: deps.leavePage,
    });
    this.levels = new PlayerDeviceLevels(this, set, this.brightnessLayer, this.volumeLayer, this.log);
    this.episodes = new PlayerEpisodeNavigation(this, deps.prepareEpisodePanel);
    this.gestures = new PlayerGestureInput(this, set, {
      screenSize: deps.screenSize ?? displaySize,
      brightness: this.brightnessLayer,
      volume: this.volumeLayer,
      log: this.log,
      later: (ms, fn) => this.later(ms, fn),
    });
    // Read once: a change on the settings page reaches the next video page.
    this.skipSeconds = getPlayerSkipTime(this.settings);
    this.fit = getPlayerAspectRatioType(this.settings);
    this.savedRate = getPlayerSpeed(this.settings);
    this.pressRate = getPlayerPressSpeed(this.settings);
    this.controlsAnimation = new ControlsAnimation(undefined, deps.frameClock);
    const curve = controlsCurve();
    this.topSlide = new SlideAnimation(this.controlsAnimation, { x: 0, y: -1 }, curve);
    this.bottomSlide = new SlideAnimation(this.controlsAnimation, { x: 0, y: 1 }, curve);
    this.leftSlide = new SlideAnimation(this.controlsAnimation, { x: -1, y: 0 }, curve);
    this.desktop = new DesktopPlayerActions(this, this.log);
    makeObservable<PlayerController, 'setFields'>(this, {
      engine: observableRef,
      url: observable,
      title: observable,
      poster: observable,
      initialized: observable,
      fullscreen: observable,
      portraitFullscreen: observable,
      controlsVisible: observable,
      controlsOnScreen: observable,
      locked: observable,
      boostLabel: observable,
      seekLabel: observable,
      brightnessLabel: observable,
      volumeLabel: observable,
      autoHideEnabled: observable,
      shownPosition: observable,
      shownBuffer: observable,
      fit: observable,
      skipSeconds: observable,
      skipDialogOpen: observable,
      openFailed: observable,
      volume: observable,
      brightness: observable,
      setFields: action,
    });
  }

  /** One action for every field write, so views see consistent values. */
  private setFields(patch: Partial<PlayerController>): void {
    // Reactions run after the whole patch is applied, so they can't see, for example, `fullscreen`
    // changed while `portraitFullscreen` still holds its old value.
    Object.assign(this, patch);
  }

  /** Field writes of the views and the video page, as one action. */
  update(patch: Partial<Pick<PlayerController, PlayerWritableField>>): void {
    this.setFields(patch);
  }

  override onInit(): void {
    super.onInit();
    this.initControlsAnimation();
    this.releases.push(this.screen.followViewerExit());
    this.initialize().catch((err: unknown) => this.log(`PlayerController: ${describeNamedError(err)}`));
  }

  private initControlsAnimation(): void {
    this.releases.push(
      this.controlsAnimation.addStatusListener((status) => {
        // Set at the start of the slide in and cleared when the slide out has fully ended, so the
        // overlay's views exist for the whole of both animations.
        if (status === 'forward') this.setFields({ controlsOnScreen: true });
        else if (status === 'dismissed') this.setFields({ controlsOnScreen: false });
      }),
    );
  }

  /** Rejects (and the loading view stays) when the engine can't be made. */
  async initialize(): Promise<void> {
    const engine = await (this.deps.createEngine ?? createAppEngine)();
    if (this.closed) {
      // The page went away while the engine was being made: nothing else owns it.
      await engine.dispose().catch((err: unknown) => this.log(describeNamedError(err)));
      return;
    }
    this.setFields({ engine, initialized: true });
    await this.levels.follow(engine);
    try {
      await engine.setRate(getPlayerSpeed(this.settings));
    } catch (err) {
      // A page closed during start-up disposed the engine under this call: nothing failed.
      if (this.closed) return;
      throw err;
    }
    if (this.closed) return;
    // Auto-next is read at this moment only: switching the setting on later does not reach this page.
    const autoNext = getPlayerAutoNext(this.settings) ? () => void this.onPlaybackCompleted() : null;
    this.releases.push(...watchEngine(this, engine, (patch) => this.setFields(patch), autoNext));
  }

  waitUntilInitialized(): Promise<void> {
    // A closed controller resolves at once, so callers must check `closed` and `engine` themselves
    // after waiting, as `open` does.
    if (this.initialized || this.closed) return Promise.resolve();
    return when(() => this.initialized);
  }

  /** Never fails towards the caller; the last of two overlapping opens wins. */
  async open(
    autoPlay: boolean,
    title: string,
    url: string,
    options: { start?: DurationMs | null } = {},
  ): Promise<void> {
    await this.waitUntilInitialized();
    const n = ++this.opens;
    this.setFields({ title, url, openFailed: false });
    const engine = this.engine;
    if (this.closed || !engine) return;
    try {
      try {
        await engine.open(url, options.start ?? null);
      } catch (err) {
        // An empty URL is a line still resolving; only the latest open speaks for the player.
        if (url !== '' && n === this.opens) this.setFields({ openFailed: true });
        throw err;
      }
      if (autoPlay) {
        if (this.closed) return;
        await engine.play();
      }
    } catch (err) {
      this.log(describeNamedError(err));
    }
  }

  /** Nothing will play until another episode or line is chosen. */
  get playbackFailed(): boolean {
    return this.url !== '' && (this.openFailed || (this.engine?.loadFailure ?? null) !== null);
  }

  override onClose(): void {
    this.markClosed();
    this.levels.dispose();
    this.controls.dispose();
    this.desktop.dispose();
    this.screen.dispose();
    for (const release of this.releases.splice(0).reverse()) release();
    const engine = this.engine;
    if (engine) {
      this.levels.release(engine);
      engine.dispose().catch((err: unknown) => this.log(describeNamedError(err)));
    }
    this.controlsAnimation.dispose();
    super.onClose();
  }

  /** The big play button. */
  async showControlsAndPlay(): Promise<void> {
    await this.showControls();
    await this.engine?.play();
  }

  async selectSpeed(rate: number): Promise<void> {
    // The chosen speed goes to the engine alone and is not written to the settings here; a long
    // press picks it up from the engine's state.
    await this.engine?.setRate(rate);
  }

  selectFit(key: number): void {
    this.setFields({ fit: key });
  }

  async pressPlayPause(): Promise<void> {
    this.restartAutoHideTimer();
    await this.engine?.playOrPause();
  }

  /** Opens the skip-seconds dialog; its confirmation is `confirmSkipSeconds`. */
  editSkipSeconds(): void {
    this.setFields({ skipDialogOpen: true });
  }

  confirmSkipSeconds(seconds: number): void {
    // The field needs its own update because the setting is read just once, in the constructor;
    // the dialog is closed separately by `closeSkipDialog`.
    this.setFields({ skipSeconds: seconds });
    setPlayerSkipTime(this.settings, seconds);
  }

  closeSkipDialog(): void {
    this.setFields({ skipDialogOpen: false });
  }

  takeScreenshot(): Promise<void> {
    return takeScreenshot(this.engine, this.handOffDeps());
  }

  openInExternalPlayer(): Promise<void> {
    return openInExternalPlayer(this.url, this.engine, this.handOffDeps());
  }

  /**
   * Built afresh for each hand-off. The supplied overrides are spread last, so they replace the
   * defaults key by key.
   */
  private handOffDeps(): HandOffDeps {
    return {
      toast: showAppToast,
      now: Date.now,
      openExternally: (url) => ExternalPlayer.openWithMime(url, this.log),
      ...this.deps.handOffs,
    };
  }

  // The parts' actions, on the controller the views and the video page hold.

  readonly restartAutoHideTimer = (): void => this.controls.restartAutoHideTimer();
  readonly cancelAutoHideTimer = (): void => this.controls.cancelAutoHideTimer();
  readonly hideControlsOnTimeout = (): void => this.controls.hideControlsOnTimeout();
  readonly showControls = (): Promise<void> => this.controls.showControls();
  readonly hideControls = (): Promise<void> => this.controls.hideControls();
  /** The tap of the player; the lock does not block it. */
  readonly toggleControls = (): Promise<void> => this.controls.toggleControls();
  /** An open menu holds the overlay on screen. */
  readonly onMenuOpened = (): void => this.controls.onMenuOpened();
  readonly onMenuClosed = (): void => this.controls.onMenuClosed();

  /** Back buttons and every back request of the video page: fullscreen first. */
  readonly handleBack = (): Promise<void> => this.screen.handleBack();
  readonly toggleFullscreen = (): Promise<void> => this.screen.toggleFullscreen();
  readonly togglePortraitFullscreen = (): Promise<void> => this.screen.togglePortraitFullscreen();
  readonly toggleLock = (): Promise<void> => this.screen.toggleLock();

  readonly openEpisodePanel = (): Promise<void> => this.episodes.openEpisodePanel();
  readonly setEpisodePanelVisible = (show: boolean): Promise<void> =>
    this.episodes.setEpisodePanelVisible(show);
  readonly onPlaybackCompleted = (): Promise<void> => this.episodes.onPlaybackCompleted();
  readonly pressNextEpisode = (): Promise<void> => this.episodes.pressNextEpisode();
  readonly pressPreviousEpisode = (): Promise<void> => this.episodes.pressPreviousEpisode();
  readonly hasNextEpisode = (): boolean => this.episodes.hasNextEpisode();
  readonly hasPreviousEpisode = (): boolean => this.episodes.hasPreviousEpisode();
  readonly playNextEpisode = (): Promise<void> => this.episodes.playNextEpisode();
  readonly playPreviousEpisode = (): Promise<void> => this.episodes.playPreviousEpisode();

  readonly onDoubleTap = (): Promise<void> => this.gestures.onDoubleTap();
  readonly onLongPressStart = (): Promise<void> => this.gestures.onLongPressStart();
  readonly onLongPressEnd = (): Promise<void> => this.gestures.onLongPressEnd();
  readonly onHorizontalDragStart = (): void => this.gestures.onHorizontalDragStart();
  readonly onHorizontalDragUpdate = (dx: number): void => this.gestures.onHorizontalDragUpdate(dx);
  readonly onHorizontalDragEnd = (): Promise<void> => this.gestures.onHorizontalDragEnd();
  readonly onVerticalDragUpdate = (x: number, dy: number, areaWidth: number): void =>
    this.gestures.onVerticalDragUpdate(x, dy, areaWidth);
  readonly onVerticalDragEnd = (): void => this.gestures.onVerticalDragEnd();
  readonly setVolumePercent = (v: number): Promise<void> => this.gestures.setVolumePercent(v);
  readonly setAppBrightness = (b: number): Promise<void> => this.gestures.setAppBrightness(b);
  readonly onSeekBarDragStart = (position: DurationMs): void => this.gestures.onSeekBarDragStart(position);
  readonly onSeekBarDragUpdate = (position: DurationMs): void => this.gestures.onSeekBarDragUpdate(position);
  readonly onSeekBarDragEnd = (): void => this.gestures.onSeekBarDragEnd();
  /** A tap on the bar, or the release of a drag. */
  readonly onSeekBarSeek = (position: DurationMs): void => this.gestures.onSeekBarSeek(position);
  /** The target is not limited to the duration; the time texts show it at once. */
  readonly skipForward = (): Promise<void> => this.gestures.skipForward();

  get autoHideTimer(): ReturnType<typeof setTimeout> | null {
    return this.controls.autoHideTimer;
  }

  get modes(): FullscreenModes {
    return this.screen.modes;
  }

  get follower(): OrientationFollower {
    return this.screen.follower;
  }

  /** Counted up by the episode panel, so a stale hide does not clear a newer show. */
  get panelGeneration(): number {
    return this.episodes.panelGeneration;
  }
}

/** Fields the video page and the player's views write directly. */
export type PlayerWritableField =
  | 'poster'
  | 'shownPosition'
  | 'shownBuffer'
  | 'fit'
  | 'locked'
  | 'autoHideEnabled'
  | 'seekBarDragging'
  | 'boostLabel'
  | 'seekLabel'
  | 'brightnessLabel'
  | 'volumeLabel'
  | 'fullscreen'
  | 'portraitFullscreen';
