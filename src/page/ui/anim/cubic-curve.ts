/** A timing curve: progress 0…1 in, eased value out. */
export type Curve = (t: number) => number;

/**
 * A cubic Bézier timing curve through (0,0), (a,b), (c,d), (1,1), the same family as CSS
 * `cubic-bezier()`, so a curve can drive both a JS animation and a CSS transition.
 */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const coord = (p1: number, p2: number, s: number) => {
    const r = 1 - s;
    return 3 * r * r * s * p1 + 3 * r * s * s * p2 + s * s * s;
  };
  const slope = (p1: number, p2: number, s: number) => {
    const r = 1 - s;
    return 3 * r * r * p1 + 6 * r * s * (p2 - p1) + 3 * s * s * (1 - p2);
  };
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Solve x(s) = t: Newton first, bisection when the slope is too flat to trust.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const err = coord(a, c, s) - t;
      if (Math.abs(err) < 1e-7) return coord(b, d, s);
      const dx = slope(a, c, s);
      if (Math.abs(dx) < 1e-6) break;
      s -= err / dx;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      const x = coord(a, c, s);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return coord(b, d, s);
  };
}

export function cubicCss(a: number, b: number, c: number, d: number): string {
  return `cubic-bezier(${a}, ${b}, ${c}, ${d})`;
}

/** Quartic ease-out: list scroll-to-top. */
export const EASE_OUT_QUART: readonly [number, number, number, number] = [0.165, 0.84, 0.44, 1.0];
/** Standard fast-out-slow-in: the cover flight. */
export const FAST_OUT_SLOW_IN: readonly [number, number, number, number] = [0.4, 0.0, 0.2, 1.0];
/** Cubic ease-out: the press scale. */
export const EASE_OUT_CUBIC: readonly [number, number, number, number] = [0.215, 0.61, 0.355, 1.0];
