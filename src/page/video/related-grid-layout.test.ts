/*
 * Holds the related grid to three columns at width 396, then sweeps each whole width up to 3824
 * and bounds the card width from both sides.
 */
import { describe, expect, it } from 'vitest';
import { relatedGridLayout } from './related-grid-layout.ts';

describe('the related grid', () => {
  it('in a 412 wide window (a 396 wide grid) has 3 columns, the phone rule', () => {
    expect(relatedGridLayout(396, 9).columns).toBe(3);
  });

  it('in wider windows keeps its cards at least as wide as there and under twice that', () => {
    // (396 - 16) / 3 is about 126.67, so cards must stay under about 253.33.
    const phoneCard = relatedGridLayout(396, 9).itemWidth;
    for (let w = 396; w <= 3824; w++) {
      const card = relatedGridLayout(w, 9).itemWidth;
      expect(card).toBeGreaterThanOrEqual(phoneCard - 0.01);
      expect(card).toBeLessThan(2 * phoneCard);
    }
  });
});
