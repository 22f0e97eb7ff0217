import { action, makeObservable, observable, observableRef } from 'mobx';
import { type Curve, cubic } from '../../ui/anim/cubic-curve.ts';
import { animate, browserFrameClock, type FrameClock } from '../../ui/anim/frame-clock.ts';

/** 400 seconds, not 4: the banner moves on by itself only rarely. */
export const AUTO_PLAY_INTERVAL_MS = 400_000;
export const PAGE_ANIMATION_MS = 800;
export const SNAP_ANIMATION_MS = 300;
/** How much a page shrinks per page of distance from the centre. */
export const ENLARGE_FACTOR = 0.3;
/** A drag past this part of a page moves to the neighbour when let go. */
const SNAP_THRESHOLD = 0.2;
const fastOutSlowIn: Curve = cubic(0.4, 0.0, 0.2, 1.0);

export interface TimerHost {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const windowTimers: TimerHost = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export interface BannerCarouselDeps {
  timers?: TimerHost;
  clock?: FrameClock;
}

/**
 * The carousel's position and auto-play. `position` counts pages without end (the slides
 * repeat in both directions); `currentIndex` is the slide nearest the centre.
 *
 *   auto-play runs ⇔ attached ∧ switched on (visibility) ∧ not touched ∧ slides > 0
 */
export class BannerCarouselState {
  currentIndex = 0;
  position = 0;

  private count: number;
  private attached = false;
  private autoPlayOn = true;
  private touching = false;
  /** Observed, so the view can show whether it plays. */
  private timer: unknown = null;
  private running: { stop(): void } | null = null;
  private readonly timers: TimerHost;
  private readonly clock: FrameClock;

  constructor(count: number, deps: BannerCarouselDeps = {}) {
    this.count = count;
    this.timers = deps.timers ?? windowTimers;
    this.clock = deps.clock ?? browserFrameClock;
    makeObservable<BannerCarouselState, 'moveTo' | 'timer' | 'restartTimer' | 'clearTimer'>(this, {
      currentIndex: observable,
      position: observable,
      timer: observableRef,
      moveTo: action,
      setCount: action,
      restartTimer: action,
      clearTimer: action,
    });
  }

  get isAttached(): boolean {
    return this.attached;
  }

  get isAutoPlaying(): boolean {
    return this.timer !== null;
  }

  get slideCount(): number {
    return this.count;
  }

  /** The view took this state; returns the detach function. */
  attach(): () => void {
    this.attached = true;
    this.restartTimer();
    return () => this.dispose();
  }

  setCount(count: number): void {
    this.count = count;
    this.moveTo(this.position);
    this.restartTimer();
  }

  /** A visible part above a half plays, anything else stops; ignored until attached. */
  onVisibilityChanged(fraction: number): void {
    if (!this.attached) return;
    if (fraction > 0.5) this.startAutoPlay();
    else this.stopAutoPlay();
  }

  startAutoPlay(): void {
    this.autoPlayOn = true;
    if (!this.isAutoPlaying) this.restartTimer();
  }

  stopAutoPlay(): void {
    this.autoPlayOn = false;
    this.clearTimer();
  }

  /** The slide shown at page `virtualPage` (any integer). */
  slideAt(virtualPage: number): number {
    return this.count === 0 ? 0 : ((virtualPage % this.count) + this.count) % this.count;
  }

  /** A page's scale: 1 in the centre, shrinking with its distance from it. */
  scaleOf(virtualPage: number): number {
    return 1 - ENLARGE_FACTOR * Math.min(1, Math.abs(virtualPage - this.position));
  }

  /** The pages worth drawing: the one in the centre and its neighbours. */
  visiblePages(): number[] {
    if (this.count === 0) return [];
    const first = Math.floor(this.position);
    return [first - 1, first, first + 1, first + 2];
  }

  touchStart(): void {
    this.touching = true;
    this.clearTimer();
    this.stopAnimation();
  }

  /** Moves with the finger; `pages` is the drag distance as a part of the page width. */
  dragBy(pages: number): void {
    this.moveTo(this.position + pages);
  }

  /** Let go: snaps to the nearest page, or the neighbour when dragged far enough that way. */
  touchEnd(dragged: number): Promise<void> {
    this.touching = false;
    const base = Math.round(this.position);
    let target = base;
    if (Math.abs(dragged) > SNAP_THRESHOLD) {
      const towards = dragged > 0 ? Math.ceil(this.position) : Math.floor(this.position);
      target = towards === this.position ? base : towards;
    }
    const done = this.animateTo(target, SNAP_ANIMATION_MS);
    this.restartTimer();
    return done;
  }

  nextPage(): Promise<void> {
    return this.animateTo(Math.round(this.position) + 1, PAGE_ANIMATION_MS);
  }

  dispose(): void {
    this.attached = false;
    this.clearTimer();
    this.stopAnimation();
  }

  private async animateTo(target: number, ms: number): Promise<void> {
    this.stopAnimation();
    const from = this.position;
    if (from === target) return;
    const run = animate(this.clock, ms, fastOutSlowIn, (v) => this.moveTo(from + (target - from) * v));
    this.running = run;
    await run.done;
    if (this.running === run) this.running = null;
  }

  private moveTo(position: number): void {
    this.position = position;
    // Every page change, whatever moved it, is the new current index.
    const index = this.slideAt(Math.round(position));
    if (index !== this.currentIndex) this.currentIndex = index;
  }

  private restartTimer(): void {
    this.clearTimer();
    if (!this.attached || !this.autoPlayOn || this.touching || this.count === 0) return;
    this.timer = this.timers.setTimeout(() => {
      void this.nextPage();
      this.restartTimer();
    }, AUTO_PLAY_INTERVAL_MS);
  }

  private clearTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private stopAnimation(): void {
    this.running?.stop();
    this.running = null;
  }
}
