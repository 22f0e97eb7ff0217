/*
 * Exercises the start-up of storage against an in-memory key-value host and a stub in place of the
 * real database opener. One group of cases checks order and failure: stores load first, the
 * database opens last, and an error from either step rejects the whole start. The last case makes
 * host writes fail after a good start and follows the toast, the values in memory and the later
 * retry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKvClient } from '../data/fixtures/memory-kv-client.ts';
import { defaultKvStore, installKvStores, KvStateError, searchKeyStore } from '../data/kv-store.ts';
import { closeSettingStoreForTests, getPlayerSkipTime, settingStore } from '../data/setting-store.ts';
import { setLogSink } from '../platform/log.ts';
import { initStorage, KV_UNSAVED_TOAST } from './storage.ts';

afterEach(() => {
  // The stores and the log sink are module-wide, so each test must hand them back; the
  // write-failure test silences the sink.
  setLogSink((line) => console.log(line));
  installKvStores(null);
  closeSettingStoreForTests();
});

describe('initStorage', () => {
  it('opens the three stores from the host replica, then the database', async () => {
    const host = new MemoryKvClient({
      setting: [{ key: 'playerSkipTime', value: { type: 'int', value: 30 } }],
    });
    const order: string[] = [];
    // Reads the setting while the database opens: 30 can only come out if the stores were
    // installed by then.
    const openDb = vi.fn(async () => {
      order.push(`db after setting=${getPlayerSkipTime()}`);
    });
    await initStorage({ kv: host, openDb });
    expect(order).toEqual(['db after setting=30']);
    expect(defaultKvStore().keyExpiryEnabled).toBe(true);
    expect(settingStore().name).toBe('setting');
    expect(searchKeyStore().name).toBe('searchkey');
    // Expiry on the default store only, and no default lifetime there.
    defaultKvStore().setString('token', 't');
    // The write reaches the host later than the call, so the host's copy is read only after the
    // flush.
    await defaultKvStore().whenFlushed();
    expect(host.files.get('default')?.get('token')?.expiresAt).toBeUndefined();
    expect(settingStore().keyExpiryEnabled).toBe(false);
  });

  it('a store that cannot be loaded ends start-up with its error before the database is opened', async () => {
    const host = new MemoryKvClient();
    // The load rejects before anything is installed, which is why asking for the setting store
    // afterwards throws.
    host.loadAll = async () => {
      throw new Error('kv unreadable');
    };
    const openDb = vi.fn(async () => {});
    await expect(initStorage({ kv: host, openDb })).rejects.toThrow('kv unreadable');
    expect(openDb).not.toHaveBeenCalled();
    expect(() => settingStore()).toThrow(KvStateError);
  });

  it('a database that cannot be opened ends start-up with its error', async () => {
    await expect(
      initStorage({
        kv: new MemoryKvClient(),
        openDb: async () => {
          throw new Error('db blocked');
        },
      }),
    ).rejects.toThrow('db blocked');
  });

  it('tells the viewer once when the host cannot store writes, and keeps the values', async () => {
    const host = new MemoryKvClient();
    host.failWrites = 'no space left on device';
    const toasts: string[] = [];
    await initStorage({ kv: host, openDb: async () => {}, toast: (m) => toasts.push(m) });
    setLogSink(() => {});
    settingStore().setInt('playerSkipTime', 45);
    defaultKvStore().setString('token', 't');
    await Promise.all([settingStore().whenFlushed(), defaultKvStore().whenFlushed()]);
    searchKeyStore().setString('search_history', '[]');
    // A third store failing later adds no toast: the first failure is counted across all stores
    // together.
    await searchKeyStore().whenFlushed();
    expect(toasts).toEqual([KV_UNSAVED_TOAST]);
    expect(getPlayerSkipTime()).toBe(45);
    host.failWrites = null;
    // Writing another key also sends the one refused earlier, so both arrive, oldest first.
    settingStore().setInt('other', 1);
    await settingStore().whenFlushed();
    expect(host.keysOf('setting')).toEqual(['playerSkipTime', 'other']);
  });
});
