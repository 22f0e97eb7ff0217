/*
 * Pins how xrandr text becomes numbered modes, using a recorded two-output listing for the normal
 * case and short inline texts for the cases that yield nothing.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseXrandrQuery } from './xrandr-modes.ts';

const twoOutputs = readFileSync(new URL('./fixtures/xrandr-two-outputs.txt', import.meta.url), 'utf8');

describe('parseXrandrQuery', () => {
  it('lists every rate of the first connected output, numbered in order, with the current one', () => {
    const { modes, active } = parseXrandrQuery(twoOutputs);
    // Each mode is flattened to one string, so order, id and rate are checked together; a numeric
    // rate of 48.00 prints as 48.
    expect(modes.map((m) => `${m.id} ${m.width}x${m.height}@${m.refreshRate}`)).toEqual([
      '1 1920x1080@60.01',
      '2 1920x1080@59.97',
      '3 1920x1080@59.96',
      '4 1920x1080@59.94',
      '5 1920x1080@48',
      '6 1680x1050@59.95',
      '7 1680x1050@59.88',
      '8 1280x720@60',
    ]);
    expect(active).toEqual({ id: 1, width: 1920, height: 1080, refreshRate: 60.01 });
  });

  // "disconnected" must not count as "connected", and unusable text gives an empty result, not an
  // exception.
  it.each([
    ['no output connected', 'Screen 0: minimum 8 x 8\nVIRTUAL1 disconnected (normal)\n'],
    ['empty output', ''],
    ['an unreadable text', 'xrandr: cannot open display\n'],
  ])('gives no modes for %s', (_name, text) => {
    expect(parseXrandrQuery(text)).toEqual({ modes: [], active: null });
  });
});
