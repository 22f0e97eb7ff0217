/*
 * Checks what the page's key-value stores keep from one run to the next when the host writes them
 * to real files. `pageRun` plays a program start: it closes the previous bridge, opens the same
 * directory with new host objects and initialises the page's storage again. A case writes through
 * the stores, waits for `whenFlushed`, starts another run and reads. Directory and host log are
 * new for each case.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kvChannel } from '../../src/channels/kv.ts';
import { ChannelRegistry } from '../../src/host/bridge/channel-registry.ts';
import { kvChannelFactory } from '../../src/host/kv/kv-channel.ts';
import { KvFiles } from '../../src/host/kv/kv-files.ts';
import { initStorage } from '../../src/page/app/storage.ts';
import { defaultKvStore, installKvStores, kvStores, searchKeyStore } from '../../src/page/data/kv-store.ts';
import {
  closeSettingStoreForTests,
  Float,
  getPlayerSkipTime,
  getPlayerSpeed,
  getThemeMode,
  setPlayerSkipTime,
  setSetting,
  settingStore,
} from '../../src/page/data/setting-store.ts';
import { connectInProcess } from '../support/in-process-bridge.ts';

// The page's stores against the host's real key-value files, one page run after another.
let dir: string;
let hostLog: string[];
let bridge: ReturnType<typeof connectInProcess> | null = null;

/**
 * Callers must flush before calling this again, because the setters do not wait for the host.
 * `dir` stays the same within a case and is what links two runs.
 */
async function pageRun(): Promise<void> {
  await bridge?.close();
  const files = new KvFiles(dir, { log: (l) => hostLog.push(l) });
  bridge = connectInProcess(
    new ChannelRegistry().register(kvChannel, kvChannelFactory({ paths: { kv: dir } }, files)),
  );
  // These cases need only the key-value stores, so opening the database is replaced by a step that
  // does nothing.
  await initStorage({ openDb: async () => {} });
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vemora-kv-'));
  hostLog = [];
});

afterEach(async () => {
  await bridge?.close();
  // Without the reset, the next case's first `pageRun` would close this bridge a second time.
  bridge = null;
  // The page reaches its stores through module-level functions, so they are detached here to keep
  // one case's values out of the next.
  installKvStores(null);
  closeSettingStoreForTests();
  await rm(dir, { recursive: true, force: true });
});

describe('stores over the host kv files', () => {
  it('a later run reads what an earlier one wrote, with the same types and lifetimes', async () => {
    await pageRun();
    setPlayerSkipTime(settingStore(), 30);
    // JavaScript and JSON do not tell 2 from 2.0. The wrapper marks the value as a float, and the
    // type check after the second run shows that the mark was stored.
    setSetting(settingStore(), 'playerSpeed', Float(2));
    setSetting(settingStore(), 'themeMode', 'dark');
    // 21,600 seconds are six hours, so the entry is still valid in the second run.
    defaultKvStore().setString('api_url', 'http://127.0.0.1:1', { expireSeconds: 21_600 });
    defaultKvStore().setString('token', 'tok');
    searchKeyStore().setString('search_history', '["a"]');
    await kvStores().whenFlushed();

    await pageRun();
    expect([getPlayerSkipTime(), getPlayerSpeed(), getThemeMode()]).toEqual([30, 2, 'dark']);
    expect(settingStore().typeOf('playerSpeed')).toBe('float');
    expect(defaultKvStore().getString('api_url')).toBe('http://127.0.0.1:1');
    expect(defaultKvStore().getString('token')).toBe('tok');
    // The exact list shows one file per store and no temporary file left behind.
    expect((await readdir(dir)).sort()).toEqual(['default.json', 'searchkey.json', 'setting.json']);
  });

  it('clearing the search history empties "searchkey" only, for the next run too', async () => {
    await pageRun();
    searchKeyStore().setString('search_history', '["a"]');
    setPlayerSkipTime(settingStore(), 20);
    defaultKvStore().setString('uuid', 'u');
    await kvStores().whenFlushed();
    // The first flush has already put the entry on disk, so clearing has to change the file and
    // not just drop a pending write.
    searchKeyStore().clear();
    await kvStores().whenFlushed();

    await pageRun();
    expect(searchKeyStore().keys()).toEqual([]);
    expect(getPlayerSkipTime()).toBe(20);
    expect(defaultKvStore().getString('uuid')).toBe('u');
  });

  it('restoring a setting by removal reaches the file', async () => {
    await pageRun();
    setPlayerSkipTime(settingStore(), 30);
    await kvStores().whenFlushed();
    settingStore().remove('playerSkipTime');
    await kvStores().whenFlushed();
    await pageRun();
    // 15 is what the getter returns without a stored value; 30 would mean that the removal never
    // reached the disk.
    expect(getPlayerSkipTime()).toBe(15);
  });

  it('a truncated instance file does not stop start-up: that instance starts empty', async () => {
    await pageRun();
    setPlayerSkipTime(settingStore(), 30);
    defaultKvStore().setString('token', 'tok');
    await kvStores().whenFlushed();
    // The text breaks off inside a string and cannot be parsed. It is written after the flush, so
    // no pending write replaces it.
    await writeFile(join(dir, 'setting.json'), '{"v":1,"entries":[{"key":"playerSk');

    await pageRun();
    expect(getPlayerSkipTime()).toBe(15);
    expect(defaultKvStore().getString('token')).toBe('tok');
    // The damaged file is reported once, and the intact store adds no line.
    expect(hostLog).toHaveLength(1);
    // The empty instance takes new writes as usual.
    setPlayerSkipTime(settingStore(), 45);
    await kvStores().whenFlushed();
    await pageRun();
    expect(getPlayerSkipTime()).toBe(45);
  });
});
