/*
 * Pins the grid arithmetic at known window widths, from many columns down to a window narrower
 * than its own padding.
 */
import { describe, expect, it } from 'vitest';
import { gridLayout } from './grid-layout.ts';

describe('gridLayout', () => {
  // At 360, 340 is left after the side space and floor(340 / 108) gives 3 columns; two gaps of 8
  // leave 324, so 108 each. The count ignores the gaps, so at 1280 the 11 cells are about 107.3
  // wide, slightly under 108.
  it.each([
    // windowWidth, kind, sideSpace, columns, cellWidth, cellHeight
    [360, 'vod', 20, 3, 108, 176],
    [360, 'vod-two-lines', 20, 3, 108, 200],
    [1280, 'vod', 20, 11, (1260 - 80) / 11, 1180 / 11 / 0.72 + 26],
    [360, 'topic', 20, 2, 166, 166 / 1.68 + 26],
    [356, 'vod', 22, 3, 106, 106 / 0.72 + 26],
    [127, 'vod', 20, 1, 107, 107 / 0.72 + 26],
  ] as const)('%s wide, %s, side %s → %s columns', (windowWidth, kind, sideSpace, columns, w, h) => {
    const g = gridLayout({ windowWidth, kind, sideSpace });
    expect(g.columns).toBe(columns);
    expect(g.cellWidth).toBeCloseTo(w, 9);
    expect(g.cellHeight).toBeCloseTo(h, 9);
    expect(g.gap).toBe(8);
  });

  it('takes the view insets off the width', () => {
    expect(gridLayout({ windowWidth: 400, insetLeft: 20, insetRight: 20 }).width).toBe(340);
  });

  it('a window narrower than its padding still gives one column of width 0, not a division by zero', () => {
    const g = gridLayout({ windowWidth: 10 });
    expect(g).toMatchObject({ columns: 1, cellWidth: 0, width: 0 });
    expect(Number.isFinite(g.cellHeight)).toBe(true);
  });
});
