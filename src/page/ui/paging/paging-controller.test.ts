/*
 * Exercises the paging rules without any rendering: which page comes next, which view a state maps
 * to, and how the controller handles ends, errors, refresh and disposal. Scripted loaders record
 * each page asked for, so the tests check the requests as well as the items. Where timing matters,
 * a loader hands its resolver to the test, which decides when a page arrives.
 */
import { describe, expect, it } from 'vitest';
import { nextPageKey } from './next-page-key.ts';
import { emptyOnNull } from './page-loader.ts';
import { pagedViewState } from './paged-view-state.ts';
import { PagingController } from './paging-controller.ts';

/** A loader serving pages of the given sizes (null = a failed request, 'throw' = a decode error). */
function scripted(sizes: (number | null | 'throw')[]) {
  const requested: number[] = [];
  // The wrapper turns a null reply into an empty page but lets a throw through, so the two kinds
  // of failure end in different states.
  const loader = emptyOnNull<number>(async (page) => {
    requested.push(page);
    const size = sizes[page - 1] ?? 0;
    if (size === 'throw') throw new Error('decode failed');
    if (size === null) return null;
    // Items carry their page number in the thousands, so page 2 gives 2000, 2001 and so on.
    return Array.from({ length: size }, (_, i) => page * 1000 + i);
  });
  return { requested, loader };
}

/** Scrolls to the end: keeps asking for the next page as the view would, bounded. */
async function scrollToEnd<T>(ctrl: PagingController<T>): Promise<void> {
  // A call that adds no key means the list has ended or failed; either way the loop stops. The
  // bound of 20 turns a list that never ends into a test failure instead of a hang.
  for (let i = 0; i < 20; i++) {
    const before = ctrl.keys?.length ?? 0;
    await ctrl.fetchNextPage();
    if ((ctrl.keys?.length ?? 0) === before) return;
  }
  throw new Error('list never ended');
}

describe('nextPageKey', () => {
  it.each([
    ['no page yet', undefined, undefined, 1],
    ['a full page', [15], [1], 2],
    ['more than full', [30], [4], 5],
    ['a short page', [14], [1], null],
    ['an empty page', [0], [1], null],
    ['an empty page after full ones', [15, 15, 0], [1, 2, 3], null],
  ])('%s', (_label, sizes, keys, expected) => {
    const pages = sizes?.map((n) => Array.from({ length: n }, () => 0));
    expect(nextPageKey({ pages, keys })).toBe(expected);
  });
});

describe('PagingController', () => {
  it.each([
    ['15 / 15 / 0', [15, 15, 0], [1, 2, 3], 30, 'no-more-items'],
    ['a short first page', [14], [1], 14, 'no-more-items'],
    ['an empty first page', [0], [1], 0, 'no-items'],
    ['30-record pages holding 45', [30, 15, 0], [1, 2, 3], 45, 'no-more-items'],
    ['a null reply on page 2', [15, null], [1, 2], 15, 'no-more-items'],
  ] as const)('%s', async (_label, sizes, requests, count, view) => {
    const { requested, loader } = scripted([...sizes]);
    const ctrl = new PagingController(loader);
    // The loading view is due even before the first fetch starts.
    expect(pagedViewState(ctrl)).toBe('first-page-loading');
    await scrollToEnd(ctrl);
    expect(requested).toEqual(requests);
    expect(ctrl.items).toHaveLength(count);
    expect(pagedViewState(ctrl)).toBe(view);
    expect(ctrl.hasNextPage).toBe(false);
  });

  it('a refresh after the end starts again at page 1', async () => {
    const { requested, loader } = scripted([15, 3]);
    const ctrl = new PagingController(loader);
    await scrollToEnd(ctrl);
    expect(requested).toEqual([1, 2]);
    await ctrl.refresh();
    expect(requested).toEqual([1, 2, 1]);
    expect(ctrl.keys).toEqual([1]);
    expect(ctrl.items).toHaveLength(15);
    // Page 1 is full with 15 items, so page 2 is open again and no end view shows.
    expect(pagedViewState(ctrl)).toBe('items');
  });

  it.each([
    ['on the first page', ['throw'], 'first-page-error', 0],
    ['on a later page', [15, 'throw'], 'new-page-error', 15],
  ] as const)(
    'a loader that throws %s shows the error view and stops asking',
    async (_l, sizes, view, count) => {
      const { requested, loader } = scripted([...sizes]);
      const ctrl = new PagingController(loader);
      // This returns after a failure too, because a failed page adds no key.
      await scrollToEnd(ctrl);
      const asked = requested.length;
      // The stored error must block this call: the request count stays as it was.
      await ctrl.fetchNextPage();
      expect(requested).toHaveLength(asked);
      expect(pagedViewState(ctrl)).toBe(view);
      expect(ctrl.items).toHaveLength(count);
    },
  );

  it('shows the new-page loading view while a later page loads, and asks only once', async () => {
    let release: (v: number[]) => void = () => {};
    let calls = 0;
    const ctrl = new PagingController<number>(async (page) => {
      calls++;
      if (page === 1) return Array.from({ length: 15 }, (_, i) => i);
      return new Promise<number[]>((r) => {
        release = r;
      });
    });
    await ctrl.fetchNextPage();
    const a = ctrl.fetchNextPage();
    // The second call comes while the first is pending and must not start another load, so the
    // total is 2: one for each page.
    const b = ctrl.fetchNextPage();
    expect(pagedViewState(ctrl)).toBe('new-page-loading');
    // Nothing is awaited since the fetch began, so this works only because the controller calls
    // the loader synchronously; otherwise the empty stub would run and the wait below would hang.
    release([1, 2]);
    await Promise.all([a, b]);
    expect(calls).toBe(2);
    expect(pagedViewState(ctrl)).toBe('no-more-items');
  });

  it.each([
    ['refresh', (c: PagingController<string>) => c.refresh(), ['fresh']],
    ['dispose', async (c: PagingController<string>) => c.dispose(), undefined],
  ] as const)('a page still loading at %s is dropped', async (_l, act, pagesAfter) => {
    // Resolvers in the order of the calls: the first belongs to the page that goes stale.
    const pending: ((v: string[]) => void)[] = [];
    const ctrl = new PagingController<string>(
      (page) =>
        new Promise<string[]>((r) => {
          pending.push(r);
          // Only a repeated request for page 1, the one made by the refresh, resolves at once.
          if (page === 1 && pending.length > 1) r(['fresh']);
        }),
    );
    const stale = ctrl.fetchNextPage();
    await act(ctrl);
    // The old page arrives after the refresh or disposal, and its items must not reach the state.
    pending[0](['stale']);
    await stale;
    expect(ctrl.pages).toEqual(pagesAfter === undefined ? undefined : [pagesAfter]);
  });
});
