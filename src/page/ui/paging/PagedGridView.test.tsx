// @vitest-environment happy-dom
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { gridLayout } from '../grid/grid-layout.ts';
import { fakeListViewport } from './fixtures/list-viewport.ts';
import { PagedGridView } from './PagedGridView.tsx';
import { PagedListView } from './PagedListView.tsx';
import { pagedItemDelegate } from './paged-item-delegate.ts';
import { PagingController } from './paging-controller.ts';
import { FirstPageErrorView, NoItemsView } from './StateViews.tsx';

const grid = gridLayout({ windowWidth: 360 }); // 3 columns of 108 × 176

/**
 * The fixture gets a function instead of a number, so a height set inside a test before it renders
 * can still take effect.
 */
let viewportHeight = 640;
fakeListViewport(() => ({ height: viewportHeight, width: 360 }));
afterEach(() => {
  viewportHeight = 640;
});

/**
 * The first entry answers page 1, and a page beyond the script comes back empty, which ends the
 * list. The page is recorded before the throw, so failed requests count too.
 */
function loaderOf(sizes: (number | 'throw')[]) {
  const requested: number[] = [];
  const loader = async (page: number) => {
    requested.push(page);
    const n = sizes[page - 1] ?? 0;
    if (n === 'throw') throw new Error('decode failed');
    return Array.from({ length: n }, (_, i) => `p${page}-${i}`);
  };
  return { requested, loader };
}

const cell = (item: string) => <div data-testid="cell">{item}</div>;
const Mine = () => <div>mine</div>;

describe('paged grid state views', () => {
  it.each([
    ['a short first page', [14], 14, 'no-more-items'],
    ['an empty first page', [0], 0, 'no-items'],
    ['a failing first page', ['throw'], 0, 'first-page-error'],
    ['a failing second page', [15, 'throw'], 15, 'new-page-error'],
    ['15 / 15 / 0', [15, 15, 0], 30, 'no-more-items'],
  ] as const)('%s ends with the %s view', async (_label, sizes, cells, view) => {
    // The longest case has 30 items in 10 rows of 176, or 1760 plus gaps. At 4000 high every row
    // is built, so the cell count equals the item count and the last row asks for the next page
    // without a scroll.
    viewportHeight = 4000;
    const { loader } = loaderOf([...sizes]);
    const controller = new PagingController(loader);
    render(<PagedGridView controller={controller} delegate={pagedItemDelegate(cell)} grid={grid} />);
    // No page and no error already counts as first-page loading, so this view is there right after
    // the render, with nothing to wait for.
    expect(screen.getByTestId('first-page-loading').textContent).toContain('努力加载中，请稍候...');
    await screen.findByTestId(view);
    // The no-items and first-page-error states are chosen without looking at isLoading, so seeing
    // the view does not prove that the load has settled.
    await waitFor(() => expect(controller.isLoading).toBe(false));
    expect(screen.queryAllByTestId('cell')).toHaveLength(cells);
    for (const other of [
      'no-more-items',
      'no-items',
      'first-page-error',
      'new-page-error',
      'first-page-loading',
    ]) {
      // The paging state has one value at a time and maps to at most one view, so a second one on
      // screen would be an error.
      if (other !== view) expect(screen.queryByTestId(other)).toBeNull();
    }
  });

  it('shows the exact texts of the end, empty and error views', async () => {
    const cases = [
      [[3], 'no-more-items', '到底啦，休息一下吧！'],
      [[0], 'no-items', '这里这里什么都没有'],
      [['throw'], 'first-page-error', '哎呀，出错了！'],
    ] as const;
    for (const [sizes, id, text] of cases) {
      const { unmount } = render(
        <PagedGridView
          controller={new PagingController(loaderOf([...sizes]).loader)}
          delegate={pagedItemDelegate(cell)}
          grid={grid}
        />,
      );
      // The comparison covers the view's whole text, so an icon beside the message must add no
      // text of its own.
      expect((await screen.findByTestId(id)).textContent).toBe(text);
      unmount();
    }
  });

  // With a threshold of 3, page 2 is due once item 27 is built. Four visible rows plus an overscan
  // of 3 end at row 6, whose last item is 7 × 3 - 1 = 20, so nothing is asked for.
  it('asks for the next page only when the last items are built', async () => {
    const { requested, loader } = loaderOf([30, 30, 30]);
    const controller = new PagingController(loader);
    // 640 high shows about 4 rows of 3: the 30 items of page 1 are not near the end yet.
    render(<PagedGridView controller={controller} delegate={pagedItemDelegate(cell)} grid={grid} />);
    await waitFor(() => expect(controller.items).toHaveLength(30));
    // A request that must not happen cannot be awaited, so a short pause gives a wrong one time to
    // appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(requested).toEqual([1]);
  });

  // The 5000 items make 1667 rows, of which about seven are built: some 21 cells, well under the
  // bound of 60.
  it('keeps only the rows near the viewport in the DOM', async () => {
    const controller = new PagingController(async () => Array.from({ length: 5000 }, (_, i) => `v${i}`));
    render(<PagedGridView controller={controller} delegate={pagedItemDelegate(cell)} grid={grid} />);
    await waitFor(() => expect(controller.items).toHaveLength(5000));
    const shown = screen.getAllByTestId('cell').length;
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(60);
  });

  it('a list shows the new-page loading view under its items while the next page loads', async () => {
    // Page 2 stays pending until the test calls this function, which holds the loading view on
    // screen while it is checked.
    let release: (v: string[]) => void = () => {};
    const controller = new PagingController<string>(async (page) =>
      page === 1
        ? Array.from({ length: 15 }, (_, i) => `i${i}`)
        : new Promise<string[]>((r) => {
            release = r;
          }),
    );
    // By the estimate, 15 items of 40 take 600, so all fit into 2000 and page 2 is asked for
    // without a scroll.
    viewportHeight = 2000;
    render(
      <PagedListView controller={controller} delegate={pagedItemDelegate(cell)} estimateItemSize={40} />,
    );
    const loading = await screen.findByTestId('new-page-loading');
    expect(loading.textContent).toBe('拼命加载中...');
    expect(screen.getAllByTestId('cell').length).toBeGreaterThan(0);
    // An empty page is shorter than a full one, so the list ends here.
    release([]);
    await screen.findByTestId('no-more-items');
  });
});

