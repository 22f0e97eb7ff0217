/*
 * Runs a NoticeController against a loopback API and checks its page views, its read marks and
 * what reaches the kv store. The hooks renew server, client, toasts and `kv` for each test. A test
 * then sets a route, puts a filled client into `kv` if it needs earlier marks, and calls `start`,
 * which loads the stores, runs onInit and waits for the first page. That order matters, because
 * the route and the stored marks must be in place before the controller starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKvClient } from '../../src/page/data/fixtures/memory-kv-client.ts';
import { type KvStore, KvStores } from '../../src/page/data/kv-store.ts';
import { NoticeController } from '../../src/page/mine/notice-controller.ts';
import { NOTICE_READ_IDS_KEY } from '../../src/page/mine/notice-read-ids.ts';
import type { ApiClient } from '../../src/page/net/api-client.ts';
import { pagedViewState } from '../../src/page/ui/paging/paged-view-state.ts';
import { cipherApiPerTest } from '../support/cipher-api-per-test.ts';
import type { CipherApiServer } from '../support/cipher-api-server.ts';
import { testApiClient } from '../support/test-api-client.ts';

// Notices from a loopback API through the host's http channel, read marks in a kv store.
let server: CipherApiServer;
let client: ApiClient;
let toasts: string[];
let kv: MemoryKvClient;
/**
 * Controllers made by `start`, kept here so that the afterEach hook closes them even when a test
 * fails halfway.
 */
const open: NoticeController[] = [];

cipherApiPerTest('k3y-for-tests-16', (s) => {
  server = s;
  // Must be assigned before the client is built, since the client reports into this very array.
  toasts = [];
  client = testApiClient(`${s.base}/api`, { toasts });
});

beforeEach(() => {
  kv = new MemoryKvClient();
});

afterEach(() => {
  // splice(0) empties the list while handing out its contents, so no controller is carried over
  // into the next test.
  for (const c of open.splice(0)) c.onClose();
});

/** Notices with these ids (null: a notice without an id) on page 1, nothing after. */
function serve(ids: readonly (number | null)[]): void {
  server.route('/api/notices', (req) => {
    // A request without a plain body parses as {}, so `page` is undefined and the reply is the
    // empty list.
    const { page } = JSON.parse(req.plain ?? '{}') as { page: number };
    const list =
      page === 1 ? ids.map((id) => (id === null ? { title: '无编号' } : { id, title: `公告${id}` })) : [];
    return { plaintext: JSON.stringify({ code: 0, data: list }) };
  });
}

/** A controller on the default instance as this run's start-up loaded it from `kv`. */
async function start(): Promise<{ ctrl: NoticeController; store: KvStore }> {
  // Each call loads from the current `kv`, so a second call in one test acts as a restart over
  // what the first run wrote.
  const stores = await KvStores.load(kv);
  const store = stores.instance('default');
  const ctrl = new NoticeController({ client, store: () => store, haptic: () => {} });
  open.push(ctrl);
  ctrl.onInit();
  // onInit is not awaited, so the first load is followed by polling. Leaving the loading state
  // covers items, empty and error alike, which lets the failure tests use `start` too.
  await expect.poll(() => pagedViewState(ctrl.pagingController)).not.toBe('first-page-loading');
  return { ctrl, store };
}

/**
 * Read flags in list order: ids 15 and 12 with only 12 opened give [false, true].
 */
const readOf = (ctrl: NoticeController) => ctrl.pagingController.items.map((n) => ctrl.isRead(n));
const stored = (store: KvStore) => store.getString(NOTICE_READ_IDS_KEY);

