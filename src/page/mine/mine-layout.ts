import { COLUMN_MAX_WIDTH } from '../ui/wide-window.ts';

/** The mine column's widest width in a desktop window; a phone uses its whole width. */
export const MINE_MAX_WIDTH = COLUMN_MAX_WIDTH;
/** The column's own side margins, and the grid's further ones. */
export const MINE_SIDE = 10;
export const GRID_SIDE = 8;

const ENTRY_MIN = 76;
const ENTRY_GAP = 16;
const CARD_MIN = 108;
const CARD_GAP = 8;

export interface ActionGridLayout {
  readonly columns: number;
  readonly entryWidth: number;
}

export interface HistoryStripLayout {
  readonly cardWidth: number;
  readonly cardHeight: number;
}

/**
 * The action grid of `entries` in width `w`; a width below one entry still gets one column, and
 * a wide column no more than there are entries, so one row spans it.
 */
export function actionGridLayout(w: number, entries: number): ActionGridLayout {
  const columns = Math.max(1, Math.min(entries, Math.floor(w / ENTRY_MIN)));
  return { columns, entryWidth: Math.max(0, (w - (columns - 1) * ENTRY_GAP) / columns) };
}

/** The history strip's cards in width `w`: as many as fit 108 wide, each 10 narrower than its share. */
export function historyStripLayout(w: number): HistoryStripLayout {
  const columns = Math.max(1, Math.floor(w / CARD_MIN));
  const cardWidth = Math.max(0, (w - (columns - 1) * CARD_GAP) / columns - 10);
  return { cardWidth, cardHeight: cardWidth / 0.72 + 26 };
}

/** The width the column's content gets in a window `windowWidth` wide. */
export function mineContentWidth(windowWidth: number): number {
  return Math.max(0, Math.min(windowWidth, MINE_MAX_WIDTH) - 2 * MINE_SIDE);
}
