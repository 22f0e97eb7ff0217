import { action, makeObservable, observable, observableRef, reaction, when } from 'mobx';
import { log as appLog, describeError } from '../app/log.ts';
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
import { isVolumeOutput, type MediaVolume, mediaVolume } from '../platform/volume.ts';
import type { FrameClock } from '../ui/anim/frame-clock.ts';
import { showAppToast } from '../ui/toast-store.ts';
import { appFullscreenPlatform } from './app-fullscreen-platform.ts';
import { ControlsAnimation, controlsCurve, SlideAnimation } from './controls-animation.ts';
import { DesktopPlayerActions } from './desktop-player-actions.ts';
import { FullscreenModes, type FullscreenPlatform } from './fullscreen-modes.ts';
import { OrientationSensorFollower } from './orientation-sensor-follower.ts';
import { PlayerControllerBase } from './player-controller-base.ts';
import type { DurationMs, PlayerEngine } from './player-engine.ts';
import { createAppEngine } from './player-engine-factory.ts';
import { type HandOffDeps, openInExternalPlayer, takeScreenshot } from './player-hand-offs.ts';

export const AUTO_HIDE_MS = 4000;
/** A seek swipe across the whole screen width moves this far. */
export const SEEK_SWIPE_MS = 180_000;
const HIDE_AFTER_SWIPE_MS = 300;

/** An episode as the player's navigation needs it. */
export interface PlayerEpisode {
  readonly index: number;
}

/** What the video page gives the player for next / previous and auto-next. */
export interface PlayerEpisodeSource<E extends PlayerEpisode = PlayerEpisode> {
  /** The episodes of the selected line. */
  readonly episodes: readonly E[];
  readonly currentEpisode: E | null;
  playEpisode(episode: E, options: { reveal: boolean }): Promise<void>;
  /** The fullscreen episode side panel the page draws. */
  readonly episodePanel?: EpisodePanelHost;
}

export interface EpisodePanelHost {
  readonly sidePanelVisible: boolean;
  /** The panel's 120 ms slide and fade. */
  readonly panelController: ControlsAnimation;
  setSidePanelVisible(visible: boolean): void;
}

