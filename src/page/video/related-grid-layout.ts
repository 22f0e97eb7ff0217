export interface RelatedGridLayout {
  readonly columns: number;
  readonly itemWidth: number;
  readonly itemHeight: number;
  readonly height: number;
}

/** The related grid inside the info tab: cells of at least 108, 8 apart, one title line. */
export function relatedGridLayout(width: number, count: number): RelatedGridLayout {
  const columns = Math.max(1, Math.floor(width / 108));
  const itemWidth = width / columns - (8 * (columns - 1)) / columns;
  const itemHeight = itemWidth / 0.72 + 24 + 2;
  const height = Math.max(0, (itemHeight + 8) * Math.ceil(count / columns) - 8);
  return { columns, itemWidth, itemHeight, height };
}
