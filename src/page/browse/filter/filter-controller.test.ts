/*
 * Runs `FilterController` against a loopback API server and checks the exact "/search" bodies, the
 * groups and the paging state. Most cases begin with `started()`, which builds the controller and
 * waits for page 1, then tap through `choose()` or call the controller directly. The controller
 * sits in a variable shared with `afterEach`, which closes it. Bodies are compared as text, so a
 * change in key order fails a case just as a wrong value does.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKvClient } from '../../data/fixtures/memory-kv-client.ts';
import { KvStores } from '../../data/kv-store.ts';
import { TypeModel } from '../../data/models/type-model.ts';
import { parseJson } from '../../net/json-value.ts';
import { pagedViewState } from '../../ui/paging/paged-view-state.ts';
import { bodyOf, browseApiPerTest, dataReply, vodList } from '../fixtures/browse-api.ts';
import { SearchPageController } from '../search/search-page-controller.ts';
import { FilterController, type TypeHolder } from './filter-controller.ts';

// The filter page's controller with the real API client against a loopback API server.
const api = browseApiPerTest();

/**
 * The first type fills every list; the second has only `area`, which makes the other lists fall
 * back to empty ones.
 */
const TYPES = [
  {
    id: 1,
    title: '电影',
    class: ['动作', '喜剧'],
    area: ['大陆', '美国'],
    lang: ['国语'],
    year: ['2025', '2024'],
  },
  { id: 2, title: '电视剧', area: ['韩国'] },
];
/**
 * Goes through JSON text and the model's decoder, as a server reply would, and gives new objects
 * on every call.
 */
const types = () => TYPES.map((t) => TypeModel.fromJson(parseJson(JSON.stringify(t))));

let service: TypeHolder;
let ctrl: FilterController | undefined;

beforeEach(() => {
  // A new holder per case, since `loadCategories` may splice loaded types into the list it is
  // given.
  service = { types: types() };
  // Page 1 gives 15 videos and any later page gives 2, so a full run through the pages ends at 17.
  api.server.route('/api/search', (req) =>
    dataReply((bodyOf(req) as { page: number }).page === 1 ? vodList(15) : vodList(2, 16)),
  );
});

afterEach(() => ctrl?.onClose());

/** Started, with its first page loaded. */
async function started(holder: TypeHolder = service): Promise<FilterController> {
  // Stored outside before anything can fail, so `afterEach` closes the controller even when a wait
  // below times out.
  ctrl = new FilterController({ service: holder, client: api.client });
  ctrl.onInit();
  // Held types fill the groups before `onInit` returns, but an empty holder must first wait for
  // the "/types" reply; the poll covers both.
  await expect.poll(() => ctrl?.groups.length).toBeGreaterThan(0);
  // `selectCategory` starts the refresh without handing back its promise, so this is how the
  // helper waits for page 1. The cases count a single search after it, so it must not cause a
  // second one.
  await ctrl.pagingController.fetchNextPage();
  return ctrl;
}

/** The plain text of each "/search" body, so that key order counts. */
const searchBodies = () => api.server.requests('/api/search').map((r) => r.plain);
const lastSearch = () => searchBodies().at(-1);

/**
 * Looks the group up by name at the moment of the tap, because changing category replaces the
 * group objects. `selectOption` returns nothing to await, so the returned promise is that of the
 * page load it set off.
 */
function choose(c: FilterController, group: string, option: string): Promise<void> {
  const g = c.groups.find((x) => x.name === group);
  if (!g) throw new Error(`no group ${group}`);
  c.selectOption(g, option);
  return c.pagingController.fetchNextPage();
}

