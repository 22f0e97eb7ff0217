import type { ReactNode } from 'react';
import { PagedScrollView, type PagedScrollViewProps } from './PagedScrollView.tsx';

export interface PagedListViewProps<T> extends Omit<PagedScrollViewProps<T>, 'rowsOf'> {
  /** A guess of an item's height; rows are measured once shown. */
  estimateItemSize: number;
  gap?: number;
}

/** A paged vertical list of items of any height, virtualised. */
export function PagedListView<T>({ estimateItemSize, gap = 0, ...rest }: PagedListViewProps<T>): ReactNode {
  const rowsOf = (items: readonly T[]) => ({
    count: items.length,
    estimateSize: () => estimateItemSize,
    measured: true,
    gap,
    lastItemOf: (row: number) => row,
    renderRow: (row: number) => rest.delegate.itemBuilder(items[row], row),
  });
  return <PagedScrollView {...rest} rowsOf={rowsOf} />;
}
