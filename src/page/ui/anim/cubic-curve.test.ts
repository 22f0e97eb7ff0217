/*
 * Checks the timing curves made by cubic through known shapes: a straight line, the clamped ends,
 * the quartic ease-out and the CSS ease curve.
 */
import { describe, expect, it } from 'vitest';
import { cubic, EASE_OUT_QUART } from './cubic-curve.ts';

describe('cubic', () => {
  it('is linear for the straight control points', () => {
    // With control points at one and two thirds, x(s) and y(s) both reduce to s, so the output
    // equals the input.
    const linear = cubic(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    for (const t of [0.1, 0.25, 0.5, 0.9]) expect(linear(t)).toBeCloseTo(t, 5);
  });

  it.each([
    [-0.5, 0],
    [0, 0],
    [1, 1],
    [2, 1],
  ])('clamps %s to %s', (t, v) => {
    // An exact match is possible because inputs at or beyond 0 and 1 return before any solving.
    expect(cubic(...EASE_OUT_QUART)(t)).toBe(v);
  });

  it('eases out: the quartic curve is well ahead of time early on and rises monotonically', () => {
    const f = cubic(...EASE_OUT_QUART);
    expect(f(0.2)).toBeGreaterThan(0.5);
    let prev = 0;
    for (let i = 1; i <= 100; i++) {
      const v = f(i / 100);
      expect(v).toBeGreaterThanOrEqual(prev);
      prev = v;
    }
  });

  it('matches the CSS ease curve at its midpoint', () => {
    // cubic-bezier(0.25, 0.1, 0.25, 1) at x = 0.5 is about 0.8024.
    expect(cubic(0.25, 0.1, 0.25, 1)(0.5)).toBeCloseTo(0.8024, 3);
  });
});
