/*
 * Pins the texts and the order of the speed and picture-fit choices, so a change to a table or a
 * formatter shows up here as a changed label.
 */
import { describe, expect, it } from 'vitest';
import { FITS, fitShortLabel, RATES, rateButtonLabel, rateLabel } from './player-choices.ts';

describe('player choices', () => {
  it('offers the twelve rates in order, each with one fractional digit at least', () => {
    expect(RATES.map(rateLabel)).toEqual([
      '0.25x',
      '0.5x',
      '0.75x',
      '1.0x',
      '1.25x',
      '1.5x',
      '1.75x',
      '2.0x',
      '2.25x',
      '2.5x',
      '2.75x',
      '3.0x',
    ]);
  });

  it.each([
    [1.0, '倍速'],
    [1.5, '1.5x'],
    [2.0, '2.0x'],
    [0.25, '0.25x'],
  ])('the wide rate button at %s reads %s', (rate, label) => {
    expect(rateButtonLabel(rate)).toBe(label);
  });

  // Keys 0 and 4 lie just outside the known 1 to 3; the lookup finds no entry and falls back to
  // the empty string instead of throwing.
  it.each([
    [1, '适应'],
    [2, '裁切'],
    [3, '拉伸'],
    [4, ''],
    [0, ''],
  ])('fit %s is labelled %j on the wide button', (fit, label) => {
    expect(fitShortLabel(fit)).toBe(label);
  });

  it('lists the fits in order', () => {
    expect(FITS.map((f) => [f.key, f.label])).toEqual([
      [1, '自动'],
      [2, '裁切填充'],
      [3, '拉伸填充'],
    ]);
  });
});
