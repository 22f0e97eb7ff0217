/*
 * Pins the exact chip texts, spaces included, and the size limits of the wide layout.
 */
import { describe, expect, it } from 'vitest';
import { boostChipText, brightnessChipText, seekChipText, volumeChipText } from './indicator-texts.ts';
import { isWideLayout } from './layout.ts';

describe('indicator chip texts', () => {
  // Both positions are cut to whole seconds before subtracting: 75 - 60 gives 15, though the gap
  // is 15.8 s. The direction compares the uncut values, so 0 seconds can still show one.
  it.each([
    [75_900, 60_100, '快进 15 秒'],
    [60_100, 75_900, '快退 15 秒'],
    [60_900, 60_100, '快进 0 秒'],
    [60_000, 60_000, ''],
  ])('seek: shown %i against engine %i', (shown, engine, text) => {
    expect(seekChipText(shown, engine)).toBe(text);
  });

  it.each([
    [0, 1.0, ' 2.0 倍速播放'],
    [0, 0.75, ' 1.5 倍速播放'],
    [3.0, 1.5, ' 3.0 倍速播放'],
    [0, 1.25, ' 2.5 倍速播放'],
  ])('boost: press rate %d at rate %d', (press, saved, text) => {
    expect(boostChipText(press, saved)).toBe(text);
  });

  // In binary 0.29 × 100 falls just below 29 and must still show 29, while 50.9 is cut to 50.
  it.each([
    [0.509, ' 50 %'],
    [0.29, ' 29 %'],
    [1, ' 100 %'],
    [0, ' 0 %'],
  ])('brightness %d', (b, text) => {
    expect(brightnessChipText(b)).toBe(text);
  });

  it.each([
    [33.9, ' 33%'],
    [100, ' 100%'],
    [0, ' 0%'],
  ])('volume %d', (v, text) => {
    expect(volumeChipText(v)).toBe(text);
  });
});

describe('isWideLayout', () => {
  it.each([
    [599, 300, false],
    [700, 500, false],
    [700, 400, true],
    [800, 400, true],
    [839, 481, false],
    [840, 1000, true],
    [400, 800, false],
  ])('%i × %i', (w, h, wide) => {
    expect(isWideLayout(w, h)).toBe(wide);
  });
});
