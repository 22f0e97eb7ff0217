import { animate, browserFrameClock, type FrameClock } from '../anim/frame-clock.ts';

export const TRIGGER_DISTANCE = 60;
export const CANCEL_MS = 300;
export const SETTLE_MS = 150;
export const FINISH_MS = 100;
/** How far past the arming point a pull may go, as a fraction of the trigger distance. */
const MAX_PULL = 1.5;

/*
 *  idle ─pull─▶ dragging ─release < 1─▶ canceling (300 ms to 0) ─▶ idle
 *                  │
 *                  └─release ≥ 1─▶ settling (150 ms to 1) ─▶ refreshing ─done─▶ finishing (100 ms to 0) ─▶ idle
 */
export type PullPhase = 'idle' | 'dragging' | 'canceling' | 'settling' | 'refreshing' | 'finishing';

const linear = (t: number) => t;
const easeOut = (t: number) => 1 - (1 - t) * (1 - t);

/**
 * The pull-to-refresh gesture as a value: x is 0 when idle and 1 at the arming distance.
 * Input handlers feed it pulled distances; it runs the refresh and the three animations.
 */
export class PullToRefreshState {
  phase: PullPhase = 'idle';
  value = 0;
  private anim: { stop(): void } | null = null;
  private disposed = false;

  constructor(
    private readonly refresh: () => Promise<void>,
    private readonly onChange: () => void,
    private readonly clock: FrameClock = browserFrameClock,
    private readonly trigger = TRIGGER_DISTANCE,
  ) {}

  get canPull(): boolean {
    return this.phase === 'idle' || this.phase === 'canceling' || this.phase === 'dragging';
  }

  /** The pull so far, in pixels past the top edge. */
  drag(pulled: number): void {
    if (this.disposed || !this.canPull) return;
    this.stopAnim();
    this.phase = 'dragging';
    this.value = Math.min(MAX_PULL, Math.max(0, pulled / this.trigger));
    this.onChange();
  }

  release(): void {
    if (this.disposed || this.phase !== 'dragging') return;
    if (this.value >= 1) void this.runRefresh();
    else this.animateTo(0, CANCEL_MS, 'canceling', easeOut, () => this.toIdle());
  }

  dispose(): void {
    this.disposed = true;
    this.stopAnim();
  }

  private async runRefresh(): Promise<void> {
    await this.animateTo(1, SETTLE_MS, 'settling', easeOut);
    if (this.disposed) return;
    this.phase = 'refreshing';
    this.onChange();
    try {
      await this.refresh();
    } catch {
      // A failed refresh shows its result in the list; the indicator still goes away.
    }
    if (this.disposed) return;
    await this.animateTo(0, FINISH_MS, 'finishing', linear, () => this.toIdle());
  }

  private toIdle(): void {
    this.phase = 'idle';
    this.value = 0;
    this.onChange();
  }

  private async animateTo(
    target: number,
    ms: number,
    phase: PullPhase,
    curve: (t: number) => number,
    then?: () => void,
  ): Promise<void> {
    this.stopAnim();
    this.phase = phase;
    const from = this.value;
    const run = animate(this.clock, ms, curve, (v) => {
      if (this.disposed) return;
      this.value = from + (target - from) * v;
      this.onChange();
    });
    this.anim = run;
    const finished = await run.done;
    if (this.anim === run) this.anim = null;
    if (finished && !this.disposed) then?.();
  }

  private stopAnim(): void {
    this.anim?.stop();
    this.anim = null;
  }
}
