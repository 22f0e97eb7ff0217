/*
 * Exercises the search history from the controller through the kv channel down to files in a
 * temporary directory. `pageRun` stands for one page start: it closes the old bridge, connects a
 * new one over the same directory and loads the stores again. Tests search through `search`, read
 * the raw value with `stored`, and flush before a second `pageRun` so that the new run finds the
 * writes on disk.
 */
import 'fake-indexeddb/auto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { httpChannel } from '../../src/channels/http.ts';
import { kvChannel } from '../../src/channels/kv.ts';
import { ChannelRegistry } from '../../src/host/bridge/channel-registry.ts';
import { httpChannelFactory } from '../../src/host/http/http-channel.ts';
import { kvChannelFactory } from '../../src/host/kv/kv-channel.ts';
import { KvFiles } from '../../src/host/kv/kv-files.ts';
import { initStorage } from '../../src/page/app/storage.ts';
import { SearchPageController } from '../../src/page/browse/search/search-page-controller.ts';
import { installKvStores, kvStores, searchKeyStore } from '../../src/page/data/kv-store.ts';
import { openLocalDb } from '../../src/page/data/local-db.ts';
import { closeSettingStoreForTests } from '../../src/page/data/setting-store.ts';
import type { ApiClient } from '../../src/page/net/api-client.ts';
import { initBodyCipher } from '../../src/page/net/body-cipher.ts';
import { CipherApiServer, envelope } from '../support/cipher-api-server.ts';
import { connectInProcess } from '../support/in-process-bridge.ts';
import { testApiClient } from '../support/test-api-client.ts';

// The search history through the controller, kept in the host's real "searchkey" file.
const KEY = 'k3y-for-tests-16';
/**
 * vods(3) gives ids 1 to 3 with titles 片1 to 片3; `from` shifts where the ids begin.
 */
const vods = (n: number, from = 1) =>
  JSON.stringify(Array.from({ length: n }, (_, i) => ({ id: from + i, title: `片${from + i}` })));

let dir: string;
let server: CipherApiServer;
let client: ApiClient;
let bridge: ReturnType<typeof connectInProcess> | null = null;

/** One page run: the stores are loaded anew from the host's files. */
async function pageRun(): Promise<void> {
  // The previous run's bridge goes first, so two runs do not work on the same files at once.
  await bridge?.close();
  // The new KvFiles object holds nothing from the earlier run, so what this run sees comes from
  // the directory.
  const registry = new ChannelRegistry()
    .register(kvChannel, kvChannelFactory({ paths: { kv: dir } }, new KvFiles(dir, { log: () => {} })))
    .register(httpChannel, httpChannelFactory({ port: 1 }));
  bridge = connectInProcess(registry);
  // Comes after the connection because the stores load through it. The database step is a no-op,
  // as beforeAll has already opened it.
  await initStorage({ openDb: async () => {} });
}

function newController(): SearchPageController {
  // No store is passed, so the controller uses the shared instance that `stored` reads.
  const ctrl = new SearchPageController({ client });
  ctrl.onInit();
  return ctrl;
}

async function search(ctrl: SearchPageController, word: string): Promise<void> {
  ctrl.onTextChanged(word);
  ctrl.submit();
  // After a submit this waits for page 1 and does not ask for a further page; the history has been
  // written once it resolves.
  await ctrl.pagingController.fetchNextPage();
}

const stored = () => searchKeyStore().getString('search_history');

beforeAll(async () => {
  // The page and the test server must share one key, or neither could read the other's bodies.
  initBodyCipher(KEY);
  await openLocalDb();
});

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vemora-search-'));
  server = await new CipherApiServer(KEY).listen();
  server.route('/api/search', () => envelope(`{"code":0,"data":${vods(3)}}`));
  client = testApiClient(`${server.base}/api`);
  // Needs `dir` to exist, so it follows mkdtemp.
  await pageRun();
});

