/*
 * Checks the carousel's state without a browser or real waiting. Each test builds a state on two
 * hand-driven time sources: ManualTimers for the auto-play interval and ManualFrameClock for page
 * animations. The two advance separately, so a test first lets the interval fire and then plays
 * the frames of the animation it started. Assertions read position, currentIndex and
 * isAutoPlaying.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameClock } from '../../ui/anim/fixtures/manual-frame-clock.ts';
import {
  AUTO_PLAY_INTERVAL_MS,
  BannerCarouselState,
  PAGE_ANIMATION_MS,
  type TimerHost,
} from './banner-carousel-state.ts';

/** Timers that fire only when the test moves time on. */
class ManualTimers implements TimerHost {
  time = 0;
  private next = 1;
  readonly pending = new Map<number, { at: number; fn: () => void }>();
  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.next++;
    this.pending.set(id, { at: this.time + ms, fn });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  /**
   * Moves time first and then fires what is due, looping over a copy of the map. A timer set by a
   * callback counts from the new time and is not in the copy, so one call fires a re-arming timer
   * once at most.
   */
  advance(ms: number): void {
    this.time += ms;
    for (const [id, t] of [...this.pending]) {
      if (t.at <= this.time) {
        this.pending.delete(id);
        t.fn();
      }
    }
  }
}

function carousel(count = 3) {
  const timers = new ManualTimers();
  const clock = new ManualFrameClock();
  const state = new BannerCarouselState(count, { timers, clock });
  return { state, timers, clock };
}

describe('BannerCarouselState', () => {
  it('plays once attached: every 400 s the next page comes in over 800 ms, looping at the end', () => {
    const { state, timers, clock } = carousel(3);
    timers.advance(AUTO_PLAY_INTERVAL_MS);
    // Nothing was scheduled yet, since the interval starts counting at attach.
    expect(state.position).toBe(0);
    state.attach();
    expect(state.isAutoPlaying).toBe(true);
    timers.advance(4_000);
    expect(state.position).toBe(0);
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      timers.advance(AUTO_PLAY_INTERVAL_MS);
      clock.advance(PAGE_ANIMATION_MS / 2);
      // Halfway through the animation the position lies between two pages, which shows that the
      // page slides in and does not jump.
      expect(state.position % 1).not.toBe(0);
      clock.advance(PAGE_ANIMATION_MS / 2);
      seen.push(state.currentIndex);
    }
    expect(seen).toEqual([1, 2, 0]);
    // The position keeps counting up while the index wraps: page 3 of 3 slides is slide 3 % 3 = 0.
    expect(state.position).toBe(3);
  });

  it.each([
    [0.5, false],
    [0.2, false],
    [0, false],
    [0.51, true],
    [1, true],
  ])('a visible fraction of %s sets auto-play to %s', (fraction, playing) => {
    const { state } = carousel();
    state.attach();
    // Switches auto-play off first, because attach has already started it. The rows expecting true
    // then prove that the fraction turned it on; exactly 0.5 is not enough.
    state.onVisibilityChanged(0);
    state.onVisibilityChanged(fraction);
    expect(state.isAutoPlaying).toBe(playing);
  });

  it('ignores visibility before it is attached', () => {
    const { state } = carousel();
    state.onVisibilityChanged(0);
    state.attach();
    expect(state.isAutoPlaying).toBe(true);
  });

  it('stopped by visibility, a touch does not restart it; shown again, it plays', () => {
    const { state } = carousel();
    state.attach();
    state.onVisibilityChanged(0.3);
    state.touchStart();
    // Letting go tries to restart the timer, but the visibility switch is still off and blocks it.
    void state.touchEnd(0);
    expect(state.isAutoPlaying).toBe(false);
    state.onVisibilityChanged(0.9);
    expect(state.isAutoPlaying).toBe(true);
  });

  it('pauses while touched and starts a full interval again on release', () => {
    const { state, timers } = carousel();
    state.attach();
    timers.advance(AUTO_PLAY_INTERVAL_MS - 1);
    state.touchStart();
    expect(state.isAutoPlaying).toBe(false);
    // Passes the old deadline, which was 1 ms away when the touch cleared the timer. Release then
    // counts a whole new interval.
    timers.advance(10);
    expect(state.position).toBe(0);
    void state.touchEnd(0);
    timers.advance(AUTO_PLAY_INTERVAL_MS - 1);
    expect(state.position).toBe(0);
    timers.advance(1);
    expect(state.isAutoPlaying).toBe(true);
  });

  // The threshold is 0.2 of a page. A drag of 0.3 would round back to page 0, but being past the
  // threshold it goes up to 1. A drag of -0.3 goes down to page -1, which is slide (-1 + 3) % 3 =
  // 2.
  it.each([
    ['a short drag forward snaps back', 0.1, 0, 0],
    ['a longer drag forward moves on', 0.3, 1, 1],
    ['a longer drag back loops to the last slide', -0.3, -1, 2],
  ])('%s', (_l, drag, position, index) => {
    const { state, clock } = carousel(3);
    state.attach();
    state.touchStart();
    state.dragBy(drag);
    void state.touchEnd(drag);
    // Longer than the 300 ms snap, so the animation has ended on its target.
    clock.advance(400);
    expect(state.position).toBe(position);
    expect(state.currentIndex).toBe(index);
  });

  it('the page in the centre is full size, its neighbours shrink by the enlargement factor', () => {
    const { state } = carousel(3);
    // Distance counts up to one page at most, so page 4 has the same 0.7 as a direct neighbour.
    expect([state.scaleOf(0), state.scaleOf(1), state.scaleOf(-1), state.scaleOf(4)]).toEqual([
      1, 0.7, 0.7, 0.7,
    ]);
    state.dragBy(0.5);
    // Half a page away: 1 - 0.3 * 0.5 = 0.85.
    expect(state.scaleOf(1)).toBeCloseTo(0.85);
  });

  it('without slides nothing plays; slides arriving later start it', () => {
    const { state } = carousel(0);
    state.attach();
    expect(state.isAutoPlaying).toBe(false);
    expect(state.visiblePages()).toEqual([]);
    state.setCount(2);
    expect(state.isAutoPlaying).toBe(true);
  });

  it('detaching stops the timer and a running page animation', () => {
    const { state, timers, clock } = carousel(3);
    const detach = state.attach();
    timers.advance(AUTO_PLAY_INTERVAL_MS);
    // The fired interval has started an 800 ms animation and armed the next timer, so both are
    // pending when detach is called.
    clock.advance(100);
    detach();
    expect(timers.pending.size).toBe(0);
    expect(clock.pendingFrames).toBe(0);
    state.onVisibilityChanged(1);
    expect(state.isAutoPlaying).toBe(false);
  });
});
