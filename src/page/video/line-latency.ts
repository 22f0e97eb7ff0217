import { makeObservable, observable } from 'mobx';

/** One line of the page's line list with its latency. */
export class LineLatency {
  /** 0 untested, -1 failed, 1 for a server-resolved line, otherwise milliseconds. */
  latency: number;
  /** The episode URL a speed test fetches; "" until a test prepares it. */
  testUrl = '';

  constructor(
    readonly line: string,
    latency = 0,
  ) {
    this.latency = latency;
    makeObservable(this, { latency: observable });
  }
}

export const LINE_SPEED_KEY_PREFIX = 'line_speed_';

export const lineSpeedKey = (line: string): string => LINE_SPEED_KEY_PREFIX + line;

/** Untested lines sort after every measured one, failed lines last. */
function sortKey(latency: number): number {
  if (latency === 0) return 999_999;
  if (latency === -1) return Number.POSITIVE_INFINITY;
  return latency;
}

export function compareLatency(a: LineLatency, b: LineLatency): number {
  return sortKey(a.latency) - sortKey(b.latency) || 0;
}

/** A stable sort: equal keys keep their order. */
export function sortLineLatencies(entries: readonly LineLatency[]): LineLatency[] {
  return entries
    .map((e, i) => ({ e, i }))
    .sort((x, y) => {
      const kx = sortKey(x.e.latency);
      const ky = sortKey(y.e.latency);
      if (kx === ky) return x.i - y.i;
      return kx < ky ? -1 : 1;
    })
    .map((x) => x.e);
}

export type LatencyTone = 'normal' | 'failed' | 'fast' | 'slow';

/** The colour class of a latency on the chips. */
export function latencyTone(latency: number): LatencyTone {
  if (latency === 0 || latency === 1000) return 'normal';
  if (latency < 0) return 'failed';
  if (latency < 1000) return 'fast';
  return 'slow';
}

export const LATENCY_COLOURS: Readonly<Record<Exclude<LatencyTone, 'normal'>, string>> = {
  failed: 'rgb(160, 19, 19)',
  fast: 'rgb(46, 197, 51)',
  slow: 'rgb(236, 151, 31)',
};

/** The colour a latency is written in; `normal` for a line of ordinary speed. */
export function latencyColour(latency: number, normal: string): string {
  const tone = latencyTone(latency);
  return tone === 'normal' ? normal : LATENCY_COLOURS[tone];
}
