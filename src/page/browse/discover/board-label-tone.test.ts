/*
 * Checks a label's mix and weight at distances from zero to three tabs.
 */
import { describe, expect, it } from 'vitest';
import { boardLabelTone } from './board-label-tone.ts';

describe('board label tone', () => {
  // Halfway, e is exactly 0.5, which is not above the limit, so the weight stays 500.
  it.each([
    ['on its own tab', 2, 2, 1, 600],
    ['one tab away', 1, 2, 0, 500],
    ['far away', 0, 3, 0, 500],
    ['halfway from the previous tab', 0.5, 1, 0.125, 500],
    ['halfway, seen from the tab being left', 0.5, 0, 0.125, 500],
    ['a quarter of the way out', 1.25, 1, 0.421875, 600],
  ])('%s', (_l, value, index, mix, weight) => {
    const tone = boardLabelTone(value, index);
    expect(tone.mix).toBeCloseTo(mix, 6);
    expect(tone.weight).toBe(weight);
  });
});