/** The landscape follower of fullscreen. */
export interface OrientationFollower {
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** The display's logical size, which the gestures measure against. */
const displaySize = (): ScreenSize =>
  typeof window === 'undefined'
    ? { width: 0, height: 0 }
    : { width: window.screen.width, height: window.screen.height };

/** Halves away from zero, as a duration's rounding does. */
const roundAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));
const clamp = (x: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, x));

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
  readonly follower: OrientationFollower;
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
  autoHideTimer: ReturnType<typeof setTimeout> | null = null;
  brightnessSubscription: (() => void) | null = null;

  /** The video page, once it has registered itself. */
  episodeSource: PlayerEpisodeSource | null = null;

  private readonly settings: KvStore;
  private readonly deps: PlayerControllerDeps;
  private readonly brightnessLayer: WindowBrightness;
  private readonly volumeLayer: MediaVolume;
  private readonly log: (line: string) => void;
  private readonly releases: (() => void)[] = [];
  private volumeListener: (() => void) | null = null;
  private readonly fullscreenPlatform: FullscreenPlatform;
  readonly modes: FullscreenModes;
  private readonly screenSize: () => ScreenSize;
  private opens = 0;

  constructor(deps: PlayerControllerDeps = {}) {
    super();
    this.deps = deps;
    this.settings = deps.settings ?? settingStore();
    this.brightnessLayer = deps.brightness ?? windowBrightness;
    this.volumeLayer = deps.volume ?? mediaVolume;
    this.log = deps.log ?? appLog;
    this.fullscreenPlatform = deps.fullscreenPlatform ?? appFullscreenPlatform(this.log);
    this.modes = new FullscreenModes(this.fullscreenPlatform);
    this.follower =
      deps.follower ??
      new OrientationSensorFollower(this.fullscreenPlatform.sensor, (o) =>
        this.fullscreenPlatform.preferOrientations(o),
      );
    this.screenSize = deps.screenSize ?? displaySize;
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
    Object.assign(this, patch);
  }

  /** Field writes of the views and the video page, as one action. */
  update(patch: Partial<Pick<PlayerController, PlayerWritableField>>): void {
    this.setFields(patch);
  }

  override onInit(): void {
    super.onInit();
    this.initControlsAnimation();
    // Leaving the browser's fullscreen by its own keys counts as the fullscreen button.
    this.releases.push(
      this.fullscreenPlatform.systemUi.onLeftByViewer(() => {
        if (this.fullscreen) void this.leaveFullscreen();
      }),
    );
    this.initialize().catch((err: unknown) => this.log(`PlayerController: ${describeError(err)}`));
  }

  private initControlsAnimation(): void {
    this.releases.push(
      this.controlsAnimation.addStatusListener((status) => {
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
      await engine.dispose().catch((err: unknown) => this.log(describeError(err)));
      return;
    }
    this.setFields({ engine, initialized: true });
    try {
      const b = await this.brightnessLayer.current();
      this.setFields({ brightness: b });
    } catch (err) {
      this.log(`获取应用亮度失败：${describeError(err)}`);
    }
    this.brightnessSubscription = this.brightnessLayer.onSystemChange((b) => {
      if (!this.brightnessLabel) this.setFields({ brightness: b });
    });
    if (isVolumeOutput(engine)) {
      await this.volumeLayer.attach(engine).catch((err: unknown) => this.log(describeError(err)));
    }
    this.volumeListener = this.volumeLayer.listen((v) => {
      if (!this.volumeLabel) this.setFields({ volume: Math.min(100, Math.max(0, v * 100)) });
    }, true);
    await engine.setRate(getPlayerSpeed(this.settings));
    if (this.closed) return;
    this.registerWatchers(engine);
  }

  private registerWatchers(engine: PlayerEngine): void {
    const s = engine.state;
    this.releases.push(
      reaction(
        () => this.fullscreen,
        () => this.setFields({ locked: false }),
      ),
      reaction(
        () => this.controlsVisible,
        (visible) => {
          if (visible) this.setFields({ shownBuffer: s.buffer });
        },
      ),
      reaction(
        () => s.position,
        (position) => {
          if (this.controlsVisible && !this.seekBarDragging) this.setFields({ shownPosition: position });
        },
      ),
      reaction(
        () => s.buffer,
        (buffer) => {
          if (this.controlsVisible) this.setFields({ shownBuffer: buffer });
        },
      ),
    );
    // Read at this moment only: switching the setting on later does not reach this page.
    if (getPlayerAutoNext(this.settings)) {
      this.releases.push(
        reaction(
          () => s.completed,
          (completed) => {
            if (completed) void this.onPlaybackCompleted();
          },
        ),
      );
    }
  }

  async onPlaybackCompleted(): Promise<void> {
    if (this.hasNextEpisode()) await this.playNextEpisode();
  }

  waitUntilInitialized(): Promise<void> {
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
      this.log(describeError(err));
    }
  }

  /** Nothing will play until another episode or line is chosen. */
  get playbackFailed(): boolean {
    return this.url !== '' && (this.openFailed || (this.engine?.loadFailure ?? null) !== null);
  }

  override onClose(): void {
    this.markClosed();
    this.brightnessSubscription?.();
    this.brightnessSubscription = null;
    this.brightnessLayer.reset().catch(() => {});
    this.volumeListener?.();
    this.volumeListener = null;
    this.cancelAutoHideTimer();
    this.desktop.dispose();
    this.follower.stop().catch((err: unknown) => this.log(describeError(err)));
    this.modes.allowAllOrientations().catch(() => {});
    for (const release of this.releases.splice(0).reverse()) release();
    const engine = this.engine;
    if (engine) {
      if (isVolumeOutput(engine)) void this.volumeLayer.attach(null);
      engine.dispose().catch((err: unknown) => this.log(describeError(err)));
    }
    this.controlsAnimation.dispose();
    super.onClose();
  }

  restartAutoHideTimer(): void {
    this.cancelAutoHideTimer();
    this.autoHideTimer = setTimeout(() => this.hideControlsOnTimeout(), AUTO_HIDE_MS);
  }

  cancelAutoHideTimer(): void {
    if (this.autoHideTimer !== null) clearTimeout(this.autoHideTimer);
    this.autoHideTimer = null;
  }

  hideControlsOnTimeout(): void {
    if (this.autoHideEnabled) {
      this.setFields({ controlsVisible: false });
      if (!this.closed) void this.controlsAnimation.reverse();
    }
    this.autoHideTimer = null;
  }

  async showControls(): Promise<void> {
    if (this.closed) return;
    this.setFields({ shownPosition: this.engine?.state.position ?? 0, controlsVisible: true });
    void this.controlsAnimation.forward();
    this.restartAutoHideTimer();
  }

  async hideControls(): Promise<void> {
    if (this.closed) return;
    void this.controlsAnimation.reverse();
    this.cancelAutoHideTimer();
    this.setFields({ controlsVisible: false });
  }

  /** The tap of the player; the lock does not block it. */
  toggleControls(): Promise<void> {
    return this.controlsVisible ? this.hideControls() : this.showControls();
  }

  /** The big play button. */
  async showControlsAndPlay(): Promise<void> {
    await this.showControls();
    await this.engine?.play();
  }

  /** Back buttons and every back request of the video page: fullscreen first. */
  async handleBack(): Promise<void> {
    if (this.fullscreen) {
      await this.leaveFullscreen();
      if (!this.fullscreenPlatform.isLargeScreen()) return;
    }
    this.deps.leavePage?.();
  }

  private async leaveFullscreen(): Promise<void> {
    await this.modes.exitFullscreen();
    this.setFields({ fullscreen: false, portraitFullscreen: false });
    this.follower.stop().catch((err: unknown) => this.log(describeError(err)));
  }

  async toggleFullscreen(): Promise<void> {
    this.restartAutoHideTimer();
    if (this.fullscreen) {
      await this.leaveFullscreen();
      return;
    }
    await this.modes.enterFullscreen();
    this.setFields({ fullscreen: true, portraitFullscreen: false });
    this.follower.start().catch((err: unknown) => this.log(describeError(err)));
  }

  async togglePortraitFullscreen(): Promise<void> {
    this.restartAutoHideTimer();
    if (this.portraitFullscreen) {
      await this.modes.exitFullscreen();
      this.setFields({ fullscreen: false, portraitFullscreen: false });
      return;
    }
    await this.modes.enterPortraitFullscreen();
    this.setFields({ fullscreen: true, portraitFullscreen: true });
  }

  async toggleLock(): Promise<void> {
    const locked = !this.locked;
    this.setFields({ locked });
    if (!(await this.fullscreenPlatform.autoRotateEnabled())) return;
    const pin = locked ? this.modes.lockCurrentOrientation() : this.modes.allowAllOrientations();
    pin.catch((err: unknown) => this.log(describeError(err)));
  }

  async openEpisodePanel(): Promise<void> {
    this.deps.prepareEpisodePanel?.();
    await this.setEpisodePanelVisible(true);
  }

  /** A show during the hide animation turns it forward again; the stale hide then clears nothing. */
  async setEpisodePanelVisible(show: boolean): Promise<void> {
    const host = this.episodeSource?.episodePanel;
    if (!host) return;
    this.panelGeneration += 1;
    const g = this.panelGeneration;
    const a = host.panelController;
    if (show) {
      if (!host.sidePanelVisible) {
        a.setValue(0);
        host.setSidePanelVisible(true);
      }
      await a.forward();
    } else if (host.sidePanelVisible && a.value > 0) {
      await a.reverse();
      if (a.status === 'dismissed' && this.panelGeneration === g) {
        host.setSidePanelVisible(false);
        a.setValue(0);
      }
    } else {
      if (host.sidePanelVisible) host.setSidePanelVisible(false);
      a.setValue(0);
    }
  }

  // Menus, bar buttons and the seek bar.

  /** An open menu holds the overlay on screen. */
  onMenuOpened(): void {
    this.cancelAutoHideTimer();
    this.setFields({ autoHideEnabled: false });
  }

  onMenuClosed(): void {
    this.setFields({ autoHideEnabled: true });
    this.restartAutoHideTimer();
  }

  async selectSpeed(rate: number): Promise<void> {
    await this.engine?.setRate(rate);
  }

  selectFit(key: number): void {
    this.setFields({ fit: key });
  }

  async pressPlayPause(): Promise<void> {
    this.restartAutoHideTimer();
    await this.engine?.playOrPause();
  }

  async pressNextEpisode(): Promise<void> {
    this.restartAutoHideTimer();
    await this.playNextEpisode();
  }

  async pressPreviousEpisode(): Promise<void> {
    this.restartAutoHideTimer();
    await this.playPreviousEpisode();
  }

  onSeekBarDragStart(position: DurationMs): void {
    this.seekBarDragging = true;
    this.cancelAutoHideTimer();
    this.setFields({ autoHideEnabled: false, shownPosition: position });
    this.engine?.pause().catch((err: unknown) => this.log(describeError(err)));
  }

  onSeekBarDragUpdate(position: DurationMs): void {
    this.setFields({ shownPosition: position });
  }

  onSeekBarDragEnd(): void {
    this.engine?.play().catch((err: unknown) => this.log(describeError(err)));
    this.seekBarDragging = false;
    this.setFields({ autoHideEnabled: true });
    this.restartAutoHideTimer();
  }

  /** A tap on the bar, or the release of a drag. */
  onSeekBarSeek(position: DurationMs): void {
    this.engine?.seekTo(position).catch((err: unknown) => this.log(describeError(err)));
  }

  /** The target is not limited to the duration; the time texts show it at once. */
  async skipForward(): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    const target = engine.state.position + this.skipSeconds * 1000;
    engine.state.update({ position: target });
    this.restartAutoHideTimer();
    await engine.seekTo(target).catch((err: unknown) => this.log(describeError(err)));
  }

  /** Opens the skip-seconds dialog; its confirmation is `confirmSkipSeconds`. */
  editSkipSeconds(): void {
    this.setFields({ skipDialogOpen: true });
  }

  confirmSkipSeconds(seconds: number): void {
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

  private handOffDeps(): HandOffDeps {
    return {
      toast: showAppToast,
      now: Date.now,
      openExternally: (url) => ExternalPlayer.openWithMime(url, this.log),
      ...this.deps.handOffs,
    };
  }

  // Gestures on the player.

  async onDoubleTap(): Promise<void> {
    if (!this.locked) await this.engine?.playOrPause();
  }

  async onLongPressStart(): Promise<void> {
    const engine = this.engine;
    if (this.locked || !engine) return;
    this.savedRate = engine.state.rate;
    this.setFields({ boostLabel: true });
    await engine.setRate(this.pressRate !== 0 ? this.pressRate : this.savedRate * 2);
  }

  async onLongPressEnd(): Promise<void> {
    const engine = this.engine;
    if (this.locked || !engine) return;
    this.setFields({ boostLabel: false });
    await engine.setRate(this.savedRate);
  }

  onHorizontalDragStart(): void {
    if (this.controlsVisible) this.cancelAutoHideTimer();
    else void this.controlsAnimation.forward();
    this.setFields({
      autoHideEnabled: false,
      seekLabel: true,
      shownPosition: this.engine?.state.position ?? 0,
    });
    this.engine?.pause().catch((err: unknown) => this.log(describeError(err)));
  }

  onHorizontalDragUpdate(dx: number): void {
    const width = this.screenSize().width;
    if (width <= 0) return;
    const step = roundAway((SEEK_SWIPE_MS / width) * dx);
    const duration = Math.trunc(this.engine?.state.duration ?? 0);
    this.setFields({ shownPosition: clamp(Math.trunc(this.shownPosition) + step, 0, duration) });
  }

  async onHorizontalDragEnd(): Promise<void> {
    const engine = this.engine;
    if (engine) {
      engine.play().catch((err: unknown) => this.log(describeError(err)));
      await engine.seekTo(this.shownPosition).catch((err: unknown) => this.log(describeError(err)));
    }
    this.setFields({ autoHideEnabled: true });
    if (this.controlsVisible) this.restartAutoHideTimer();
    else
      this.later(HIDE_AFTER_SWIPE_MS, () => {
        void this.controlsAnimation.reverse();
        this.setFields({ controlsVisible: false });
      });
    this.setFields({ seekLabel: false });
  }

  /**
   * `x` is the pointer's position in the drag area, `areaWidth` that area's width, `dy` positive
   * downwards. The halves are the player's own: a window is often narrower than the screen.
   */
  onVerticalDragUpdate(x: number, dy: number, areaWidth: number): void {
    const { height } = this.screenSize();
    if (height <= 0) return;
    if (x < areaWidth / 2) {
      const b = clamp(this.brightness - dy / (height * 2), 0, 1);
      this.setFields({ brightnessLabel: true, brightness: b });
      void this.setAppBrightness(b);
    } else {
      this.setFields({ volumeLabel: true });
      void this.setVolumePercent(this.volume - dy / (height * 0.03));
    }
  }

  onVerticalDragEnd(): void {
    // A desktop has no system volume panel to forbid while the drag runs, nor to allow again.
    if (this.volumeLabel) this.setFields({ volumeLabel: false });
    if (this.brightnessLabel) this.setFields({ brightnessLabel: false });
  }

  async setVolumePercent(v: number): Promise<void> {
    const volume = clamp(v, 0, 100);
    this.setFields({ volume });
    await this.volumeLayer.set(volume / 100).catch(() => {});
  }

  async setAppBrightness(b: number): Promise<void> {
    await this.brightnessLayer.set(b).catch(() => {});
  }

  hasNextEpisode(): boolean {
    const current = this.episodeSource?.currentEpisode;
    const count = this.episodeSource?.episodes.length ?? 0;
    return current != null && count > 0 && current.index < count - 1;
  }

  hasPreviousEpisode(): boolean {
    const current = this.episodeSource?.currentEpisode;
    const count = this.episodeSource?.episodes.length ?? 0;
    return current != null && count > 0 && current.index >= 1;
  }

  playNextEpisode(): Promise<void> {
    return this.playEpisodeAt(1);
  }

  playPreviousEpisode(): Promise<void> {
    return this.playEpisodeAt(-1);
  }

  private async playEpisodeAt(step: 1 | -1): Promise<void> {
    const src = this.episodeSource;
    if (!src?.currentEpisode) return;
    const target = src.currentEpisode.index + step;
    const episode = src.episodes.find((e) => e.index === target);
    if (episode) await src.playEpisode(episode, { reveal: false });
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