afterEach(async () => {
  // Writes travel over the bridge, so they are flushed before it closes, and the directory is
  // removed only after that.
  await kvStores().whenFlushed();
  await bridge?.close();
  bridge = null;
  installKvStores(null);
  closeSettingStoreForTests();
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

describe('search history', () => {
  it('keeps words newest first, at most 19, and the next run reads the same list', async () => {
    const ctrl = newController();
    const words = Array.from({ length: 21 }, (_, i) => `词${i + 1}`);
    for (const w of words) await search(ctrl, w);
    // With 21 words and room for 19, 词1 and 词2 drop out; the rest reversed runs from 词21 down to
    // 词3.
    const expected = words.slice(2).reverse();
    expect(JSON.parse(stored() ?? '')).toEqual(expected);
    ctrl.onClose();

    await kvStores().whenFlushed();
    await pageRun();
    const next = newController();
    expect(next.history).toEqual(expected);
    next.onClose();
  });

  it('a word searched again moves to the front and is held once', async () => {
    const ctrl = newController();
    // The first three words give 丙, 乙, 甲; the second 乙 leaves its middle place and goes to the
    // front.
    for (const w of ['甲', '乙', '丙', '乙']) await search(ctrl, w);
    expect(JSON.parse(stored() ?? '')).toEqual(['乙', '丙', '甲']);
    ctrl.onClose();
  });

  it('the history view does not show a new word until it reads the store again', async () => {
    const ctrl = newController();
    await search(ctrl, '甲');
    // The word is already in the store, but `history` is a list read earlier, and a search does
    // not refresh it.
    expect(ctrl.history).toEqual([]);
    ctrl.reset();
    ctrl.loadHistory();
    expect(ctrl.history).toEqual(['甲']);
    ctrl.onClose();
  });

  it('a keyword with spaces around it is sent and stored as typed', async () => {
    const ctrl = newController();
    await search(ctrl, '  三体 ');
    expect(JSON.parse(server.requests('/api/search')[0].plain ?? '')).toEqual({ s: '  三体 ', page: 1 });
    expect(JSON.parse(stored() ?? '')).toEqual(['  三体 ']);
    ctrl.onClose();
  });

  it('loading page 2 of the same search leaves the stored history as it was', async () => {
    server.route('/api/search', () => envelope(`{"code":0,"data":${vods(15)}}`));
    const ctrl = newController();
    await search(ctrl, '甲');
    await search(ctrl, '乙');
    const before = stored();
    await ctrl.pagingController.fetchNextPage();
    // Proves that page 2 really loaded; without it an unchanged history would say nothing.
    expect(ctrl.pagingController.keys).toEqual([1, 2]);
    expect(stored()).toBe(before);
    ctrl.onClose();
  });

  it('an empty field searches nothing and writes nothing', async () => {
    const ctrl = newController();
    ctrl.submit();
    await ctrl.pagingController.fetchNextPage();
    expect(ctrl.searching).toBe(true);
    // The load still settles, with one page that is empty, although no request was sent.
    expect(ctrl.pagingController.pages).toEqual([[]]);
    expect(server.requests('/api/search')).toEqual([]);
    expect(searchKeyStore().keys()).toEqual([]);
    ctrl.onClose();
  });

  it('clear empties the list and the whole instance at once, for the next run too', async () => {
    // A key besides the history's own, so that empty keys() below shows the whole instance was
    // cleared.
    searchKeyStore().setString('stray', 'x');
    const ctrl = newController();
    for (const w of ['甲', '乙']) await search(ctrl, w);
    // Fills `history` first, since searching alone leaves it empty and the check after the clear
    // would prove nothing.
    ctrl.loadHistory();
    ctrl.clearHistory();
    expect(ctrl.history).toEqual([]);
    expect(searchKeyStore().keys()).toEqual([]);
    // The cleared words must not return with the next write.
    await search(ctrl, '丙');
    expect(JSON.parse(stored() ?? '')).toEqual(['丙']);
    ctrl.clearHistory();
    ctrl.onClose();

    await kvStores().whenFlushed();
    await pageRun();
    expect(searchKeyStore().keys()).toEqual([]);
    const next = newController();
    expect(next.history).toEqual([]);
    next.onClose();
  });

  it.each([
    ['not JSON', '["甲",'],
    ['not an array', '{"a":1}'],
  ])(
    'a stored value that is %s reads as an empty history and is replaced by the next search',
    async (_l, v) => {
      // Stored before the controller is made, because its start is when the history is read.
      searchKeyStore().setString('search_history', v);
      const ctrl = newController();
      expect(ctrl.history).toEqual([]);
      await search(ctrl, '乙');
      expect(JSON.parse(stored() ?? '')).toEqual(['乙']);
      ctrl.onClose();
    },
  );
});