describe('filter page', () => {
  it('shows the held types without asking for them, the first one selected with every group on all', async () => {
    const c = await started();
    expect(api.server.requests('/api/types')).toHaveLength(0);
    expect(c.categories).toEqual([
      { id: 1, name: '电影' },
      { id: 2, name: '电视剧' },
    ]);
    expect(c.selectedCategoryId).toBe(1);
    expect(c.groups.map((g) => [g.name, g.options, g.selected])).toEqual([
      ['类型', ['动作', '喜剧'], ''],
      ['地区', ['大陆', '美国'], ''],
      ['语言', ['国语'], ''],
      ['年代', ['2025', '2024'], ''],
      ['最近上映', ['最近更新', '评分最高'], ''],
    ]);
    // Groups left on all values add no key at all, not an empty one.
    expect(searchBodies()).toEqual(['{"cate":1,"page":1}']);
  });

  it.each([
    ['"评分最高"', [['最近上映', '评分最高']], '{"cate":1,"order":"db_score","page":1}'],
    [
      '"评分最高", then the group label',
      [
        ['最近上映', '评分最高'],
        ['最近上映', ''],
      ],
      '{"cate":1,"page":1}',
    ],
    [
      'one option in every group, out of order',
      [
        ['最近上映', '最近更新'],
        ['年代', '2024'],
        ['类型', '动作'],
        ['语言', '国语'],
        ['地区', '美国'],
      ],
      '{"cate":1,"class":"动作","area":"美国","lang":"国语","year":"2024","order":"updated_at","page":1}',
    ],
    [
      'a second option of the same group',
      [
        ['类型', '动作'],
        ['类型', '喜剧'],
      ],
      '{"cate":1,"class":"喜剧","page":1}',
    ],
    [
      'the chosen option again',
      [
        ['地区', '大陆'],
        ['地区', '大陆'],
      ],
      '{"cate":1,"area":"大陆","page":1}',
    ],
  ])('choosing %s sends exactly the chosen keys', async (_l, taps, body) => {
    const c = await started();
    // One tap at a time, each waiting for its page, so that every tap leaves its own request to
    // count.
    for (const [group, option] of taps) await choose(c, group, option);
    // The extra one is the search made by `started()`. Tapping the same option twice therefore
    // gives 3, which shows that a repeated choice still reloads.
    expect(searchBodies()).toHaveLength(1 + taps.length);
    // The keys follow the fixed order of `FILTER_GROUP_KEYS`, whatever the order of the taps.
    expect(lastSearch()).toBe(body);
  });

  it('pages to the end with the chosen keys on every page', async () => {
    const c = await started();
    await choose(c, '地区', '大陆');
    await c.pagingController.fetchNextPage();
    // `slice(1)` drops the unfiltered search from `started()`.
    expect(searchBodies().slice(1)).toEqual([
      '{"cate":1,"area":"大陆","page":1}',
      '{"cate":1,"area":"大陆","page":2}',
    ]);
    expect(pagedViewState(c.pagingController)).toBe('no-more-items');
    expect(c.pagingController.items).toHaveLength(17);
  });

  it('a type without a class list shows the "类型" label with no options', async () => {
    const c = await started();
    c.selectCategory(2);
    await c.pagingController.fetchNextPage();
    // In group order: no classes, one area, no languages, no years, and the two sort labels, which
    // come from `SORT_ORDERS` and not from the type.
    expect(c.groups.map((g) => g.options.length)).toEqual([0, 1, 0, 0, 2]);
    expect(lastSearch()).toBe('{"cate":2,"page":1}');
  });

  it('an id without a type selects it but keeps the groups and the grid', async () => {
    const c = await started();
    const groups = c.groups;
    c.selectCategory(9);
    // No type has id 9, so `selectCategory` returns after setting the id, before it would build
    // groups or refresh.
    expect([c.selectedCategoryId, c.groups]).toEqual([9, groups]);
    expect(searchBodies()).toHaveLength(1);
  });

  it('a pull after another category and some filters goes back to the first with every group on all', async () => {
    const c = await started();
    c.selectCategory(2);
    await choose(c, '地区', '韩国');
    await c.loadCategories();
    await c.pagingController.fetchNextPage();
    expect(c.selectedCategoryId).toBe(1);
    // The reload builds new `FilterGroup` objects that start empty; the earlier choice goes away
    // with the old ones.
    expect(c.groups.every((g) => g.selected === '')).toBe(true);
    expect(lastSearch()).toBe('{"cate":1,"page":1}');
    expect(api.server.requests('/api/types')).toHaveLength(0);
  });

  it('asks for the types while the service holds none and keeps them there', async () => {
    api.server.route('/api/types', () => dataReply(TYPES));
    const holder: TypeHolder = { types: [] };
    const c = await started(holder);
    expect(api.server.requests('/api/types').map((r) => r.plain)).toEqual([null]);
    // The loaded types are spliced into the same array, so they are visible through the holder and
    // a later load finds them there.
    expect(holder.types.map((t) => t.title)).toEqual(['电影', '电视剧']);
    expect(c.selectedCategoryId).toBe(1);
  });

  it.each([
    ['a refusal', { plaintext: '{"code":1,"msg":"服务繁忙"}' }, ['服务繁忙']],
    ['a type that does not decode', dataReply([{ id: '1' }]), []],
  ])(
    '%s of "/types" leaves no category and an empty grid without a search; a pull retries',
    async (_l, reply, toasts) => {
      // `nth` counts from 0: the first request gets the bad reply, the retry gets the real types.
      api.server.route('/api/types', (_r, nth) => (nth === 0 ? reply : dataReply(TYPES)));
      const holder: TypeHolder = { types: [] };
      ctrl = new FilterController({ service: holder, client: api.client });
      ctrl.onInit();
      // `started()` cannot be used here, as it waits for groups that this first load never brings.
      await expect.poll(() => api.server.requests('/api/types').length).toBe(1);
      // With the selected id at 0, `fetchPage` returns an empty page without calling the server,
      // hence the empty list of bodies below.
      await ctrl.pagingController.fetchNextPage();
      expect([ctrl.categories, ctrl.groups, ctrl.selectedCategoryId]).toEqual([[], [], 0]);
      expect(pagedViewState(ctrl.pagingController)).toBe('no-items');
      expect(searchBodies()).toEqual([]);
      // The refusal shows the server's message; the reply that does not decode is only logged by
      // `loadCategories`.
      expect(api.toasts).toEqual(toasts);
      // The holder is still empty after the failure, which is why this call asks for the types
      // again.
      await ctrl.loadCategories();
      await ctrl.pagingController.fetchNextPage();
      expect(ctrl.selectedCategoryId).toBe(1);
      expect(searchBodies()).toEqual(['{"cate":1,"page":1}']);
    },
  );

  it('a "/search" reply that does not decode shows the first-page error view', async () => {
    // A numeric title makes the decoder throw inside `fetchPage`, and the pager turns that into
    // its error state. A null reply would instead count as an empty page.
    api.server.route('/api/search', () => dataReply([{ id: 1, title: 5 }]));
    const c = await started();
    expect(pagedViewState(c.pagingController)).toBe('first-page-error');
  });

  it('the search page opened over it never cancels its pending page', async () => {
    const c = await started();
    // Request 0 was the search in `started()`, so 1 is the filtered one, held back for 300 ms; the
    // search page gets the empty list.
    api.server.route('/api/search', (_req, nth) =>
      nth === 1 ? { plaintext: JSON.stringify({ code: 0, data: vodList(4) }), delayMs: 300 } : dataReply([]),
    );
    const stores = await KvStores.load(new MemoryKvClient());
    const search = new SearchPageController({
      client: api.client,
      store: () => stores.instance('searchkey'),
    });
    search.onInit();
    const g = c.groups[0];
    if (!g) throw new Error('no groups');
    c.selectOption(g, '动作');
    const filtered = c.pagingController.fetchNextPage();
    // Waits until the filtered request has reached the server, so the search page submits while
    // that reply is still pending.
    await expect.poll(() => api.server.requests('/api/search').length).toBe(2);
    search.onTextChanged('片');
    search.submit();
    await search.pagingController.fetchNextPage();
    // Closed before the filtered page is awaited, so the closing is covered as well as the submit.
    search.onClose();
    await filtered;
    // Four videos can only come from the delayed reply, which proves it arrived and was used.
    expect(c.pagingController.items).toHaveLength(4);
    expect(pagedViewState(c.pagingController)).toBe('no-more-items');
  });
});
