import type { DurationMs } from './player-engine.ts';

/** The position under a pointer at `x` over a bar from `left` spanning `width`, whole milliseconds. */
export function positionAt(x: number, left: number, width: number, duration: DurationMs): DurationMs {
  if (width <= 0 || duration <= 0) return 0;
  const f = Math.min(1, Math.max(0, (x - left) / width));
  return Math.round(f * duration);
}

export const fractionOf = (value: DurationMs, total: DurationMs): number =>
  total > 0 ? Math.min(1, Math.max(0, value / total)) : 0;
