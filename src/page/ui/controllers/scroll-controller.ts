import { animate, browserFrameClock, type FrameClock } from '../anim/frame-clock.ts';

/** What a scroll view exposes to its controller; an HTMLElement fits. */
export interface ScrollTarget {
  scrollTop: number;
}

/**
 * Drives the scroll position of the views attached to it (usually one list).
 * Views attach when mounted and detach when unmounted; the owner disposes it.
 */
export class ScrollController {
  private readonly targets = new Set<ScrollTarget>();
  private running: { stop(): void } | null = null;
  private disposed = false;

  constructor(
    readonly initialOffset = 0,
    private readonly clock: FrameClock = browserFrameClock,
  ) {}

  get hasClients(): boolean {
    return this.targets.size > 0;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Offset of the first attached view; the initial offset when none is attached. */
  get offset(): number {
    for (const t of this.targets) return t.scrollTop;
    return this.initialOffset;
  }

  /** Returns the detach function. */
  attach(target: ScrollTarget): () => void {
    if (this.disposed) throw new Error('ScrollController used after dispose');
    if (!this.targets.has(target)) {
      this.targets.add(target);
      if (this.initialOffset !== 0) target.scrollTop = this.initialOffset;
    }
    return () => {
      this.targets.delete(target);
      if (!this.hasClients) this.stopAnimation();
    };
  }

  jumpTo(offset: number): void {
    this.stopAnimation();
    for (const t of this.targets) t.scrollTop = offset;
  }

  /** Resolves when the animation ends or is interrupted. */
  async animateTo(offset: number, durationMs: number, curve: (t: number) => number): Promise<void> {
    this.stopAnimation();
    const targets = [...this.targets];
    if (targets.length === 0) return;
    const from = targets.map((t) => t.scrollTop);
    const run = animate(this.clock, durationMs, curve, (v) => {
      targets.forEach((t, i) => {
        t.scrollTop = from[i] + (offset - from[i]) * v;
      });
    });
    this.running = run;
    await run.done;
    if (this.running === run) this.running = null;
  }

  dispose(): void {
    this.stopAnimation();
    this.targets.clear();
    this.disposed = true;
  }

  private stopAnimation(): void {
    this.running?.stop();
    this.running = null;
  }
}
