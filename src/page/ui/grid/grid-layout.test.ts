/*
 * Checks the grid arithmetic with exact sizes for chosen windows, then sweeps the widths from 412
 * to 3840 for the limits on card size, and ends with insets and a window too narrow for its
 * padding.
 */
import { describe, expect, it } from 'vitest';
import { gridLayout } from './grid-layout.ts';

describe('gridLayout', () => {
  // At 1280 the shared width is 1260. A phone card is 376 / 3 = 125.33, so floor(1268 / 133.33)
  // gives 9 columns. At 356 with side 22, 334 / 108 gives 3 columns, but the gaps then leave cards
  // of 106, below the 108 minimum: the phone rule doesn't count gaps.
  it.each([
    // windowWidth, kind, sideSpace, columns, cellWidth, cellHeight
    [360, 'vod', 20, 3, 108, 176],
    [360, 'vod-two-lines', 20, 3, 108, 200],
    [412, 'vod', 20, 3, 376 / 3, 376 / 3 / 0.72 + 26],
    [412, 'topic', 20, 2, 192, 192 / 1.68 + 26],
    [1280, 'vod', 20, 9, (1260 - 64) / 9, 1196 / 9 / 0.72 + 26],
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

  // At 412 wide a vod card is 125.33 and a topic card 192.
  it.each([
    ['vod', 20, 125.33],
    ['vod-two-lines', 20, 125.33],
    ['topic', 20, 192],
    ['vod', 22, (390 - 16) / 3],
  ] as const)(
    'in a window from 412 to 3840 wide a %s card (side %s) is never narrower than at 412 nor twice as wide',
    (kind, sideSpace, phoneCell) => {
      let columns = 0;
      for (let w = 412; w <= 3840; w++) {
        const g = gridLayout({ windowWidth: w, kind, sideSpace });
        expect(g.cellWidth).toBeGreaterThanOrEqual(phoneCell - 0.01);
        // Cards are widest just before a column is added: a vod grid with side 20 has 3 cards of
        // 169.67 at 545, and 4 of 125.5 at 546.
        expect(g.cellWidth).toBeLessThan(2 * phoneCell);
        expect(g.columns).toBeGreaterThanOrEqual(columns);
        columns = g.columns;
      }
    },
  );

  it('takes the view insets off the width', () => {
    expect(gridLayout({ windowWidth: 400, insetLeft: 20, insetRight: 20 }).width).toBe(340);
  });

  it('a window narrower than its padding still gives one column of width 0, not a division by zero', () => {
    // 10 - 20 is clamped to 0, and the column count is held at 1 or more.
    const g = gridLayout({ windowWidth: 10 });
    expect(g).toMatchObject({ columns: 1, cellWidth: 0, width: 0 });
    expect(Number.isFinite(g.cellHeight)).toBe(true);
  });
});
