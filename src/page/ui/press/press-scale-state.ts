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
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;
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
    if (this.disposed || !this.armed) return;
    this.armed = false;
    if (this.busy) {
      // The tap is dropped, but the button must not stay shrunk.
      this.set({ pressed: false });
      return;
    }
    this.set({ busy: true });
    this.haptic();
    action();
    this.later(RELEASE_AFTER_MS, () => {
      this.set({ pressed: false });
      this.later(IDLE_AFTER_RELEASE_MS, () => this.set({ busy: false }));
    });
  }

  /** The view is gone: no timer fires into it any more. */
  dispose(): void {
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.disposed) fn();
    }, ms);
    this.timers.add(t);
  }

  private set(next: Partial<Pick<PressScaleState, 'pressed' | 'busy'>>): void {
    if (this.disposed) return;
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
