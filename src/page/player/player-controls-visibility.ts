/*
 * Keeps one flag, one slide animation and one timer in step, so the overlay appears on demand and
 * leaves by itself. State is read through the host and written back only through the `set`
 * callback. Showing arms the timer, hiding disarms it, and an open menu suspends it until the menu
 * closes.
 */
import type { ControlsAnimation } from './controls-animation.ts';
import type { DurationMs, PlayerEngine } from './player-engine.ts';

export const AUTO_HIDE_MS = 4000;

/** What the overlay's visibility reads of the player. */
export interface ControlsHost {
  readonly engine: PlayerEngine | null;
  readonly closed: boolean;
  readonly controlsVisible: boolean;
  readonly autoHideEnabled: boolean;
  readonly controlsAnimation: ControlsAnimation;
}

export interface ControlsFields {
  controlsVisible: boolean;
  autoHideEnabled: boolean;
  shownPosition: DurationMs;
}

/** The overlay shown and hidden, and hidden again 4 s after the last touch unless held. */
export class PlayerControlsVisibility {
  autoHideTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly host: ControlsHost,
    private readonly set: (patch: Partial<ControlsFields>) => void,
  ) {}

  restartAutoHideTimer(): void {
    // Dropping the pending timeout first keeps at most one alive: a touch at 3000 ms moves the
    // hide from 4000 to 7000 ms.
    this.cancelAutoHideTimer();
    this.autoHideTimer = setTimeout(() => this.hideControlsOnTimeout(), AUTO_HIDE_MS);
  }

  cancelAutoHideTimer(): void {
    if (this.autoHideTimer !== null) clearTimeout(this.autoHideTimer);
    this.autoHideTimer = null;
  }

  hideControlsOnTimeout(): void {
    // While auto-hide is off, expiry only clears the handle and does not rearm; `onMenuClosed`
    // starts a fresh countdown.
    if (this.host.autoHideEnabled) {
      this.set({ controlsVisible: false });
      if (!this.host.closed) void this.host.controlsAnimation.reverse();
    }
    this.autoHideTimer = null;
  }

  async showControls(): Promise<void> {
    if (this.host.closed) return;
    // Takes the engine's current position as the overlay appears, or 0 before an engine exists.
    this.set({ shownPosition: this.host.engine?.state.position ?? 0, controlsVisible: true });
    void this.host.controlsAnimation.forward();
    this.restartAutoHideTimer();
  }

  async hideControls(): Promise<void> {
    if (this.host.closed) return;
    void this.host.controlsAnimation.reverse();
    this.cancelAutoHideTimer();
    this.set({ controlsVisible: false });
  }

  /** The tap of the player; the lock does not block it. */
  toggleControls(): Promise<void> {
    return this.host.controlsVisible ? this.hideControls() : this.showControls();
  }

  /** An open menu holds the overlay on screen. */
  onMenuOpened(): void {
    this.cancelAutoHideTimer();
    this.set({ autoHideEnabled: false });
  }

  onMenuClosed(): void {
    this.set({ autoHideEnabled: true });
    this.restartAutoHideTimer();
  }

  dispose(): void {
    this.cancelAutoHideTimer();
  }
}
