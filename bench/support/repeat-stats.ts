// Three (or more) interleaved repeats of a figure, printed as median and spread.

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median time in ms of `runs` calls after `warmup` unmeasured ones. */
export async function medianMs(runs: number, warmup: number, fn: () => unknown): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  return median(times);
}

/** "1.23 (1.10–1.40)": median, then lowest and highest of the repeats. */
export function medianSpread(values: readonly number[], digits = 2): string {
  if (values.length === 0) return 'n/a';
  const f = (v: number) => v.toFixed(digits);
  return `${f(median(values))} (${f(Math.min(...values))}–${f(Math.max(...values))})`;
}

/** The per-repeat ratios of two equally long series. */
export function ratios(own: readonly number[], reference: readonly number[]): number[] {
  return own.map((v, i) => v / reference[i]);
}

export const REPEATS = Number(process.env.BENCH_REPEATS ?? 3);
