import { animate, browserFrameClock, type FrameClock } from '../anim/frame-clock.ts';

/** Offsets closer than this are the same place; a view may round to a device pixel. */
const SAME_OFFSET = 0.5;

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

  /**
   * Resolves when the animation ends or is interrupted. A view already at `offset` is left
   * alone, and a view whose offset moved other than by the animation (the viewer scrolled it)
   * is let go at once: the viewer's scroll wins.
   */
  async animateTo(offset: number, durationMs: number, curve: (t: number) => number): Promise<void> {
    this.stopAnimation();
    const moving = [...this.targets]
      .filter((t) => Math.abs(t.scrollTop - offset) > SAME_OFFSET)
      .map((target) => ({ target, from: target.scrollTop, last: target.scrollTop }));
    if (moving.length === 0) return;
    const run = animate(this.clock, durationMs, curve, (v) => {
      for (let i = moving.length - 1; i >= 0; i--) {
        const m = moving[i];
        if (Math.abs(m.target.scrollTop - m.last) > SAME_OFFSET) moving.splice(i, 1);
        else {
          m.target.scrollTop = m.from + (offset - m.from) * v;
          // Read back: the view rounds and clamps what it is given.
          m.last = m.target.scrollTop;
        }
      }
      if (moving.length === 0) run.stop();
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
