import { ResourceStore } from '../controllers/resource-store.ts';

export const PRESSED_SCALE = 0.92;
export const SCALE_MS = 90;
const RELEASE_AFTER_MS = 100;
const IDLE_AFTER_RELEASE_MS = 90;

/**
 * The press state of a scale button. A tap runs the action at once and keeps the button busy
 * for 190 ms, so a double tap runs it once.
 */
export class PressScaleState {
  pressed = false;
  busy = false;
  private readonly timers = new ResourceStore();
  /** A press began here and was not cancelled: only such a press ends in a tap. */
  private armed = false;

  constructor(
    private readonly onChange: () => void,
    private readonly haptic: () => void,
  ) {}

  down(): void {
    this.armed = true;
    this.set({ pressed: true });
  }

  cancel(): void {
    this.armed = false;
    this.set({ pressed: false });
  }

  /** The end of a press; a release whose press began elsewhere (a drag ending here) does nothing. */
  up(action: () => void): void {
    if (this.timers.isClosed || !this.armed) return;
    this.armed = false;
    if (this.busy) {
      // The tap is dropped, but the button must not stay shrunk.
      this.set({ pressed: false });
      return;
    }
    this.set({ busy: true });
    this.haptic();
    action();
    this.timers.later(RELEASE_AFTER_MS, () => {
      this.set({ pressed: false });
      this.timers.later(IDLE_AFTER_RELEASE_MS, () => this.set({ busy: false }));
    });
  }

  /** The view is gone: no timer fires into it any more. */
  dispose(): void {
    this.timers.close();
  }

  private set(next: Partial<Pick<PressScaleState, 'pressed' | 'busy'>>): void {
    if (this.timers.isClosed) return;
    let changed = false;
    if (next.pressed !== undefined && next.pressed !== this.pressed) {
      this.pressed = next.pressed;
      changed = true;
    }
    if (next.busy !== undefined && next.busy !== this.busy) {
      this.busy = next.busy;
      changed = true;
    }
    if (changed) this.onChange();
  }
}
