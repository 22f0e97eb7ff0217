/*
 * Exercises the typed settings layer over key-value stores held by an in-memory host. A test
 * usually builds fresh stores, which also opens the module-wide handle, then writes through the
 * store or the setters and reads back through the getters. Reads come straight from the store,
 * while the host is looked at only after the pending writes have been flushed. The handle is
 * closed after each test, so none can rely on another having opened it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryKvClient } from './fixtures/memory-kv-client.ts';
import { KvStateError, type KvStore, KvStores } from './kv-store.ts';
import * as S from './setting-store.ts';

/**
 * A new host by default means that no stored value carries over. Opening the store also sets the
 * handle that getters called without an argument depend on.
 */
async function freshStores(host = new MemoryKvClient()) {
  const stores = await KvStores.load(host);
  return { host, stores, store: S.openSettingStore(stores) };
}

afterEach(() => S.closeSettingStoreForTests());

describe('settingStore handle', () => {
  it('is a state error before start-up opened it', () => {
    expect(() => S.settingStore()).toThrow(KvStateError);
    // The default argument of the getter reads the handle, so the call fails before any key is
    // looked up.
    expect(() => S.getUseHaptic()).toThrow(KvStateError);
  });

  it('is the "setting" instance once opened', async () => {
    const { stores } = await freshStores();
    expect(S.settingStore()).toBe(stores.instance('setting'));
  });
});

/**
 * Each row holds the key, its getter and the value expected when nothing is stored. The key only
 * names the test, and the getter is what is checked.
 */
const defaults: [string, (s: KvStore) => unknown, unknown][] = [
  ['useHaptic', S.getUseHaptic, true],
  ['themeMode', S.getThemeMode, 'system'],
  ['displayMode', S.getDisplayMode, ''],
  ['playerAutoPlay', S.getPlayerAutoPlay, true],
  ['playerAutoNext', S.getPlayerAutoNext, true],
  ['playerAutoResume', S.getPlayerAutoResume, true],
  ['privateMode', S.getPrivateMode, false],
  ['playerSpeed', S.getPlayerSpeed, 1.0],
  ['playerPressSpeed', S.getPlayerPressSpeed, 0.0],
  ['playerAspectRatioType', S.getPlayerAspectRatioType, 1],
  ['playerSkipTime', S.getPlayerSkipTime, 15],
  ['adBlocker', S.getAdBlocker, true],
  ['lowMemoryMode', S.getLowMemoryMode, false],
  ['hardwareDecoder', S.getHardwareDecoder, 'auto-safe'],
  ['androidVideoRenderer', S.getAndroidVideoRenderer, 'auto'],
  ['enableHA', S.getEnableHA, true],
  ['androidEnableOpenSLES', S.getAndroidEnableOpenSLES, true],
  ['downloadParallelEpisodes', S.getDownloadParallelEpisodes, 2],
  ['downloadParallelSegments', S.getDownloadParallelSegments, 3],
  ['speedTestConcurrency', S.getSpeedTestConcurrency, 3],
  ['speedTestTimeout', S.getSpeedTestTimeout, 6],
  ['speedTestDataTraffic', S.getSpeedTestDataTraffic, 100],
  ['speedTestTTL', S.getSpeedTestTTL, 3],
];

