import { action, makeObservable, observable, observableRef, reaction, when } from 'mobx';
import { log as appLog } from '../app/log.ts';
import type { KvStore } from '../data/kv-store.ts';
import {
  getPlayerAspectRatioType,
  getPlayerAutoNext,
  getPlayerPressSpeed,
  getPlayerSkipTime,
  getPlayerSpeed,
  settingStore,
} from '../data/setting-store.ts';
import { type WindowBrightness, windowBrightness } from '../platform/brightness.ts';
import { isVolumeOutput, type MediaVolume, mediaVolume } from '../platform/volume.ts';
import type { FrameClock } from '../ui/anim/frame-clock.ts';
import { ControlsAnimation, controlsCurve, SlideAnimation } from './controls-animation.ts';
import { PlayerControllerBase } from './player-controller-base.ts';
import type { DurationMs, PlayerEngine } from './player-engine.ts';
import { createAppEngine } from './player-engine-factory.ts';

export const AUTO_HIDE_MS = 4000;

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
}

/** The landscape follower of fullscreen; only its stop is needed here. */
export interface OrientationFollower {
  stop(): Promise<void>;
}

export interface PlayerControllerDeps {
  /** The "setting" store; the running app's by default. */
  readonly settings?: KvStore;
  readonly createEngine?: () => Promise<PlayerEngine>;
  readonly brightness?: WindowBrightness;
  readonly volume?: MediaVolume;
  readonly follower?: OrientationFollower;
  readonly allowAllOrientations?: () => Promise<void>;
  readonly frameClock?: FrameClock;
  readonly log?: (line: string) => void;
  /** Leaves the video page (the back buttons). */
  readonly leavePage?: () => void;
}

const noFollower: OrientationFollower = { stop: async () => {} };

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

  constructor(deps: PlayerControllerDeps = {}) {
    super();
    this.deps = deps;
    this.settings = deps.settings ?? settingStore();
    this.brightnessLayer = deps.brightness ?? windowBrightness;
    this.volumeLayer = deps.volume ?? mediaVolume;
    this.follower = deps.follower ?? noFollower;
    this.log = deps.log ?? appLog;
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
    this.initialize().catch((err: unknown) => this.log(`PlayerController: ${describe(err)}`));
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
      await engine.dispose().catch((err: unknown) => this.log(describe(err)));
      return;
    }
    this.setFields({ engine, initialized: true });
    try {
      const b = await this.brightnessLayer.current();
      this.setFields({ brightness: b });
    } catch (err) {
      this.log(`获取应用亮度失败：${describe(err)}`);
    }
    this.brightnessSubscription = this.brightnessLayer.onSystemChange((b) => {
      if (!this.brightnessLabel) this.setFields({ brightness: b });
    });
    if (isVolumeOutput(engine)) {
      await this.volumeLayer.attach(engine).catch((err: unknown) => this.log(describe(err)));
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
    this.setFields({ title, url });
    const engine = this.engine;
    if (this.closed || !engine) return;
    try {
      await engine.open(url, options.start ?? null);
      if (autoPlay) {
        if (this.closed) return;
        await engine.play();
      }
    } catch (err) {
      this.log(describe(err));
    }
  }

  override onClose(): void {
    this.markClosed();
    this.brightnessSubscription?.();
    this.brightnessSubscription = null;
    this.brightnessLayer.reset().catch(() => {});
    this.volumeListener?.();
    this.volumeListener = null;
    this.cancelAutoHideTimer();
    this.follower.stop().catch((err: unknown) => this.log(describe(err)));
    (this.deps.allowAllOrientations ?? (async () => {}))().catch(() => {});
    for (const release of this.releases.splice(0).reverse()) release();
    const engine = this.engine;
    if (engine) {
      if (isVolumeOutput(engine)) void this.volumeLayer.attach(null);
      engine.dispose().catch((err: unknown) => this.log(describe(err)));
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

  /** The back buttons. Leaving fullscreen first belongs to the fullscreen modes. */
  async handleBack(): Promise<void> {
    this.deps.leavePage?.();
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

function describe(err: unknown): string {
  return err instanceof Error ? `${err.name}: ${err.message}` : String(err);
}
