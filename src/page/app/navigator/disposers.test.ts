/*
 * Runs `Disposers` against fake timers and a bare `EventTarget`, then compares what fired before
 * and after release. Together the cases pin down three rules: nothing fires after `disposeAll`, a
 * spent timeout leaves the list, and release runs backwards past a failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../platform/log.ts';
import { Disposers } from './disposers.ts';

afterEach(() => vi.useRealTimers());

describe('Disposers', () => {
  it('releases timers and listeners so nothing fires after disposeAll', () => {
    vi.useFakeTimers();
    const d = new Disposers();
    const fired: string[] = [];
    const target = new EventTarget();
    d.timeout(() => fired.push('timeout'), 100);
    d.interval(() => fired.push('interval'), 50);
    d.listen(target, 'ping', () => fired.push('ping'));
    // At 50 ms the interval has fired once and the 100 ms timeout is still waiting, so 'timeout'
    // must never appear in `fired`.
    vi.advanceTimersByTime(50);
    target.dispatchEvent(new Event('ping'));
    d.disposeAll();
    vi.advanceTimersByTime(1000);
    target.dispatchEvent(new Event('ping'));
    expect(fired).toEqual(['interval', 'ping']);
    expect(d.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('forgets a timeout once it has fired', () => {
    vi.useFakeTimers();
    const d = new Disposers();
    d.timeout(() => {}, 10);
    vi.advanceTimersByTime(10);
    expect(d.size).toBe(0);
  });

  it('releases newest first, and one failing release does not stop the rest', () => {
    const d = new Disposers();
    const order: number[] = [];
    const lines: string[] = [];
    // The sink is shared by the whole module, so the last line of this test points it back at the
    // console.
    setLogSink((l) => lines.push(l));
    d.add(() => order.push(1));
    d.add(() => {
      throw new Error('x');
    });
    d.add(() => order.push(3));
    d.disposeAll();
    expect(order).toEqual([3, 1]);
    expect(lines).toEqual(['Disposers: release failed: x']);
    setLogSink((l) => console.log(l));
  });
});
