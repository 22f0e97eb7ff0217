/** The card grids of the browsing pages. */
export type GridKind = 'vod' | 'vod-two-lines' | 'topic';

export const GRID_GAP = 8;

export interface GridLayout {
  /** The width the cells share, gaps included. */
  readonly width: number;
  readonly columns: number;
  readonly cellWidth: number;
  readonly cellHeight: number;
  readonly gap: number;
}

export interface GridLayoutInput {
  readonly windowWidth: number;
  readonly insetLeft?: number;
  readonly insetRight?: number;
  readonly kind?: GridKind;
  /** Horizontal padding taken off the width: 20 on most pages, 22 on the release timeline. */
  readonly sideSpace?: number;
}

const MIN_CELL: Record<GridKind, number> = { vod: 108, 'vod-two-lines': 108, topic: 158 };

function cellHeightOf(kind: GridKind, w: number): number {
  switch (kind) {
    case 'vod':
      return w / 0.72 + 26;
    case 'vod-two-lines':
      return w / 0.72 + 50;
    case 'topic':
      return w / 1.68 + 26;
  }
}

/** The widest phone the grids are drawn for; a wider window is a desktop one. */
export const PHONE_WINDOW_WIDTH = 412;

function cellWidthOf(width: number, columns: number): number {
  return (width - (columns - 1) * GRID_GAP) / columns;
}

/**
 * How many cards of at least `minCell` share `width`, for a grid `phoneWidth` wide on the
 * widest phone. Up to that the phone's rule holds; a wider grid adds a column only once every
 * card stays as wide as on that phone, so cards never shrink below it and stay under about
 * twice it (one column more than fits).
 */
export function cardColumns(width: number, phoneWidth: number, minCell: number): number {
  // A width narrower than one cell still gets one column rather than none (and no division by 0).
  const phone = (w: number) => Math.max(1, Math.floor(w / minCell));
  if (width <= phoneWidth) return phone(width);
  const phoneCell = cellWidthOf(phoneWidth, phone(phoneWidth));
  return Math.max(1, Math.floor((width + GRID_GAP) / (phoneCell + GRID_GAP) + 1e-9));
}

export function gridLayout({
  windowWidth,
  insetLeft = 0,
  insetRight = 0,
  kind = 'vod',
  sideSpace = 20,
}: GridLayoutInput): GridLayout {
  const width = Math.max(0, windowWidth - insetLeft - insetRight - sideSpace);
  const columns = cardColumns(width, PHONE_WINDOW_WIDTH - sideSpace, MIN_CELL[kind]);
  const cellWidth = cellWidthOf(width, columns);
  return { width, columns, cellWidth, cellHeight: cellHeightOf(kind, cellWidth), gap: GRID_GAP };
}
