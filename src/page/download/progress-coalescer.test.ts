/*
 * Exercises the coalescer with real timers, recording in `ran` the order in which events actually
 * run.
 */
import { describe, expect, it } from 'vitest';
import { ProgressCoalescer } from './progress-coalescer.ts';

describe('ProgressCoalescer', () => {
  it('lets the first event through, keeps the latest of a burst for the end of the interval, and a final one goes at once', async () => {
    const c = new ProgressCoalescer(50);
    const ran: string[] = [];
    const offer = (name: string, final = false) =>
      c.offer('k', final, async () => {
        ran.push(name);
      });
    await offer('a');
    // Not awaited here: it settles only when a later offer replaces it or the timer runs it.
    const superseded = offer('b');
    const kept = offer('c');
    expect(ran).toEqual(['a']);
    await superseded;
    await kept;
    expect(ran).toEqual(['a', 'c']);
    // The run of "c" restarted the interval, so "d" has to wait and the final event replaces it.
    const waiting = offer('d');
    await offer('done', true);
    await waiting;
    expect(ran).toEqual(['a', 'c', 'done']);
  });

  it('keeps keys apart', async () => {
    // With an interval this long, a slot shared by both keys would leave the second offer waiting.
    const c = new ProgressCoalescer(10_000);
    const ran: string[] = [];
    await c.offer('x', false, async () => void ran.push('x'));
    await c.offer('y', false, async () => void ran.push('y'));
    expect(ran).toEqual(['x', 'y']);
  });
});
