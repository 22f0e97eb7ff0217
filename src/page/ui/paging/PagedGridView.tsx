import type { Key, ReactNode } from 'react';
import type { GridLayout } from '../grid/grid-layout.ts';
import { PagedScrollView, type PagedScrollViewProps } from './PagedScrollView.tsx';

export interface PagedGridViewProps<T> extends Omit<PagedScrollViewProps<T>, 'rowsOf' | 'paddingX'> {
  grid: GridLayout;
  /** Half the width the grid rule keeps free, on each side. */
  paddingX?: number;
  /** A cell's React key; its position by default, since pages only ever append. */
  itemKey?: (item: T, index: number) => Key;
}

const byPosition = (_item: unknown, index: number): Key => index;

/** A paged grid of fixed-size cells laid out by the grid rule, virtualised by rows. */
export function PagedGridView<T>({
  grid,
  paddingX = 10,
  itemKey = byPosition,
  ...rest
}: PagedGridViewProps<T>): ReactNode {
  const n = grid.columns;
  const rowsOf = (items: readonly T[]) => ({
    count: Math.ceil(items.length / n),
    estimateSize: () => grid.cellHeight,
    measured: false,
    gap: grid.gap,
    lastItemOf: (row: number) => Math.min(items.length, (row + 1) * n) - 1,
    cacheKey: `${n}:${grid.cellWidth}:${grid.cellHeight}:${grid.gap}:${paddingX}`,
    renderRow: (row: number) => (
      <div style={{ display: 'flex', gap: grid.gap, height: grid.cellHeight }}>
        {items.slice(row * n, row * n + n).map((item, i) => (
          <div
            key={itemKey(item, row * n + i)}
            style={{ width: grid.cellWidth, height: grid.cellHeight, flex: 'none' }}
          >
            {rest.delegate.itemBuilder(item, row * n + i)}
          </div>
        ))}
      </div>
    ),
  });
  return <PagedScrollView {...rest} rowsOf={rowsOf} paddingX={paddingX} />;
}
