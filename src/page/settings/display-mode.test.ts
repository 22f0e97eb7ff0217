/*
 * Checks the text form of display modes, how a stored text is matched to a mode, and the call that
 * applies the stored mode. A small fixed list of modes serves all of the tests, and a fake service
 * records which ids were asked for.
 */
import { describe, expect, it } from 'vitest';
import type { DisplayModeService } from '../platform/display.ts';
import {
  AUTOMATIC_MODE,
  applyPreferredDisplayMode,
  displayModeText,
  isSameMode,
  readPreferredDisplayMode,
} from './display-mode.ts';

/**
 * The fraction shows that the rate is cut off: 59.94 reads 59Hz.
 */
const fhd60 = { id: 2, width: 1920, height: 1080, refreshRate: 59.94 };
const fhd144 = { id: 3, width: 1920, height: 1080, refreshRate: 144 };
const modes = [AUTOMATIC_MODE, fhd60, fhd144];

describe('display mode texts', () => {
  it.each([
    [AUTOMATIC_MODE, '#0 0x0 @ 0Hz'],
    [fhd60, '#2 1920x1080 @ 59Hz'],
    [fhd144, '#3 1920x1080 @ 144Hz'],
  ])('%o reads %s', (mode, text) => {
    expect(displayModeText(mode)).toBe(text);
  });

  // Only the id differs in the first pair and only the rate in the second.
  it('compares size and rate, not the id', () => {
    expect(isSameMode(fhd60, { ...fhd60, id: 9 })).toBe(true);
    expect(isSameMode(fhd60, fhd144)).toBe(false);
    expect(isSameMode(fhd60, null)).toBe(false);
  });

  // An empty text and one that matches no listed mode both fall back to the automatic mode.
  it.each([
    ['', AUTOMATIC_MODE],
    ['#0 0x0 @ 0Hz', AUTOMATIC_MODE],
    ['#2 1920x1080 @ 59Hz', fhd60],
    ['#7 800x600 @ 60Hz', AUTOMATIC_MODE],
  ])('the stored text %j picks %o', (stored, expected) => {
    expect(readPreferredDisplayMode(modes, stored)).toEqual(expected);
  });
});

/**
 * Overrides are spread last and replace the defaults; a replaced setPreferredMode would no longer
 * fill the list of ids.
 */
function fakeService(overrides: Partial<DisplayModeService> = {}) {
  const asked: number[] = [];
  const service: DisplayModeService = {
    supportedModes: async () => modes,
    activeMode: async () => fhd60,
    setPreferredMode: async (id) => {
      asked.push(id);
    },
    ...overrides,
  };
  return { service, asked };
}

describe('applyPreferredDisplayMode', () => {
  // The fallback is still sent to the display, as mode 0, and is not logged as a failure.
  it.each([
    ['#3 1920x1080 @ 144Hz', 3],
    ['', 0],
    ['#5 640x480 @ 60Hz', 0],
  ])('asks for the stored %j as mode #%i', async (stored, id) => {
    const { service, asked } = fakeService();
    const lines: string[] = [];
    await applyPreferredDisplayMode(
      service,
      () => stored,
      (l) => lines.push(l),
    );
    expect(asked).toEqual([id]);
    expect(lines).toEqual([]);
  });

  it('logs a failure and resolves', async () => {
    const { service, asked } = fakeService({ supportedModes: () => Promise.reject(new Error('no display')) });
    const lines: string[] = [];
    await applyPreferredDisplayMode(
      service,
      () => '',
      (l) => lines.push(l),
    );
    // The list is needed to find the mode, so a failure there means that no mode is requested.
    expect(asked).toEqual([]);
    expect(lines).toEqual(['set display mode failed no display']);
  });
});
