import { action, makeObservable, observable } from 'mobx';
import { type Curve, cubic } from '../ui/anim/cubic-curve.ts';
import { browserFrameClock, type FrameClock } from '../ui/anim/frame-clock.ts';

/*
 *   dismissed ──forward()──▶ forward ──(end)──▶ completed
 *       ▲                                          │
 *       └──(end)── reverse ◀──reverse()────────────┘
 * Either direction may be turned around mid-way; it continues from the current value.
 */
export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export const CONTROLS_ANIMATION_MS = 150;
export const CONTROLS_CURVE: readonly [number, number, number, number] = [0.42, 0, 0.58, 1];

/** An offset in fractions of the child's own size, as a slide transition takes it. */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** A value from 0 to 1 that runs forward (show) and in reverse (hide) over a fixed duration. */
export class ControlsAnimation {
  value = 0;
  status: AnimationStatus = 'dismissed';
  private readonly listeners = new Set<(status: AnimationStatus) => void>();
  private handle = 0;
  private running = false;
  private settle: (() => void) | null = null;
  private disposed = false;

  constructor(
    readonly durationMs = CONTROLS_ANIMATION_MS,
    private readonly clock: FrameClock = browserFrameClock,
  ) {
    makeObservable(this, { value: observable, status: observable, setValue: action, setStatus: action });
  }

  addStatusListener(fn: (status: AnimationStatus) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Resolves when the value reaches 1 or the run is stopped or turned around. */
  forward(): Promise<void> {
    return this.run(1);
  }

  reverse(): Promise<void> {
    return this.run(0);
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  setValue(v: number): void {
    this.value = v;
  }

  setStatus(s: AnimationStatus): void {
    if (s === this.status) return;
    this.status = s;
    for (const fn of [...this.listeners]) fn(s);
  }

  private run(target: 0 | 1): Promise<void> {
    if (this.disposed) throw new Error('ControlsAnimation used after dispose');
    this.stop();
    this.setStatus(target === 1 ? 'forward' : 'reverse');
    const from = this.value;
    const remaining = Math.abs(target - from) * this.durationMs;
    if (remaining <= 0) {
      this.finish(target);
      return Promise.resolve();
    }
    const start = this.clock.now();
    this.running = true;
    return new Promise<void>((resolve) => {
      this.settle = resolve;
      const frame = () => {
        if (!this.running) return;
        const t = Math.min(1, (this.clock.now() - start) / remaining);
        this.setValue(from + (target - from) * t);
        if (t >= 1) {
          this.running = false;
          this.finish(target);
          this.settle = null;
          resolve();
        } else this.handle = this.clock.request(frame);
      };
      this.handle = this.clock.request(frame);
    });
  }

  private finish(target: 0 | 1): void {
    this.setValue(target);
    this.setStatus(target === 1 ? 'completed' : 'dismissed');
  }

  private stop(): void {
    if (!this.running) return;
    this.running = false;
    this.clock.cancel(this.handle);
    const s = this.settle;
    this.settle = null;
    s?.();
  }
}

/** A slide from `begin` to (0, 0) driven by an animation through a curve. */
export class SlideAnimation {
  constructor(
    private readonly parent: ControlsAnimation,
    private readonly begin: Offset,
    private readonly curve: Curve,
  ) {}

  get offset(): Offset {
    const k = 1 - this.curve(this.parent.value);
    return { x: this.begin.x * k, y: this.begin.y * k };
  }
}

export function controlsCurve(): Curve {
  return cubic(...CONTROLS_CURVE);
}
