import { rateText } from './indicator-texts.ts';

/** The rates the menus offer, in order. */
export const RATES: readonly number[] = [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0, 2.25, 2.5, 2.75, 3.0];

/** Picture fits: key, menu label, short label of the wide fit button. */
export const FITS: readonly { key: number; label: string; short: string }[] = [
  { key: 1, label: '自动', short: '适应' },
  { key: 2, label: '裁切填充', short: '裁切' },
  { key: 3, label: '拉伸填充', short: '拉伸' },
];

/** "0.25x", "1.0x", "3.0x". */
export const rateLabel = (rate: number): string => `${rateText(rate)}x`;

/** The wide rate button: "倍速" at normal speed, else the rate. */
export const rateButtonLabel = (rate: number): string => (rate === 1.0 ? '倍速' : rateLabel(rate));

/** Empty for a fit this version does not know. */
export const fitShortLabel = (fit: number): string => FITS.find((f) => f.key === fit)?.short ?? '';
