/*
 * Checks the tail for all four combinations of cut and expanded; expanded wins, so the collapse
 * link appears even when nothing is cut.
 */
import { describe, expect, it } from 'vitest';
import { expandableTail } from './expandable-text.ts';

describe('expandableTail', () => {
  it.each([
    [false, false, null],
    [true, false, { ellipsis: '… ', link: ' 展开' }],
    [true, true, { ellipsis: '', link: ' 收起' }],
    [false, true, { ellipsis: '', link: ' 收起' }],
  ])('cut %s, expanded %s', (cut, expanded, tail) => {
    expect(expandableTail(cut, expanded)).toEqual(tail);
  });
});
