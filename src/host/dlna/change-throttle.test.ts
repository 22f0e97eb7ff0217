/*
 * Steps ChangeThrottle through its interval with fake timers, counting sends on both sides of the
 * 250 ms edge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeThrottle } from './change-throttle.ts';

describe('ChangeThrottle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the first change at once and folds the rest of each interval into one send', () => {
    const send = vi.fn();
    const t = new ChangeThrottle(send, 250);
    // The first call sends; the other 99 only set the pending flag, which yields one send at 250
    // ms.
    for (let i = 0; i < 100; i++) t.changed();
    expect(send).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(249);
    expect(send).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(send).toHaveBeenCalledTimes(2);
    // The trailing send opened an interval of its own, which ends here with nothing pending, so
    // the next change goes out at once.
    vi.advanceTimersByTime(1000);
    expect(send).toHaveBeenCalledTimes(2);
    t.changed();
    expect(send).toHaveBeenCalledTimes(3);
  });

  it('sends nothing after it is cancelled', () => {
    const send = vi.fn();
    const t = new ChangeThrottle(send, 250);
    t.changed();
    // Leaves a change pending, which cancel must drop together with the timer.
    t.changed();
    t.cancel();
    vi.advanceTimersByTime(1000);
    expect(send).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
