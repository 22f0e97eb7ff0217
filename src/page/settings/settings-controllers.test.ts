/*
 * Checks the settings controllers and their text tables against a real KvStore loaded from an
 * in-memory client. Each test gets a fresh store and hands it to the controller, so the default
 * from settingStore() is not used. The assertions look at both sides: what the controller reports,
 * and what the store holds, including the stored number type and whether a key exists at all. The
 * restore tests first fill the store through writeEverything and then compare the keys that are
 * left.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ThemeMode } from '../app/theme/theme-controller.ts';
import { MemoryKvClient } from '../data/fixtures/memory-kv-client.ts';
import { type KvStore, KvStores } from '../data/kv-store.ts';
import { Float, Int, SettingKeys as K, setSetting } from '../data/setting-store.ts';
import { AppSettingController, themeModeName } from './app-setting-controller.ts';
import { PlayerSettingController } from './player-setting-controller.ts';
import { fitName, formatRate, PRESS_RATES, pressRateText } from './player-setting-tables.ts';
import {
  DOWNLOAD_SLIDERS,
  DownloadSettingController,
  SPEED_SLIDERS,
  SpeedSettingController,
  sliderTicks,
} from './slider-setting-controllers.ts';

let store: KvStore;
// Loading is asynchronous, so the store exists only once this hook has finished; code that runs
// while the tests are being collected can't use it yet.
beforeEach(async () => {
  store = (await KvStores.load(new MemoryKvClient())).instance('setting');
});

/** Every settings key written with a value other than its default. */
function writeEverything(s: KvStore) {
  s.setBool(K.useHaptic, false);
  s.setString(K.themeMode, 'dark');
  s.setString(K.displayMode, '#1 1920x1080 @ 60Hz');
  // The tuple is const so that k keeps the literal key types instead of widening to string.
  for (const k of [K.playerAutoPlay, K.playerAutoNext, K.playerAutoResume, K.adBlocker, K.enableHA] as const)
    s.setBool(k, false);
  for (const k of [K.privateMode, K.lowMemoryMode, K.androidEnableOpenSLES] as const) s.setBool(k, true);
  // Float and Int carry the number type to the store, since 2.0 and 2 are the same value in
  // JavaScript.
  setSetting(s, K.playerSpeed, Float(2.0));
  setSetting(s, K.playerPressSpeed, Float(2.5));
  setSetting(s, K.playerAspectRatioType, Int(3));
  setSetting(s, K.playerSkipTime, Int(90));
  s.setString(K.hardwareDecoder, 'vulkan');
  s.setString(K.androidVideoRenderer, 'gpu');
  // The restore tests care that the keys are present. 4 also differs from the fresh values 2, 3
  // and 3 of these settings, so a value that survived can be told from a default.
  for (const k of [K.downloadParallelEpisodes, K.downloadParallelSegments, K.speedTestConcurrency] as const)
    setSetting(s, k, Int(4));
  for (const k of [K.speedTestTimeout, K.speedTestDataTraffic, K.speedTestTTL] as const)
    setSetting(s, k, Int(9));
}

describe('rate and fit texts', () => {
  // The last row passes 3 and expects "3.0": a whole number gets its decimal however it was
  // written.
  it.each([
    [0.25, '0.25'],
    [0.5, '0.5'],
    [1.0, '1.0'],
    [2.0, '2.0'],
    [2.75, '2.75'],
    [3, '3.0'],
  ])('rate %f reads %s', (rate, text) => expect(formatRate(rate)).toBe(text));

  it.each([
    [0, '自动2x'],
    [2.0, '2.0x'],
    [2.5, '2.5x'],
  ])('long-press rate %f reads %s', (rate, text) => expect(pressRateText(rate)).toBe(text));

  it('lists the automatic long-press rate between 1.75 and 2.0', () => {
    expect(PRESS_RATES).toHaveLength(13);
    // Indexes 6 to 8 straddle the cut in the list, so this fails if the automatic entry moves.
    expect(PRESS_RATES.slice(6, 9)).toEqual([1.75, 0, 2.0]);
  });

  // 7 is no known type and stands for a stored number the table lacks.
  it.each([
    [1, '自动'],
    [2, '裁切填充'],
    [3, '拉伸填充'],
    [7, ''],
  ])('fit %i reads %j', (type, name) => expect(fitName(type)).toBe(name));
});