describe('notices', () => {
  it('asks for page 1 with 30 a page; with nothing stored every notice is unread', async () => {
    serve([15, 12]);
    const { ctrl } = await start();
    expect(JSON.parse(server.requests('/api/notices')[0]?.plain ?? '')).toEqual({ page: 1, page_size: 30 });
    expect(readOf(ctrl)).toEqual([false, false]);
  });

  it('opening 12 then 15 stores "12,15"; opening a read one again writes nothing', async () => {
    serve([15, 12]);
    const { ctrl, store } = await start();
    const [n15, n12] = ctrl.pagingController.items;
    ctrl.openNoticeCard(n12);
    expect(stored(store)).toBe('12');
    ctrl.openNoticeCard(n15);
    expect(stored(store)).toBe('12,15');
    // toBe compares identity, so the open notice is the list's own item and not an equal copy.
    expect(ctrl.openNotice).toBe(n15);
    // Lets the writes of both marks land before they are counted; otherwise a late one would look
    // like a write caused by the third opening.
    await store.whenFlushed();
    const writes = kv.calls.length;
    ctrl.openNoticeCard(n12);
    await store.whenFlushed();
    expect(kv.calls.length).toBe(writes);
    expect(readOf(ctrl)).toEqual([true, true]);
  });

  it('read marks survive a restart', async () => {
    serve([15, 12]);
    const first = await start();
    first.ctrl.openNoticeCard(first.ctrl.pagingController.items[1]);
    // The next `start` reads `kv`, so the mark has to be flushed there first.
    await first.store.whenFlushed();
    first.ctrl.onClose();
    const again = await start();
    expect(readOf(again.ctrl)).toEqual([false, true]);
  });

  it('"全部已读" adds the loaded notices to the marks stored earlier', async () => {
    // Replaces the hook's empty client, and must do so before `start` loads the stores.
    kv = new MemoryKvClient({
      default: [{ key: NOTICE_READ_IDS_KEY, value: { type: 'string', value: '7' } }],
    });
    serve([3, 2, 1]);
    const { ctrl, store } = await start();
    ctrl.markAllNoticesRead();
    // The stored 7 is not among the loaded notices yet stays in front; the loaded ids follow in
    // list order.
    expect(stored(store)).toBe('7,3,2,1');
    expect(readOf(ctrl)).toEqual([true, true, true]);
  });

  it('"全部已读" with nothing loaded keeps the marks and stores nothing', async () => {
    kv = new MemoryKvClient({
      default: [{ key: NOTICE_READ_IDS_KEY, value: { type: 'string', value: '5' } }],
    });
    serve([]);
    const { ctrl, store } = await start();
    ctrl.markAllNoticesRead();
    await store.whenFlushed();
    // Loading the stores leaves no entry in `calls`, so an empty list means that no write was
    // sent.
    expect(kv.calls).toEqual([]);
    expect([...ctrl.readIds]).toEqual([5]);
  });

  it('a notice without an id is read once opened, under the same key it is stored with', async () => {
    serve([null, 4]);
    const { ctrl, store } = await start();
    ctrl.openNoticeCard(ctrl.pagingController.items[0]);
    // The missing id is stored as 0, and isRead has to look it up under that same 0.
    expect(stored(store)).toBe('0');
    expect(readOf(ctrl)).toEqual([true, false]);
  });

  it('skips stored parts that are not ids', async () => {
    // Of the parts between the commas, "3" and " 2" count as ids, the latter despite its space;
    // the empty part, "x" and "1.5" are dropped. So 3 and 2 are read and 1 is not.
    kv = new MemoryKvClient({
      default: [{ key: NOTICE_READ_IDS_KEY, value: { type: 'string', value: '3,,x,1.5, 2' } }],
    });
    serve([3, 2, 1]);
    const { ctrl } = await start();
    expect(readOf(ctrl)).toEqual([true, true, false]);
  });

  it('a failed request toasts and shows the empty view; a pull tries again from page 1', async () => {
    // `nth` counts requests from 0: the first gets the error message, later ones get notice 9.
    server.route('/api/notices', (_req, nth) =>
      nth === 0 ? { plaintext: '{"code":1,"msg":"维护中"}' } : { plaintext: '{"code":0,"data":[{"id":9}]}' },
    );
    const { ctrl } = await start();
    expect(toasts).toEqual(['维护中']);
    expect(pagedViewState(ctrl.pagingController)).toBe('no-items');
    await ctrl.refresh();
    expect(ctrl.pagingController.items.map((n) => n.id)).toEqual([9]);
  });

  it('closing the page cancels a pending "/notices" and keeps the stored marks', async () => {
    kv = new MemoryKvClient({
      default: [{ key: NOTICE_READ_IDS_KEY, value: { type: 'string', value: '4' } }],
    });
    server.route('/api/notices', () => ({ hang: true }));
    const stores = await KvStores.load(kv);
    const store = stores.instance('default');
    // Built by hand because `start` waits for the first load to end, which a hanging route never
    // lets happen.
    const ctrl = new NoticeController({ client, store: () => store, haptic: () => {} });
    ctrl.onInit();
    // The request must have reached the server before the close, or there would be nothing on the
    // wire to cancel.
    await expect.poll(() => server.requests('/api/notices').length).toBe(1);
    ctrl.onClose();
    await server.requests('/api/notices')[0]?.closed;
    expect(client.pendingPaths).toEqual([]);
    expect(toasts).toEqual([]);
    expect(stored(store)).toBe('4');
  });

  it('a reply of the wrong shape shows the error view', async () => {
    // The id is the text "9", not a number. With code 0 this is no server error message, so it
    // ends in the error view and not in the empty one.
    server.route('/api/notices', () => ({ plaintext: '{"code":0,"data":[{"id":"9"}]}' }));
    const { ctrl } = await start();
    expect(pagedViewState(ctrl.pagingController)).toBe('first-page-error');
  });
});