describe('getters', () => {
  it.each(defaults)('a fresh installation reads the default of "%s"', async (_key, get, expected) => {
    const { store } = await freshStores();
    expect(get(store)).toBe(expected);
  });

  // The values are written straight to the store with an explicit kind, so these cases test the
  // getters without going through setSetting.
  it.each([
    ['useHaptic', (s: KvStore) => s.setBool('useHaptic', false), S.getUseHaptic, false],
    ['themeMode', (s: KvStore) => s.setString('themeMode', 'dark'), S.getThemeMode, 'dark'],
    ['playerSpeed', (s: KvStore) => s.setFloat('playerSpeed', 1.25), S.getPlayerSpeed, 1.25],
    ['playerSkipTime', (s: KvStore) => s.setInt('playerSkipTime', 30), S.getPlayerSkipTime, 30],
    // No range check: an odd stored value is returned as it is.
    [
      'playerAspectRatioType',
      (s: KvStore) => s.setInt('playerAspectRatioType', 9),
      S.getPlayerAspectRatioType,
      9,
    ],
  ])('"%s" reads the stored value on the next call', async (_key, write, get, expected) => {
    const { store } = await freshStores();
    write(store);
    expect(get(store)).toBe(expected);
  });

  it('read without an argument from the opened store', async () => {
    // The store returned here is the one the handle points to, so the write below is visible to a
    // getter called without an argument.
    const { store } = await freshStores();
    store.setString('displayMode', '1920x1080@60');
    expect(S.getDisplayMode()).toBe('1920x1080@60');
  });
});

describe('restore by removal', () => {
  // Each row sets a value that differs from the default; otherwise the restore could not be told
  // apart from doing nothing.
  it.each([
    [
      'playerSkipTime set to 30',
      (s: KvStore) => S.setPlayerSkipTime(s, 30),
      'playerSkipTime',
      S.getPlayerSkipTime,
      15,
    ],
    [
      'hardwareDecoder set to "no"',
      (s: KvStore) => S.setHardwareDecoder(s, 'no'),
      'hardwareDecoder',
      S.getHardwareDecoder,
      'auto-safe',
    ],
    [
      'renderer set to "gpu"',
      (s: KvStore) => S.setAndroidVideoRenderer(s, 'gpu'),
      'androidVideoRenderer',
      S.getAndroidVideoRenderer,
      'auto',
    ],
    [
      'aspect ratio set to 3',
      (s: KvStore) => S.setPlayerAspectRatioType(s, 3),
      'playerAspectRatioType',
      S.getPlayerAspectRatioType,
      1,
    ],
    [
      'privateMode set to true',
      (s: KvStore) => S.setSetting(s, 'privateMode', true),
      'privateMode',
      S.getPrivateMode,
      false,
    ],
    [
      'playerSpeed set to 2',
      (s: KvStore) => S.setSetting(s, 'playerSpeed', S.Float(2)),
      'playerSpeed',
      S.getPlayerSpeed,
      1,
    ],
  ] as const)(
    '%s and then restored reads the default again, at the host too',
    async (_n, write, key, get, expected) => {
      const { store, host, stores } = await freshStores();
      write(store);
      expect(get(store)).not.toBe(expected);
      S.restoreSettings(store, [key]);
      expect(get(store)).toBe(expected);
      // The key has to be gone, not overwritten with its default: a stored 15 would satisfy the
      // getter as well, but not this check.
      expect(store.has(key)).toBe(false);
      // Changes reach the host later than the store, so its keys are compared only after the
      // flush.
      await stores.whenFlushed();
      expect(host.keysOf('setting')).not.toContain(key);
    },
  );

  // Skip time goes from 30 back to 15 while haptics stay false, because only the listed keys are
  // removed. The listed speed was never set, which does no harm.
  it('restoring a page leaves the keys of other pages', async () => {
    const { store } = await freshStores();
    S.setSetting(store, 'useHaptic', false);
    S.setPlayerSkipTime(store, 30);
    S.restoreSettings(store, ['playerSkipTime', 'playerSpeed']);
    expect(S.getUseHaptic(store)).toBe(false);
    expect(S.getPlayerSkipTime(store)).toBe(15);
  });

  it('restoring keys that were never set is harmless', async () => {
    const { store } = await freshStores();
    S.restoreSettings(store, ['speedTestTTL']);
    expect(S.getSpeedTestTTL(store)).toBe(3);
  });
});

