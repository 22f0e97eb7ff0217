/*
 * Checks the press state without React, stepping fake timers through the 100 ms release and the 90
 * ms idle wait after it, so both limits are tested to the millisecond. The helper pairs a state
 * with a haptic log and a run counter, and its tap is a down and an up at the same instant. The
 * dispose case builds its own state because it has to record change calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PressScaleState } from './press-scale-state.ts';

describe('PressScaleState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function make() {
    const haptics: number[] = [];
    const state = new PressScaleState(
      () => {},
      () => haptics.push(Date.now()),
    );
    let runs = 0;
    const tap = () => {
      state.down();
      state.up(() => runs++);
    };
    return { state, haptics, tap, runs: () => runs };
  }

  // The limit is 100 + 90 = 190 ms after the first tap. At 189 the button is still busy; at 190
  // the idle timer fires within the advance, before the second tap.
  it.each([
    [100, 1],
    [189, 1],
    [190, 2],
    [300, 2],
  ])('two taps %s ms apart run the action %s time(s)', (gap, expected) => {
    const { tap, runs, haptics } = make();
    tap();
    vi.advanceTimersByTime(gap);
    tap();
    vi.advanceTimersByTime(500);
    expect(runs()).toBe(expected);
    // A dropped tap must not vibrate either, so pulses and runs have to match.
    expect(haptics).toHaveLength(expected);
  });

  it('shrinks on touch down, runs at once on touch up, grows back after 100 ms, idles after 190 ms', () => {
    const { state, tap, runs } = make();
    state.down();
    expect(state.pressed).toBe(true);
    // A cancelled press starts no timer and no busy time, so the tap right after it still runs.
    state.cancel();
    expect(state.pressed).toBe(false);
    tap();
    expect([runs(), state.pressed, state.busy]).toEqual([1, true, true]);
    vi.advanceTimersByTime(99);
    expect(state.pressed).toBe(true);
    vi.advanceTimersByTime(1);
    expect([state.pressed, state.busy]).toEqual([false, true]);
    vi.advanceTimersByTime(90);
    expect(state.busy).toBe(false);
  });

  it('a dropped tap while busy does not leave the button pressed', () => {
    const { state, tap } = make();
    tap();
    // At 150 ms the button has grown back but is busy until 190. The second press shrinks it
    // again, and as a dropped tap starts no release timer, `up` itself has to undo that.
    vi.advanceTimersByTime(150);
    tap();
    expect(state.pressed).toBe(false);
  });

  it('after dispose no timer touches the state and taps do nothing', () => {
    const changes: string[] = [];
    const state = new PressScaleState(
      () => changes.push('change'),
      () => {},
    );
    state.down();
    state.up(() => {});
    // Two changes are recorded by now, pressed and busy; the count must stay there once the timers
    // are gone.
    const before = changes.length;
    state.dispose();
    vi.advanceTimersByTime(1000);
    let ran = false;
    state.up(() => {
      ran = true;
    });
    expect(changes).toHaveLength(before);
    expect(ran).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
