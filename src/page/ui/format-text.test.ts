/*
 * Checks the blank-text fallback, the trimming helper and the large-screen size rule as pure
 * functions, with no window needed.
 */
import { describe, expect, it } from 'vitest';
import { isLargeScreenSize } from './format-screen.ts';
import { nonEmptyOr, trimText } from './format-text.ts';

describe('nonEmptyOr', () => {
  it.each([
    ['   ', '无', '无'],
    [' 有', '无', ' 有'],
    ['', '无', '无'],
    [undefined, '无', '无'],
    [null, '无', '无'],
    ['\n\t', 'x', 'x'],
  ])('%j with fallback %j → %j', (text, fallback, out) => {
    expect(nonEmptyOr(text, fallback)).toBe(out);
  });

  it('trims both ends', () => {
    expect(' 导演 A \n'.split(',').map(trimText)).toEqual(['导演 A']);
  });
});

describe('isLargeScreen', () => {
  // 600 / 1066 is about 0.5629 and passes, while 600 / 1067 is about 0.5623 and fails; 599 fails
  // on the shortest side alone.
  it.each([
    [600, 1066, true],
    [1066, 600, true],
    [600, 1067, false],
    [599, 800, false],
    [411, 914, false],
    [1280, 800, true],
  ])('%i × %i → %s', (w, h, large) => {
    expect(isLargeScreenSize(w, h)).toBe(large);
  });
});