describe('getSetting', () => {
  it.each([
    ['text', 'light', (s: KvStore) => S.getSetting(s, 'k', 'system')],
    ['integer', S.Int(5), (s: KvStore) => S.getSetting(s, 'k', S.Int(3))],
    ['floating point', S.Float(2.5), (s: KvStore) => S.getSetting(s, 'k', S.Float(1.0))],
    ['flag', false, (s: KvStore) => S.getSetting(s, 'k', true)],
  ])('a %s default reads the stored value', async (_kind, value, read) => {
    const { store } = await freshStores();
    S.setSetting(store, 'k', value);
    // Numbers are written inside a wrapper but read back bare, so Float(2.5) is compared by its
    // inner 2.5.
    expect(read(store)).toBe(typeof value === 'object' ? value.value : value);
  });

  it.each([
    ['text', (s: KvStore) => S.getSetting(s, 'x', 'd'), 'd'],
    ['integer', (s: KvStore) => S.getSetting(s, 'x', S.Int(3)), 3],
    ['floating point', (s: KvStore) => S.getSetting(s, 'x', S.Float(0.5)), 0.5],
    ['flag', (s: KvStore) => S.getSetting(s, 'x', true), true],
  ])('an absent key with a %s default gives the default', async (_kind, read, expected) => {
    const { store } = await freshStores();
    expect(read(store)).toBe(expected);
  });

  // The stored kind decides, not the value: 7 is whole but was stored as floating point, so the
  // integer read falls back to its default 3 and the floating-point read gives 7.
  it('an integer default does not read a floating-point value stored under the key', async () => {
    const { store } = await freshStores();
    store.setFloat('n', 7);
    expect(S.getSetting(store, 'n', S.Int(3))).toBe(3);
    expect(S.getSetting(store, 'n', S.Float(3))).toBe(7);
  });

  // A list matches none of the typed reads, so the very same array comes back and the stored text
  // is ignored.
  it('a list default is returned without reading', async () => {
    const { store } = await freshStores();
    store.setString('l', 'stored');
    const list = ['a'];
    expect(S.getSetting(store, 'l', list)).toBe(list);
  });
});

describe('setSetting', () => {
  it('writes each kind with its own type and no lifetime', async () => {
    const { store, host, stores } = await freshStores();
    S.setSetting(store, 'a', 'x');
    S.setSetting(store, 'b', S.Int(2));
    S.setSetting(store, 'c', S.Float(2));
    S.setSetting(store, 'd', true);
    // The host's entries are complete only after the flush.
    await stores.whenFlushed();
    const file = host.files.get('setting');
    // Int(2) and Float(2) hold the same number and differ only in the stored type. An entry with a
    // lifetime beside its key and value would fail the comparison.
    expect(['a', 'b', 'c', 'd'].map((k) => file?.get(k))).toEqual([
      { key: 'a', value: { type: 'string', value: 'x' } },
      { key: 'b', value: { type: 'int', value: 2 } },
      { key: 'c', value: { type: 'float', value: 2 } },
      { key: 'd', value: { type: 'bool', value: true } },
    ]);
  });

  // The message ends with the constructor name for objects, "Null" for null and the typeof name
  // for anything else, hence the lower-case "number".
  it.each([
    ['a list', ['a'], '不支持的类型Array'],
    ['a map', new Map(), '不支持的类型Map'],
    ['a plain object', {}, '不支持的类型Object'],
    ['null', null, '不支持的类型Null'],
    // A bare number says neither integer nor floating point.
    ['a bare number', 3, '不支持的类型number'],
  ])('%s fails with the unsupported-type message and writes nothing', async (_n, value, message) => {
    const { store } = await freshStores();
    // The cast gets the value past the compiler, so the check made at run time is reached. It
    // throws before any write, which leaves the key absent.
    expect(() => S.setSetting(store, 'k', value as unknown as S.SettingValue)).toThrow(message);
    expect(store.has('k')).toBe(false);
  });

  // The wrappers check their number when they are built, so neither 1.5 as an integer nor NaN gets
  // as far as a store.
  it.each([
    ['Int of a fraction', () => S.Int(1.5)],
    ['Float of NaN', () => S.Float(Number.NaN)],
  ])('%s is refused when the wrapper is made', (_n, make) => {
    expect(make).toThrow(RangeError);
  });
});
