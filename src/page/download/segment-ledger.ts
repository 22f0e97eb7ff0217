/**
 * The file of an episode folder where the host records each finished segment's stored length,
 * one "<name> <length>" line each, appended once the segment is in place. A later run takes a
 * segment file as done only when its length is the one recorded: a file cut short, or one left
 * by a run that never checked it, is fetched again.
 */
export const SEGMENT_LEDGER = 'segments.len';

const LINE = /^(seg_\d+\.ts) (\d+)$/;

/** Recorded lengths by file name; the last line of a name wins, a torn line counts for nothing. */
export function parseSegmentLedger(text: string): Map<string, number> {
  const lengths = new Map<string, number>();
  for (const line of text.split('\n')) {
    const m = LINE.exec(line);
    if (m?.[1] !== undefined) lengths.set(m[1], Number(m[2]));
  }
  return lengths;
}
