/*
 * Checks the order of lines by latency and the colour class at its boundaries.
 */
import { describe, expect, it } from 'vitest';
import { LineLatency, latencyTone, sortLineLatencies } from './line-latency.ts';

describe('line order', () => {
  it('puts measured and server-resolved lines first, untested next, failed last, ties in order', () => {
    const lines = [
      new LineLatency('a', 120),
      new LineLatency('b', 0),
      new LineLatency('c', -1),
      new LineLatency('d', 35),
      new LineLatency('qq', 1),
      new LineLatency('e', 0),
    ];
    // The sort keys are 1, 35 and 120 for the measured lines, 999999 for both "b" and "e", which
    // therefore keep their order, and infinity for "c".
    expect(sortLineLatencies(lines).map((l) => l.line)).toEqual(['qq', 'd', 'a', 'b', 'e', 'c']);
  });

  it.each([
    [0, 'normal'],
    [-1, 'failed'],
    [1, 'fast'],
    [999, 'fast'],
    [1000, 'normal'],
    [1001, 'slow'],
  ])('latency %i has the %s colour', (latency, tone) => {
    expect(latencyTone(latency)).toBe(tone);
  });
});