describe('PlayerSettingController', () => {
  // Nothing has been written, so each value is the reader's own default: rate 1.0, long-press rate
  // 0, fit type 1 and 15 seconds.
  it('reads the defaults of a fresh store', () => {
    const c = new PlayerSettingController(store);
    expect([
      formatRate(c.speed),
      pressRateText(c.pressSpeed),
      fitName(c.aspectRatioType),
      c.skipTime,
    ]).toEqual(['1.0', '自动2x', '自动', 15]);
    expect([c.hardwareDecoder, c.videoRenderer]).toEqual(['auto-safe', 'auto']);
    expect(c.switchValue(K.privateMode)).toBe(false);
    expect(c.switchValue(K.androidEnableOpenSLES)).toBe(true);
  });

  it('stores the rate of the open sheet as a real number, and 2.0 reads back as "2.0x"', () => {
    const c = new PlayerSettingController(store);
    c.showSpeedSheet(false);
    c.chooseRate(2.0);
    // The type is checked as well as the value, because 2.0 reaches chooseRate as a plain 2.
    expect(store.typeOf(K.playerSpeed)).toBe('float');
    expect(`${formatRate(c.speed)}x`).toBe('2.0x');
    c.showSpeedSheet(true);
    c.chooseRate(0);
    // The fallback of -1 tells a stored 0 from a missing key, which would give -1 here.
    expect(store.getFloat(K.playerPressSpeed, -1)).toBe(0);
    expect(c.modal.open).toBeNull();
  });

  it('signals a rebuild however a sheet closes, and a dismissed sheet stores nothing', () => {
    const c = new PlayerSettingController(store);
    // watch() returns the current count of the page's signals, so one close has to raise it by
    // exactly one.
    const before = c.watch();
    c.showAspectRatioSheet();
    c.closeModal();
    expect(c.watch()).toBe(before + 1);
    // The key is still absent, so closing the sheet did not write the default either.
    expect(store.has(K.playerAspectRatioType)).toBe(false);
  });

  it('ignores a switch that reports no value', () => {
    const c = new PlayerSettingController(store);
    // The key must stay absent after undefined; the false that follows is a real value and is
    // stored.
    c.savePlayerSetting(K.adBlocker, undefined);
    expect(store.has(K.adBlocker)).toBe(false);
    c.savePlayerSetting(K.adBlocker, false);
    expect(c.switchValue(K.adBlocker)).toBe(false);
  });
});

describe('restoring a page', () => {
  // Factories instead of instances, because this table is built before beforeEach has made a
  // store.
  const pages: [string, (s: KvStore) => { restoreDefaults(): void; pageKeys: readonly string[] }][] = [
    ['player', (s) => new PlayerSettingController(s)],
    ['app', (s) => new AppSettingController(() => {}, s)],
    ['download', (s) => new DownloadSettingController(s)],
    ['speed', (s) => new SpeedSettingController(s)],
  ];

  it.each(pages)('the %s page removes exactly its own keys', (_name, make) => {
    writeEverything(store);
    // Taken before the restore and sorted, so the comparison doesn't depend on the order of the
    // keys.
    const all = store.keys().sort();
    const page = make(store);
    page.restoreDefaults();
    // Only keys that writeEverything wrote can be seen to disappear. A new setting has to be added
    // there too, or this test says nothing about it.
    expect(store.keys().sort()).toEqual(all.filter((k) => !page.pageKeys.includes(k)));
  });

  it('counts fourteen player keys and leaves haptics and downloads alone', () => {
    writeEverything(store);
    const c = new PlayerSettingController(store);
    c.restoreDefaults();
    expect(c.pageKeys).toHaveLength(14);
    // The fallback is the opposite of the stored value, so false proves that the key survived.
    expect(store.getBool(K.useHaptic, true)).toBe(false);
    expect(store.getInt(K.downloadParallelEpisodes)).toBe(4);
  });
});

