import { cardColumns, PHONE_WINDOW_WIDTH } from '../ui/grid/grid-layout.ts';

export interface RelatedGridLayout {
  readonly columns: number;
  readonly itemWidth: number;
  readonly itemHeight: number;
  readonly height: number;
}

/** The info tab's side padding: the grid is the window less 16 wide. */
const SIDE_SPACE = 16;

/**
 * The related grid inside the info tab: cells of at least 108, 8 apart, one title line; a wide
 * window's cards as wide as the widest phone's or wider.
 */
export function relatedGridLayout(width: number, count: number): RelatedGridLayout {
  const columns = cardColumns(width, PHONE_WINDOW_WIDTH - SIDE_SPACE, 108);
  const itemWidth = width / columns - (8 * (columns - 1)) / columns;
  const itemHeight = itemWidth / 0.72 + 24 + 2;
  const height = Math.max(0, (itemHeight + 8) * Math.ceil(count / columns) - 8);
  return { columns, itemWidth, itemHeight, height };
}
