import { action, makeObservable, observableRef } from 'mobx';
import { describeNamedError } from '../../channels/describe-error.ts';
import type { PlayerEngine } from './player-engine.ts';

/** One arrow key's seek and one arrow key's (or wheel notch's) volume step. */
export const KEY_SEEK_MS = 5000;
export const VOLUME_STEP = 5;
/** How long a key's chip stays after the last key. */
export const KEY_CHIP_MS = 1000;

/** What the desktop's keys and mouse act on: the player controller's own operations. */
export interface DesktopPlayerTarget {
  readonly engine: PlayerEngine | null;
  readonly controlsVisible: boolean;
  readonly fullscreen: boolean;
  readonly locked: boolean;
  readonly volume: number;
  readonly autoHideEnabled: boolean;
  showControls(): Promise<void>;
  hideControls(): Promise<void>;
  restartAutoHideTimer(): void;
  pressPlayPause(): Promise<void>;
  toggleFullscreen(): Promise<void>;
  setVolumePercent(v: number): Promise<void>;
  update(patch: { shownPosition?: number; volumeLabel?: boolean }): void;
}

/** A seek made by keys: where the first key found the engine and where the keys have taken it. */
export interface KeySeek {
  readonly from: number;
  readonly to: number;
}

/**
 * The desktop's keyboard and mouse on the player, mapped onto the actions the touch controls
 * already have. Each shows the overlay as a tap would (or keeps it up).
 */
export class DesktopPlayerActions {
  /** Set while the seek chip of a key seek shows; the chip reads `to` against `from`. */
  keySeek: KeySeek | null = null;
  /** The volume before M muted it, or null when not muted by M. */
  private unmuted: number | null = null;
  private seekChipTimer: ReturnType<typeof setTimeout> | null = null;
  private volumeChipTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly c: DesktopPlayerTarget,
    private readonly log: (line: string) => void,
  ) {
    makeObservable<DesktopPlayerActions, 'setKeySeek'>(this, {
      keySeek: observableRef,
      setKeySeek: action,
    });
  }

  get locked(): boolean {
    return this.c.locked;
  }

  revealOverlay(): void {
    if (this.c.controlsVisible) this.c.restartAutoHideTimer();
    else void this.c.showControls();
  }

  /** The mouse left the player: the overlay goes, unless a menu or a seek holds it. */
  pointerLeft(): void {
    if (this.c.controlsVisible && this.c.autoHideEnabled) void this.c.hideControls();
  }

  playPause(): Promise<void> {
    this.revealOverlay();
    return this.c.pressPlayPause();
  }

  /** A mouse click on the picture; while locked the click is the touch's tap instead. */
  click(): Promise<void> {
    return this.playPause();
  }

  /** Its first click already played or paused; the second undoes that, so only fullscreen changes. */
  async doubleClick(): Promise<void> {
    await Promise.all([this.playPause(), this.c.toggleFullscreen()]);
  }

  toggleFullscreen(): Promise<void> {
    this.revealOverlay();
    return this.c.toggleFullscreen();
  }

  /** Escape: true when it was taken (the page was fullscreen), else it stays a back request. */
  leaveFullscreen(): boolean {
    if (!this.c.fullscreen) return false;
    void this.toggleFullscreen();
    return true;
  }

  /** Keys held or pressed again while the chip shows go on from where the last one went. */
  seekBy(ms: number): void {
    const engine = this.c.engine;
    if (!engine) return;
    this.revealOverlay();
    const s = engine.state;
    const from = this.keySeek?.from ?? s.position;
    const base = this.keySeek?.to ?? s.position;
    // Before the duration is known only the start bounds a seek; the engine caps the end.
    const to = Math.max(0, s.duration > 0 ? Math.min(base + ms, s.duration) : base + ms);
    this.setKeySeek({ from, to });
    this.c.update({ shownPosition: to });
    if (this.seekChipTimer !== null) clearTimeout(this.seekChipTimer);
    this.seekChipTimer = setTimeout(() => {
      this.seekChipTimer = null;
      this.setKeySeek(null);
    }, KEY_CHIP_MS);
    engine.seekTo(to).catch((err: unknown) => this.log(describeNamedError(err)));
  }

  changeVolume(points: number): void {
    this.unmuted = null;
    this.showVolume(this.c.volume + points);
  }

  /** M: to 0, and back to what it was. */
  toggleMute(): void {
    const restore = this.unmuted;
    if (restore !== null) {
      this.unmuted = null;
      this.showVolume(restore);
      return;
    }
    this.unmuted = this.c.volume;
    this.showVolume(0);
  }

  dispose(): void {
    if (this.seekChipTimer !== null) clearTimeout(this.seekChipTimer);
    if (this.volumeChipTimer !== null) clearTimeout(this.volumeChipTimer);
    this.seekChipTimer = null;
    this.volumeChipTimer = null;
  }

  private showVolume(v: number): void {
    this.revealOverlay();
    this.c.update({ volumeLabel: true });
    void this.c.setVolumePercent(v);
    if (this.volumeChipTimer !== null) clearTimeout(this.volumeChipTimer);
    this.volumeChipTimer = setTimeout(() => {
      this.volumeChipTimer = null;
      this.c.update({ volumeLabel: false });
    }, KEY_CHIP_MS);
  }

  private setKeySeek(seek: KeySeek | null): void {
    this.keySeek = seek;
  }
}