describe('AppSettingController', () => {
  it('applies a chosen colour mode at once and stores it', () => {
    // Collects each mode handed to the callback, so a missing call and a repeated one both show
    // up.
    const applied: ThemeMode[] = [];
    const c = new AppSettingController((m) => applied.push(m), store);
    c.toggleThemeMenu();
    expect(c.modal.is('themeMenu')).toBe(true);
    c.selectTheme('dark');
    // One choice has three effects: the mode is stored, its name changes and the menu closes.
    expect([store.getString(K.themeMode), themeModeName(c.themeMode), c.modal.open]).toEqual([
      'dark',
      '深色',
      null,
    ]);
    expect(applied).toEqual(['dark']);
  });

  it('toggles the menu open and shut', () => {
    const c = new AppSettingController(() => {}, store);
    c.toggleThemeMenu();
    c.toggleThemeMenu();
    expect(c.modal.open).toBeNull();
  });

  // The light theme and disabled haptics are saved first, so the restore has something to undo.
  it('restores to following the system, with haptics on', () => {
    const applied: ThemeMode[] = [];
    const c = new AppSettingController((m) => applied.push(m), store);
    c.saveAppSetting(K.themeMode, 'light');
    c.saveAppSetting(K.useHaptic, false);
    c.confirmRestoreDefaults();
    c.restoreDefaults();
    expect([themeModeName(c.themeMode), c.useHaptic, c.modal.open]).toEqual(['跟随系统', true, null]);
    // Two entries for four calls: saving haptics and opening the confirmation apply no theme,
    // while the restore applies 'system' once.
    expect(applied).toEqual(['light', 'system']);
  });

  // 'sepia' is no known mode and gets the name of the system mode.
  it.each([
    ['system', '跟随系统'],
    ['light', '浅色'],
    ['dark', '深色'],
    ['sepia', '跟随系统'],
  ])('names the stored mode %j as %s', (stored, name) => expect(themeModeName(stored)).toBe(name));
});

describe('slider pages', () => {
  it('emphasise the defaults of a fresh store', () => {
    const d = new DownloadSettingController(store);
    const s = new SpeedSettingController(store);
    // The values come in the order of the slider tables, so reordering a table changes this list.
    expect(DOWNLOAD_SLIDERS.map((x) => d.value(x))).toEqual([2, 3]);
    expect(SPEED_SLIDERS.map((x) => s.value(x))).toEqual([3, 6, 100, 3]);
  });

  it.each([
    [DOWNLOAD_SLIDERS[0], [1, 2, 3, 4, 5]],
    [SPEED_SLIDERS[2], [100, 200, 300, 400, 500, 600, 700, 800, 900]],
    [SPEED_SLIDERS[3], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
  ])('%s has its ticks', (slider, ticks) => {
    // Indexing an array may give undefined for the type checker. A missing slider would leave
    // undefined here and fail the comparison.
    expect(slider && sliderTicks(slider)).toEqual(ticks);
  });

  it('stores every step a drag passes, truncated to a whole number', () => {
    const d = new DownloadSettingController(store);
    // The three steps store 3, 3 and 4, each replacing the one before.
    for (const v of [3, 3.9, 4]) d.saveSetting(K.downloadParallelEpisodes, v);
    expect(store.getInt(K.downloadParallelEpisodes)).toBe(4);
    expect(store.typeOf(K.downloadParallelEpisodes)).toBe('int');
    // Starting from a stored 4, 3.9 has to end as 3; rounding would have left 4 and gone
    // unnoticed.
    d.saveSetting(K.downloadParallelEpisodes, 3.9);
    expect(store.getInt(K.downloadParallelEpisodes)).toBe(3);
  });
});
