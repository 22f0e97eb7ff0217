import type { DurationMs } from './player-engine.ts';

const wholeSeconds = (ms: DurationMs): number => Math.trunc(ms / 1000);

// Products like 0.29 × 100 land just below the whole number in binary; the chips show what was meant.
const truncPercent = (x: number): number => Math.trunc(x + 1e-9);

/** A rate with at least one fractional digit: "2.0", "1.5", "0.25". */
export function rateText(rate: number): string {
  return Number.isInteger(rate) ? rate.toFixed(1) : String(rate);
}

export function seekChipText(shownPosition: DurationMs, enginePosition: DurationMs): string {
  const n = Math.abs(wholeSeconds(shownPosition) - wholeSeconds(enginePosition));
  if (shownPosition > enginePosition) return `快进 ${n} 秒`;
  if (shownPosition < enginePosition) return `快退 ${n} 秒`;
  return '';
}

/** The long-press rate: `pressRate`, or twice the rate at the press when it is 0. */
export function boostRate(pressRate: number, savedRate: number): number {
  return pressRate !== 0 ? pressRate : savedRate * 2;
}

export function boostChipText(pressRate: number, savedRate: number): string {
  return ` ${rateText(boostRate(pressRate, savedRate))} 倍速播放`;
}

export function brightnessChipText(brightness: number): string {
  return ` ${truncPercent(brightness * 100)} %`;
}

export function volumeChipText(volume: number): string {
  return ` ${truncPercent(volume)}%`;
}
