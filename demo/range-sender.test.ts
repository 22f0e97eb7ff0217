/*
 * Checks parseRange against one table of header, resource size and expected answer, without
 * opening a file or a connection.
 */
import { describe, expect, it } from 'vitest';
import { parseRange, type RangeAnswer } from './range-sender.ts';

describe('parseRange', () => {
  // Both ends are inclusive: a suffix of 10 out of 100 bytes starts at 100 - 10 = 90 and stops at
  // 99, while a suffix of 1000 is clamped to start at 0.
  it.each<[string | undefined, number, RangeAnswer]>([
    [undefined, 100, { kind: 'whole' }],
    ['bytes=0-9', 100, { kind: 'part', start: 0, end: 9 }],
    ['bytes=90-', 100, { kind: 'part', start: 90, end: 99 }],
    ['bytes=-10', 100, { kind: 'part', start: 90, end: 99 }],
    ['bytes=-1000', 100, { kind: 'part', start: 0, end: 99 }],
    ['bytes=50-5000', 100, { kind: 'part', start: 50, end: 99 }],
    ['bytes=100-', 100, { kind: 'unsatisfiable' }],
    ['bytes=9-3', 100, { kind: 'unsatisfiable' }],
    ['bytes=-0', 100, { kind: 'unsatisfiable' }],
    ['bytes=0-', 0, { kind: 'unsatisfiable' }],
    ['bytes=0-1,4-5', 100, { kind: 'whole' }],
    ['items=0-1', 100, { kind: 'whole' }],
    ['bytes=-', 100, { kind: 'whole' }],
  ])('%s of %i bytes', (header, size, answer) => {
    expect(parseRange(header, size)).toEqual(answer);
  });
});
