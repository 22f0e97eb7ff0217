import { Box, Fade } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { type ComponentType, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ScrollController } from '../controllers/scroll-controller.ts';
import type { PagedItemDelegate } from './paged-item-delegate.ts';
import { type PagedViewState, pagedViewState } from './paged-view-state.ts';
import type { PagingController } from './paging-controller.ts';

/** How the items are cut into virtual rows: one item per row, or one grid row of several. */
export interface RowModel {
  readonly count: number;
  readonly estimateSize: (row: number) => number;
  /** Rows of a known fixed size are not measured. */
  readonly measured: boolean;
  readonly gap: number;
  /** The index of the last item a row holds, for the prefetch rule. */
  readonly lastItemOf: (row: number) => number;
  readonly renderRow: (row: number) => ReactNode;
  /**
   * Set when a row's content depends only on the items, the delegate and this key: a row
   * already drawn is then kept as it is while the list scrolls, and only new rows render.
   */
  readonly cacheKey?: string;
}

interface RowCache {
  items: readonly unknown[];
  delegate: unknown;
  key: string | undefined;
  nodes: Map<number, ReactNode>;
}

/** The rows built for these items, delegate and key; a change of any of them starts afresh. */
function useRowCache(
  items: readonly unknown[],
  delegate: unknown,
  rows: RowModel,
): (row: number) => ReactNode {
  const cache = useRef<RowCache | null>(null);
  const c = cache.current;
  if (!c || c.items !== items || c.delegate !== delegate || c.key !== rows.cacheKey)
    cache.current = { items, delegate, key: rows.cacheKey, nodes: new Map() };
  const current = cache.current as RowCache;
  if (rows.cacheKey === undefined) return rows.renderRow;
  return (row) => {
    let node = current.nodes.get(row);
    if (node === undefined) {
      node = rows.renderRow(row);
      current.nodes.set(row, node);
    }
    return node;
  };
}

export interface PagedScrollViewProps<T> {
  controller: PagingController<T>;
  delegate: PagedItemDelegate<T>;
  /** Cuts the loaded items into rows; called on every change of the items. */
  rowsOf: (items: readonly T[]) => RowModel;
  scrollController?: ScrollController;
  /** Content above the items, scrolled with them. */
  header?: ReactNode;
  /** Empty space after the last view (the floating bottom bar of the tab pages). */
  bottomSpace?: number;
  paddingX?: number;
  testId?: string;
  /** No scrollbar: a grid laid out on the window's width would lose its last column to one. */
  hideScrollbar?: boolean;
}

function useElementHeight(ref: React.RefObject<HTMLElement | null>): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setHeight(el.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setHeight(el.offsetHeight));
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return height;
}

function StateSlot({
  view: View,
  animate,
  durationMs,
}: {
  view: ComponentType;
  animate: boolean;
  durationMs: number;
}) {
  if (!animate) return <View />;
  return (
    <Fade in appear timeout={durationMs}>
      {/* It stretches over the list's body: its view sits in the middle of it. */}
      <Box sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', flex: '1 1 auto' }}>
        <View />
      </Box>
    </Fade>
  );
}

function stateViewOf<T>(state: PagedViewState, d: PagedItemDelegate<T>): ComponentType | null {
  switch (state) {
    case 'first-page-loading':
      return d.firstPageLoadingView;
    case 'first-page-error':
      return d.firstPageErrorView;
    case 'no-items':
      return d.noItemsView;
    case 'new-page-loading':
      return d.newPageLoadingView;
    case 'new-page-error':
      return d.newPageErrorView;
    case 'no-more-items':
      return d.noMoreItemsView;
    case 'items':
      return null;
  }
}

/**
 * The scroll view of a paged list: only the rows near the viewport exist in the DOM, the
 * state view of the paging state sits in place of the items or after them.
 */
function PagedScrollViewImpl<T>({
  controller,
  delegate,
  rowsOf,
  scrollController,
  header,
  bottomSpace = 0,
  paddingX = 0,
  testId,
  hideScrollbar = false,
}: PagedScrollViewProps<T>) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const headerRef = useRef<HTMLDivElement | null>(null);
  const headerHeight = useElementHeight(headerRef);
  const state = pagedViewState(controller);
  const items = controller.items;
  const itemCount = items.length;
  const rows = rowsOf(items);
  const renderRow = useRowCache(items, delegate, rows);
  const showsItems = itemCount > 0;

  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: showsItems ? rows.count : 0,
    getScrollElement: () => scrollRef.current,
    estimateSize: rows.estimateSize,
    gap: rows.gap,
    overscan: 3,
    scrollMargin: headerHeight,
  });

  useEffect(() => {
    const el = scrollRef.current;
    if (!el || !scrollController || scrollController.isDisposed) return;
    return scrollController.attach(el);
  }, [scrollController]);

  const virtualRows = virtualizer.getVirtualItems();
  const lastBuilt = virtualRows.length > 0 ? rows.lastItemOf(virtualRows[virtualRows.length - 1].index) : -1;

  // The first page loads as soon as the list is shown; later pages when the last items are built.
  useEffect(() => {
    if (controller.isDisposed) return;
    if (!controller.pages) {
      if (!controller.isLoading && controller.error === undefined) void controller.fetchNextPage();
      return;
    }
    if (itemCount > 0 && lastBuilt >= itemCount - delegate.prefetchThreshold) void controller.fetchNextPage();
  });

  const stateView = stateViewOf(state, delegate);
  const firstPageState = !showsItems && stateView !== null;
  const slot = stateView && (
    <StateSlot
      view={stateView}
      animate={delegate.animateTransitions}
      durationMs={delegate.transitionDurationMs}
    />
  );

  return (
    <Box
      ref={scrollRef}
      data-testid={testId}
      data-paged-state={state}
      sx={{
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        scrollbarWidth: hideScrollbar ? 'none' : undefined,
      }}
    >
      <Box ref={headerRef} sx={{ flex: 'none' }}>
        {header}
      </Box>
      {firstPageState ? (
        <Box
          sx={{
            flex: '1 0 auto',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            px: `${paddingX}px`,
          }}
        >
          {slot}
        </Box>
      ) : (
        <>
          <Box
            sx={{
              position: 'relative',
              flex: 'none',
              height: virtualizer.getTotalSize(),
              mx: `${paddingX}px`,
            }}
          >
            {virtualRows.map((row) => (
              <div
                key={row.key}
                data-index={row.index}
                ref={rows.measured ? virtualizer.measureElement : undefined}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: '100%',
                  transform: `translateY(${row.start - headerHeight}px)`,
                  height: rows.measured ? undefined : row.size,
                }}
              >
                {renderRow(row.index)}
              </div>
            ))}
          </Box>
          {slot && <Box sx={{ flex: 'none', px: `${paddingX}px` }}>{slot}</Box>}
        </>
      )}
      {bottomSpace > 0 && <Box sx={{ flex: 'none', height: bottomSpace }} />}
    </Box>
  );
}

export const PagedScrollView = observer(PagedScrollViewImpl) as <T>(
  props: PagedScrollViewProps<T>,
) => ReactNode;