describe('pagedItemDelegate', () => {
  it('fills in the defaults', () => {
    const d = pagedItemDelegate(cell);
    expect(d).toMatchObject({
      firstPageErrorView: FirstPageErrorView,
      noItemsView: NoItemsView,
      animateTransitions: false,
      transitionDurationMs: 250,
      prefetchThreshold: 3,
    });
  });

  it('takes the first-page error view, the no-items view and the transition flag', () => {
    const d = pagedItemDelegate(cell, {
      firstPageErrorView: Mine,
      noItemsView: Mine,
      animateTransitions: true,
    });
    expect([d.firstPageErrorView, d.noItemsView, d.animateTransitions]).toEqual([Mine, Mine, true]);
  });
});

describe('paged grid rows while scrolling', () => {
  it('builds a drawn row once while the list scrolls, and again when its items or the cell size change', async () => {
    viewportHeight = 400;
    const built: string[] = [];
    // The delegate is made once, outside the render helper: the row cache compares it by identity,
    // and a new one per render would rebuild every row.
    const counted = pagedItemDelegate((item: string) => {
      built.push(item);
      return <div data-testid="cell">{item}</div>;
    });
    const { loader } = loaderOf([60]);
    const controller = new PagingController(loader);
    const view = (g = grid) => (
      <PagedGridView controller={controller} delegate={counted} grid={g} testId="grid" />
    );
    const { rerender } = render(view());
    await waitFor(() => expect(built).toContain('p1-0'));
    await waitFor(() => expect(controller.isLoading).toBe(false));
    const scroller = screen.getByTestId('grid');
    // The array is emptied in place because the item builder keeps pushing to this same one.
    built.length = 0;
    // A scroll that shows no new row builds nothing.
    scroller.scrollTop = 10;
    // The view now reaches 10 + 400 = 410, while row 3 starts no higher than 3 × 176 = 528.
    scroller.dispatchEvent(new Event('scroll'));
    rerender(view());
    expect(built).toEqual([]);
    // New items (a refresh) are built anew.
    await controller.refresh();
    await waitFor(() => expect(built).toContain('p1-0'));
    built.length = 0;
    // The items and the delegate stay the same here; the new layout changes the cache key, and
    // that alone drops the drawn rows.
    rerender(view(gridLayout({ windowWidth: 480 })));
    expect(built).toContain('p1-0');
  });
});
