/*
 * Feeds mineContentWidth's result into the grid and strip functions, as nested widths, and checks
 * their sizes for a phone, a very narrow window and a desktop one.
 */
import { describe, expect, it } from 'vitest';
import { actionGridLayout, GRID_SIDE, historyStripLayout, mineContentWidth } from './mine-layout.ts';

describe('mine page geometry', () => {
  it('gives a 360 wide phone four entries of 69 and three cards of 98', () => {
    const content = mineContentWidth(360);
    expect(content).toBe(340);
    // The grid gets 340 - 16 = 324: floor(324 / 76) is 4 columns, and (324 - 3 * 16) / 4 is 69.
    expect(actionGridLayout(content - 2 * GRID_SIDE, 8)).toEqual({ columns: 4, entryWidth: 69 });
    const strip = historyStripLayout(content);
    expect(strip.cardWidth).toBe(98);
    expect(strip.cardHeight).toBeCloseTo(98 / 0.72 + 26);
  });

  it.each([
    ['a window narrower than one entry', 40, 1],
    ['a desktop window, capped to the column width and the entries', 1920, 8],
  ])('%s', (_name, windowWidth, columns) => {
    const w = mineContentWidth(windowWidth) - 2 * GRID_SIDE;
    const grid = actionGridLayout(w, 8);
    expect(grid.columns).toBe(columns);
    expect(grid.columns * grid.entryWidth + (grid.columns - 1) * 16).toBeCloseTo(Math.max(w, 0), 6);
    expect(grid.entryWidth).toBeGreaterThan(0);
  });
});
