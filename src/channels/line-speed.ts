import { z } from 'zod';
import { defineChannel, method } from './contract.ts';

/**
 * The line speed test runs in the host: media hosts send no CORS headers, and the time is
 * taken where the bytes arrive, so the bridge's own latency never counts. Its client is its
 * own (no desktop user agent, no cookies) and asks caches to stay out ("no-store").
 */

export const lineSpeedMeasureArg = z.object({
  /** A playlist URL; a master playlist is followed down to one of its variants. */
  url: z
    .string()
    .max(16_384)
    .regex(/^https?:\/\//i, 'only http(s) URLs'),
  /** The one budget the playlists and the segment share. */
  budgetMs: z.number().int().min(1).max(600_000),
  /** Connect and receive timeouts of the client. */
  clientTimeoutMs: z.number().int().min(1).max(600_000),
  /** Reading stops once this much of the segment has arrived. */
  targetBytes: z.number().int().min(1).max(100_000_000),
});
export type LineSpeedMeasureArg = z.infer<typeof lineSpeedMeasureArg>;

/** A cancelled segment still counts when more than this had arrived. */
export const LINE_SPEED_MIN_COUNTED_BYTES = 99_999;

export interface LineSpeedResult {
  /** Whole milliseconds of the segment download, or -1 when the line failed. */
  readonly latencyMs: number;
  /** Segment bytes read. */
  readonly bytes: number;
  /** Why the line failed; absent when it did not. */
  readonly failure?: string;
}

export const lineSpeedChannel = defineChannel(
  'line-speed',
  {
    measure: method<LineSpeedResult>()(lineSpeedMeasureArg),
  },
  {},
);
