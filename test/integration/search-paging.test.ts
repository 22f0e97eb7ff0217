/*
 * Checks how the search page loads, replaces, retries and cancels result pages, with the history
 * in an in-memory store. The http bridge is shared by all tests, while server, client, store and
 * controller are new for each. A test sets a route, changes the text, submits, and awaits
 * fetchNextPage to let the load settle. Titles carry word, page and position, so the items on
 * screen show which request they came from.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readSearchHistory } from '../../src/page/browse/search/search-history-store.ts';
import { SearchPageController } from '../../src/page/browse/search/search-page-controller.ts';
import { MemoryKvClient } from '../../src/page/data/fixtures/memory-kv-client.ts';
import { type KvStore, KvStores } from '../../src/page/data/kv-store.ts';
import { openLocalDb } from '../../src/page/data/local-db.ts';
import type { ApiClient } from '../../src/page/net/api-client.ts';
import { initBodyCipher } from '../../src/page/net/body-cipher.ts';
import { pagedViewState } from '../../src/page/ui/paging/paged-view-state.ts';
import { CipherApiServer, envelope, type SeenRequest } from '../support/cipher-api-server.ts';
import { connectHttpBridge } from '../support/http-bridge.ts';
import { testApiClient } from '../support/test-api-client.ts';

// Result paging of the search page against a loopback API through the host's http channel.
const KEY = 'k3y-for-tests-16';

/** A page of 15 videos whose titles name the word and the page they answer. */
function pageFor(req: SeenRequest): string {
  // An absent body parses as {}, which would put "undefined" into the titles instead of throwing.
  const { s, page } = JSON.parse(req.plain ?? '{}') as { s: string; page: number };
  // Ids start at page times 100: page 1 has 100 to 114 and page 2 has 200 to 214, so pages never
  // share an id.
  const list = Array.from({ length: 15 }, (_, i) => ({ id: page * 100 + i, title: `${s}-${page}-${i}` }));
  return `{"code":0,"data":${JSON.stringify(list)}}`;
}

let bridge: ReturnType<typeof connectHttpBridge>;
let server: CipherApiServer;
let client: ApiClient;
let toasts: string[];
let ctrl: SearchPageController;
let searchStore: KvStore;

beforeAll(async () => {
  initBodyCipher(KEY);
  await openLocalDb();
  bridge = connectHttpBridge();
});

afterAll(async () => {
  await bridge.close();
});

beforeEach(async () => {
  server = await new CipherApiServer(KEY).listen();
  // The client and `toasts` get the same array, so what the client reports is visible to the test.
  const seen: string[] = [];
  toasts = seen;
  client = testApiClient(`${server.base}/api`, { toasts: seen });
  const stores = await KvStores.load(new MemoryKvClient());
  searchStore = stores.instance('searchkey');
  // The store is handed in, so this history stays apart from the shared page stores, which are not
  // installed here.
  ctrl = new SearchPageController({ client, store: () => searchStore });
  ctrl.onInit();
});

afterEach(async () => {
  // Closing the controller first cancels its pending loads while the server is still up.
  ctrl.onClose();
  await server.close();
});

const titles = () => ctrl.pagingController.items.map((v) => v.title);

