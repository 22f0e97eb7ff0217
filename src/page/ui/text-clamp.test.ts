/*
 * Checks both text cutters against short, exact-length, overlong and null input, with a limit of 3
 * and then their defaults.
 */
import { describe, expect, it } from 'vitest';
import { CLAMPED_TEXT_MAX, cappedText, clampedText, FULL_TEXT_MAX } from './text-clamp.ts';

describe('clampedText and cappedText', () => {
  // The emoji fills indices 2 and 3, so a cut at 3 would split it and backs up to 2.
  it.each([
    ['a short text', '片名', 3, '片名', '片名'],
    ['exactly the limit', 'abc', 3, 'abc', 'abc'],
    ['over the limit', 'abcdef', 3, 'abc', 'abc…'],
    ['a surrogate pair at the cut', 'ab😀cd', 3, 'ab', 'ab…'],
    ['nothing', null, 3, '', ''],
  ])('%s', (_what, text, max, clamped, capped) => {
    expect(clampedText(text, max)).toBe(clamped);
    expect(cappedText(text, max)).toBe(capped);
  });

  it('keeps what a clamped place and a full text can show', () => {
    const long = '长'.repeat(100_000);
    expect(clampedText(long)).toHaveLength(CLAMPED_TEXT_MAX);
    // The ellipsis comes on top of the limit: 20,000 kept characters plus one.
    expect(cappedText(long)).toHaveLength(FULL_TEXT_MAX + 1);
  });
});
