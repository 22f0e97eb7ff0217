/*
 * Drives the pull state with a clock stepped by hand and a refresh that ends only when the test
 * resolves it, so each phase can be inspected while it lasts. Advancing the clock moves the
 * animations, but the phase changes behind an `await` run in microtasks and need `flush` as well.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameClock } from '../anim/fixtures/manual-frame-clock.ts';
import { PullToRefreshState } from './pull-to-refresh-state.ts';

function setup() {
  const clock = new ManualFrameClock();
  let refreshes = 0;
  let finishRefresh: () => void = () => {};
  const state = new PullToRefreshState(
    () =>
      new Promise<void>((r) => {
        refreshes++;
        // Keeping the resolver leaves the refresh open until `finish` is called.
        finishRefresh = r;
      }),
    () => {},
    clock,
  );
  return { clock, state, refreshes: () => refreshes, finish: () => finishRefresh() };
}

/**
 * The end of an animation passes through several awaits before the next phase is set, so a single
 * microtask turn may not get there.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('PullToRefreshState', () => {
  // Pixels are divided by the trigger distance of 60: 30 gives 0.5, while 200 would give 3.33 and
  // is capped at 1.5. A negative pull is held at 0 but still counts as dragging.
  it.each([
    [30, 0.5],
    [60, 1],
    [200, 1.5],
    [-10, 0],
  ])('a pull of %s px gives the fraction %s', (px, x) => {
    const { state } = setup();
    state.drag(px);
    expect(state.value).toBe(x);
    expect(state.phase).toBe('dragging');
  });

  it('releasing before the arming distance runs no refresh and shrinks away in 300 ms', async () => {
    const { clock, state, refreshes } = setup();
    // 59 / 60 is just under 1, the closest whole pixel that still cancels.
    state.drag(59);
    state.release();
    expect(state.phase).toBe('canceling');
    clock.advance(150);
    expect(state.value).toBeGreaterThan(0);
    expect(state.value).toBeLessThan(59 / 60);
    clock.advance(150);
    await flush();
    expect([state.phase, state.value, refreshes()]).toEqual(['idle', 0, 0]);
  });

  it('releasing past it settles in 150 ms, refreshes once, then finishes in 100 ms', async () => {
    const { clock, state, refreshes, finish } = setup();
    // 90 / 60 = 1.5, so settling has to bring the value back down to 1 before the refresh starts.
    state.drag(90);
    state.release();
    expect(state.phase).toBe('settling');
    clock.advance(150);
    await flush();
    expect([state.phase, state.value, refreshes()]).toEqual(['refreshing', 1, 1]);
    // Pulling is not allowed while refreshing: the drag is ignored, the phase stays as it is, and
    // the release therefore finds nothing to start.
    state.drag(100);
    state.release();
    expect(refreshes()).toBe(1);
    finish();
    await flush();
    expect(state.phase).toBe('finishing');
    clock.advance(50);
    expect(state.value).toBeCloseTo(0.5, 1);
    clock.advance(50);
    await flush();
    expect([state.phase, state.value]).toEqual(['idle', 0]);
  });

  // The rejection is caught inside the state, so the finishing animation runs just as after a
  // success: 150 ms to settle, then 100 ms to shrink away.
  it('a refresh that fails still ends in idle', async () => {
    const clock = new ManualFrameClock();
    const state = new PullToRefreshState(
      () => Promise.reject(new Error('x')),
      () => {},
      clock,
    );
    state.drag(60);
    state.release();
    clock.advance(150);
    await flush();
    clock.advance(100);
    await flush();
    expect(state.phase).toBe('idle');
  });

  it('dispose stops every animation', async () => {
    const { clock, state } = setup();
    state.drag(30);
    // Released at 0.5, the pull starts its cancel animation, so there is one running when dispose
    // is called.
    state.release();
    state.dispose();
    clock.advance(300);
    await flush();
    expect(clock.pendingFrames).toBe(0);
  });
});