describe('search paging', () => {
  it('a search submitted while a page is pending yields page 1 of the new search only', async () => {
    // Only the first reply is held back, so the newer search is answered while the older one is
    // still open.
    server.route('/api/search', (req, nth) =>
      nth === 0 ? { plaintext: pageFor(req), delayMs: 400 } : envelope(pageFor(req)),
    );
    ctrl.onTextChanged('旧');
    ctrl.submit();
    // The older request must have arrived before the next submit; otherwise the new search could
    // be request 0 and get the delayed reply.
    await expect.poll(() => server.requests('/api/search').length).toBe(1);
    ctrl.onTextChanged('新');
    ctrl.submit();
    await ctrl.pagingController.fetchNextPage();
    expect(ctrl.pagingController.keys).toEqual([1]);
    expect(titles()).toHaveLength(15);
    expect(titles().every((t) => t?.startsWith('新-1-'))).toBe(true);
    // The older request was cancelled on the wire, without a toast, and lands nowhere.
    await server.requests('/api/search')[0].closed;
    // 500 ms outlasts the 400 ms delay, so a late reply to the older search would have shown up by
    // now.
    await new Promise((r) => setTimeout(r, 500));
    expect(ctrl.pagingController.keys).toEqual([1]);
    expect(titles().every((t) => t?.startsWith('新-1-'))).toBe(true);
    expect(toasts).toEqual([]);
    expect(client.pendingPaths).toEqual([]);
  });

  it.each([
    [
      'typed',
      (c: SearchPageController) => {
        c.onTextChanged('甲');
        c.submit();
      },
    ],
    ['a history chip', (c: SearchPageController) => c.searchWord('甲')],
  ])('a search %s pages on, retries and goes into the history with its submitted word', async (_l, enter) => {
    server.route('/api/search', (req) => envelope(pageFor(req)));
    enter(ctrl);
    await ctrl.pagingController.fetchNextPage();
    // Edited, not submitted: the search on screen keeps its word.
    ctrl.onTextChanged('甲乙');
    await ctrl.pagingController.fetchNextPage();
    // With 15 items a page, indexes 0 and 15 are the first items of pages 1 and 2.
    expect([titles()[0], titles()[15]]).toEqual(['甲-1-0', '甲-2-0']);
    await ctrl.pagingController.refresh();
    // Two pages and a refresh add a single entry, and the edited text is not in it.
    expect(readSearchHistory(searchStore)).toEqual(['甲']);
    // Only this submit takes up the edited text 甲乙, which starts again at page 1.
    ctrl.submit();
    await ctrl.pagingController.fetchNextPage();
    const sent = server.requests('/api/search').map((r) => JSON.parse(r.plain ?? '') as unknown);
    // The third entry is the refresh, which asks for page 1 again and still sends 甲, though the
    // field already held 甲乙.
    expect(sent).toEqual([
      { s: '甲', page: 1 },
      { s: '甲', page: 2 },
      { s: '甲', page: 1 },
      { s: '甲乙', page: 1 },
    ]);
    expect(readSearchHistory(searchStore)).toEqual(['甲乙', '甲']);
  });

  it.each([
    ['an error message', () => envelope('{"code":1,"msg":"服务繁忙"}'), ['服务繁忙']],
    ['no data', () => envelope('{"code":0}'), []],
    ['HTTP 404', () => ({ raw: '', status: 404 }), []],
  ])('a first page with %s shows the empty result', async (_l, reply, expectedToasts) => {
    // All three replies end in the same empty view; only the one that brings a message raises a
    // toast.
    server.route('/api/search', reply);
    ctrl.onTextChanged('甲');
    ctrl.submit();
    await ctrl.pagingController.fetchNextPage();
    expect(pagedViewState(ctrl.pagingController)).toBe('no-items');
    expect(toasts).toEqual(expectedToasts);
  });

  it('a reply element that is not an object fails the page; retrying loads page 1 again', async () => {
    // The first reply lists the number 1 in place of a video. Its code is 0, so it leads to the
    // error view and not to the empty one.
    server.route('/api/search', (req, nth) => envelope(nth === 0 ? '{"code":0,"data":[1]}' : pageFor(req)));
    ctrl.onTextChanged('甲');
    ctrl.submit();
    await ctrl.pagingController.fetchNextPage();
    expect(pagedViewState(ctrl.pagingController)).toBe('first-page-error');
    await ctrl.pagingController.refresh();
    expect(pagedViewState(ctrl.pagingController)).toBe('items');
    // Index 1 is the retry. It asks for page 1, so the failed load did not advance the page
    // number.
    expect(JSON.parse(server.requests('/api/search')[1].plain ?? '')).toEqual({ s: '甲', page: 1 });
  });

  it('closing the page cancels a pending search', async () => {
    server.route('/api/search', () => ({ hang: true }));
    ctrl.onTextChanged('甲');
    ctrl.submit();
    // Kept and not awaited, because the hanging route would hold it open; the close below is what
    // lets it settle.
    const load = ctrl.pagingController.fetchNextPage();
    await expect.poll(() => server.requests('/api/search').length).toBe(1);
    ctrl.onClose();
    // Must resolve and not reject: a cancelled load is no error to its caller.
    await load;
    await server.requests('/api/search')[0].closed;
    expect(client.pendingPaths).toEqual([]);
    expect(ctrl.focusNode.isDisposed).toBe(true);
    expect(ctrl.pagingController.isDisposed).toBe(true);
  });
});
