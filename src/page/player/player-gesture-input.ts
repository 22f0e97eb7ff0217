import { describeNamedError } from '../../channels/describe-error.ts';
import type { WindowBrightness } from '../platform/brightness.ts';
import type { MediaVolume } from '../platform/volume.ts';
import type { ControlsAnimation } from './controls-animation.ts';
import type { DurationMs, PlayerEngine } from './player-engine.ts';

/** A seek swipe across the whole screen width moves this far. */
export const SEEK_SWIPE_MS = 180_000;
const HIDE_AFTER_SWIPE_MS = 300;

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** Halves away from zero, as a duration's rounding does. */
const roundAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));
export const clamp = (x: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, x));

/** What the gestures read of the player. */
export interface GestureHost {
  readonly engine: PlayerEngine | null;
  readonly locked: boolean;
  readonly controlsVisible: boolean;
  readonly shownPosition: DurationMs;
  readonly brightness: number;
  readonly volume: number;
  readonly volumeLabel: boolean;
  readonly brightnessLabel: boolean;
  readonly skipSeconds: number;
  readonly savedRate: number;
  readonly pressRate: number;
  readonly controlsAnimation: ControlsAnimation;
  cancelAutoHideTimer(): void;
  restartAutoHideTimer(): void;
}

export interface GestureFields {
  savedRate: number;
  boostLabel: boolean;
  seekLabel: boolean;
  brightnessLabel: boolean;
  volumeLabel: boolean;
  autoHideEnabled: boolean;
  seekBarDragging: boolean;
  controlsVisible: boolean;
  shownPosition: DurationMs;
  brightness: number;
  volume: number;
}

export interface GestureDeps {
  readonly screenSize: () => ScreenSize;
  readonly brightness: WindowBrightness;
  readonly volume: MediaVolume;
  readonly log: (line: string) => void;
  /** A one-shot timer the player's close cancels. */
  readonly later: (ms: number, fn: () => void) => void;
}

/**
 * The touches on the player: double tap, long press for speed, the seek swipe, brightness and
 * volume drags on the two halves, the seek bar's drag and the skip button.
 */
export class PlayerGestureInput {
  constructor(
    private readonly host: GestureHost,
    private readonly set: (patch: Partial<GestureFields>) => void,
    private readonly deps: GestureDeps,
  ) {}

  async onDoubleTap(): Promise<void> {
    if (!this.host.locked) await this.host.engine?.playOrPause();
  }

  async onLongPressStart(): Promise<void> {
    const engine = this.host.engine;
    if (this.host.locked || !engine) return;
    this.set({ savedRate: engine.state.rate });
    this.set({ boostLabel: true });
    await engine.setRate(this.host.pressRate !== 0 ? this.host.pressRate : this.host.savedRate * 2);
  }

  async onLongPressEnd(): Promise<void> {
    const engine = this.host.engine;
    if (this.host.locked || !engine) return;
    this.set({ boostLabel: false });
    await engine.setRate(this.host.savedRate);
  }

  onHorizontalDragStart(): void {
    if (this.host.controlsVisible) this.host.cancelAutoHideTimer();
    else void this.host.controlsAnimation.forward();
    this.set({
      autoHideEnabled: false,
      seekLabel: true,
      shownPosition: this.host.engine?.state.position ?? 0,
    });
    this.host.engine?.pause().catch((err: unknown) => this.deps.log(describeNamedError(err)));
  }

  onHorizontalDragUpdate(dx: number): void {
    const width = this.deps.screenSize().width;
    if (width <= 0) return;
    const step = roundAway((SEEK_SWIPE_MS / width) * dx);
    const duration = Math.trunc(this.host.engine?.state.duration ?? 0);
    this.set({ shownPosition: clamp(Math.trunc(this.host.shownPosition) + step, 0, duration) });
  }

  async onHorizontalDragEnd(): Promise<void> {
    const engine = this.host.engine;
    if (engine) {
      engine.play().catch((err: unknown) => this.deps.log(describeNamedError(err)));
      await engine
        .seekTo(this.host.shownPosition)
        .catch((err: unknown) => this.deps.log(describeNamedError(err)));
    }
    this.set({ autoHideEnabled: true });
    if (this.host.controlsVisible) this.host.restartAutoHideTimer();
    else
      this.deps.later(HIDE_AFTER_SWIPE_MS, () => {
        void this.host.controlsAnimation.reverse();
        this.set({ controlsVisible: false });
      });
    this.set({ seekLabel: false });
  }

  /**
   * `x` is the pointer's position in the drag area, `areaWidth` that area's width, `dy` positive
   * downwards. The halves are the player's own: a window is often narrower than the screen.
   */
  onVerticalDragUpdate(x: number, dy: number, areaWidth: number): void {
    const { height } = this.deps.screenSize();
    if (height <= 0) return;
    if (x < areaWidth / 2) {
      const b = clamp(this.host.brightness - dy / (height * 2), 0, 1);
      this.set({ brightnessLabel: true, brightness: b });
      void this.setAppBrightness(b);
    } else {
      this.set({ volumeLabel: true });
      void this.setVolumePercent(this.host.volume - dy / (height * 0.03));
    }
  }

  onVerticalDragEnd(): void {
    // A desktop has no system volume panel to forbid while the drag runs, nor to allow again.
    if (this.host.volumeLabel) this.set({ volumeLabel: false });
    if (this.host.brightnessLabel) this.set({ brightnessLabel: false });
  }

  async setVolumePercent(v: number): Promise<void> {
    const volume = clamp(v, 0, 100);
    this.set({ volume });
    await this.deps.volume.set(volume / 100).catch(() => {});
  }

  async setAppBrightness(b: number): Promise<void> {
    await this.deps.brightness.set(b).catch(() => {});
  }

  onSeekBarDragStart(position: DurationMs): void {
    this.set({ seekBarDragging: true });
    this.host.cancelAutoHideTimer();
    this.set({ autoHideEnabled: false, shownPosition: position });
    this.host.engine?.pause().catch((err: unknown) => this.deps.log(describeNamedError(err)));
  }

  onSeekBarDragUpdate(position: DurationMs): void {
    this.set({ shownPosition: position });
  }

  onSeekBarDragEnd(): void {
    this.host.engine?.play().catch((err: unknown) => this.deps.log(describeNamedError(err)));
    this.set({ seekBarDragging: false });
    this.set({ autoHideEnabled: true });
    this.host.restartAutoHideTimer();
  }

  /** A tap on the bar, or the release of a drag. */
  onSeekBarSeek(position: DurationMs): void {
    this.host.engine?.seekTo(position).catch((err: unknown) => this.deps.log(describeNamedError(err)));
  }

  /** The target is not limited to the duration; the time texts show it at once. */
  async skipForward(): Promise<void> {
    const engine = this.host.engine;
    if (!engine) return;
    const target = engine.state.position + this.host.skipSeconds * 1000;
    engine.state.update({ position: target });
    this.host.restartAutoHideTimer();
    await engine.seekTo(target).catch((err: unknown) => this.deps.log(describeNamedError(err)));
  }
}
