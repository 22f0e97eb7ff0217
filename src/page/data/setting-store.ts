import { KvStateError, type KvStore, type KvStores, SETTING_KV_INSTANCE } from './kv-store.ts';

let handle: KvStore | null = null;

/** Held by start-up for the whole run. */
export function openSettingStore(stores: KvStores): KvStore {
  handle = stores.instance(SETTING_KV_INSTANCE);
  return handle;
}

/** Tests only. */
export function closeSettingStoreForTests(): void {
  handle = null;
}

/** The "setting" instance; reading it before start-up opened it is a state error. */
export function settingStore(): KvStore {
  if (!handle) throw new KvStateError('settingStore read before start-up opened it');
  return handle;
}

/*
 * JS has one number type, so a setting's numeric kind is said by a wrapper: `Int(3)` is an
 * integer, `Float(1.0)` a floating-point value. Text and flags are plain strings and booleans.
 * A bare number is neither, so `getSetting` returns it unread and `setSetting` refuses it.
 */
export class IntValue {
  readonly kind = 'int';
  constructor(readonly value: number) {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
  }
}

export class FloatValue {
  readonly kind = 'float';
  constructor(readonly value: number) {
    if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  }
}

export const Int = (value: number): IntValue => new IntValue(value);
export const Float = (value: number): FloatValue => new FloatValue(value);

export type SettingValue = string | boolean | IntValue | FloatValue;

/** A typed read chosen by the default's type; any other default comes back without reading. */
export function getSetting(store: KvStore, key: string, defaultValue: string): string;
export function getSetting(store: KvStore, key: string, defaultValue: boolean): boolean;
export function getSetting(store: KvStore, key: string, defaultValue: IntValue | FloatValue): number;
export function getSetting<T extends object | null | undefined>(
  store: KvStore,
  key: string,
  defaultValue: T,
): T;
export function getSetting(store: KvStore, key: string, defaultValue: unknown): unknown {
  if (typeof defaultValue === 'string') return store.getString(key, defaultValue);
  if (typeof defaultValue === 'boolean') return store.getBool(key, defaultValue);
  if (defaultValue instanceof FloatValue) return store.getFloat(key, defaultValue.value);
  if (defaultValue instanceof IntValue) return store.getInt(key, defaultValue.value);
  return defaultValue;
}

export class UnsupportedSettingTypeError extends TypeError {
  override name = 'UnsupportedSettingTypeError';
}

/** A typed write chosen by the value's type, never with a lifetime. */
export function setSetting(store: KvStore, key: string, value: SettingValue): void {
  const v: unknown = value;
  if (typeof v === 'string') store.setString(key, v);
  else if (typeof v === 'boolean') store.setBool(key, v);
  else if (v instanceof IntValue) store.setInt(key, v.value);
  else if (v instanceof FloatValue) store.setFloat(key, v.value);
  else throw new UnsupportedSettingTypeError(`不支持的类型${typeName(v)}`);
}

function typeName(v: unknown): string {
  if (v === null) return 'Null';
  if (Array.isArray(v)) return 'Array';
  if (typeof v === 'object') return (v as object).constructor?.name ?? 'Object';
  return typeof v;
}

export const SettingKeys = {
  useHaptic: 'useHaptic',
  themeMode: 'themeMode',
  displayMode: 'displayMode',
  playerAutoPlay: 'playerAutoPlay',
  playerAutoNext: 'playerAutoNext',
  playerAutoResume: 'playerAutoResume',
  privateMode: 'privateMode',
  playerSpeed: 'playerSpeed',
  playerPressSpeed: 'playerPressSpeed',
  playerAspectRatioType: 'playerAspectRatioType',
  playerSkipTime: 'playerSkipTime',
  adBlocker: 'adBlocker',
  lowMemoryMode: 'lowMemoryMode',
  hardwareDecoder: 'hardwareDecoder',
  androidVideoRenderer: 'androidVideoRenderer',
  enableHA: 'enableHA',
  androidEnableOpenSLES: 'androidEnableOpenSLES',
  downloadParallelEpisodes: 'downloadParallelEpisodes',
  downloadParallelSegments: 'downloadParallelSegments',
  speedTestConcurrency: 'speedTestConcurrency',
  speedTestTimeout: 'speedTestTimeout',
  speedTestDataTraffic: 'speedTestDataTraffic',
  speedTestTTL: 'speedTestTTL',
} as const;
export type SettingKey = (typeof SettingKeys)[keyof typeof SettingKeys];

/** The stored "themeMode" text: "system", "light", "dark" — or anything else, which means "system". */
export type ThemeModeSetting = string;

const K = SettingKeys;
const s = (): KvStore => settingStore();

export const getUseHaptic = (store = s()): boolean => store.getBool(K.useHaptic, true);
export const getThemeMode = (store = s()): ThemeModeSetting => store.getString(K.themeMode) ?? 'system';
/** The display mode's text form; "" means automatic. */
export const getDisplayMode = (store = s()): string => store.getString(K.displayMode) ?? '';
export const getPlayerAutoPlay = (store = s()): boolean => store.getBool(K.playerAutoPlay, true);
export const getPlayerAutoNext = (store = s()): boolean => store.getBool(K.playerAutoNext, true);
export const getPlayerAutoResume = (store = s()): boolean => store.getBool(K.playerAutoResume, true);
export const getPrivateMode = (store = s()): boolean => store.getBool(K.privateMode, false);
export const getPlayerSpeed = (store = s()): number => store.getFloat(K.playerSpeed, 1.0);
/** 0 means twice the current rate. */
export const getPlayerPressSpeed = (store = s()): number => store.getFloat(K.playerPressSpeed, 0.0);
/** 1, 2 or 3; a stored value outside that range is returned as it is. */
export const getPlayerAspectRatioType = (store = s()): number => store.getInt(K.playerAspectRatioType, 1);
/** Seconds. */
export const getPlayerSkipTime = (store = s()): number => store.getInt(K.playerSkipTime, 15);
export const getAdBlocker = (store = s()): boolean => store.getBool(K.adBlocker, true);
export const getLowMemoryMode = (store = s()): boolean => store.getBool(K.lowMemoryMode, false);
export const getHardwareDecoder = (store = s()): string => store.getString(K.hardwareDecoder) ?? 'auto-safe';
export const getAndroidVideoRenderer = (store = s()): string =>
  store.getString(K.androidVideoRenderer) ?? 'auto';
export const getEnableHA = (store = s()): boolean => store.getBool(K.enableHA, true);
export const getAndroidEnableOpenSLES = (store = s()): boolean =>
  store.getBool(K.androidEnableOpenSLES, true);
export const getDownloadParallelEpisodes = (store = s()): number =>
  store.getInt(K.downloadParallelEpisodes, 2);
export const getDownloadParallelSegments = (store = s()): number =>
  store.getInt(K.downloadParallelSegments, 3);
export const getSpeedTestConcurrency = (store = s()): number => store.getInt(K.speedTestConcurrency, 3);
/** Seconds. */
export const getSpeedTestTimeout = (store = s()): number => store.getInt(K.speedTestTimeout, 6);
/** Kilobytes. */
export const getSpeedTestDataTraffic = (store = s()): number => store.getInt(K.speedTestDataTraffic, 100);
/** Hours. */
export const getSpeedTestTTL = (store = s()): number => store.getInt(K.speedTestTTL, 3);

export function setHardwareDecoder(store: KvStore, value: string): void {
  setSetting(store, K.hardwareDecoder, value);
}

export function setAndroidVideoRenderer(store: KvStore, value: string): void {
  setSetting(store, K.androidVideoRenderer, value);
}

export function setPlayerSkipTime(store: KvStore, seconds: number): void {
  setSetting(store, K.playerSkipTime, Int(seconds));
}

export function setPlayerAspectRatioType(store: KvStore, type: number): void {
  setSetting(store, K.playerAspectRatioType, Int(type));
}

/** The restore action of a settings page: its keys are removed, so the getters give the defaults. */
export function restoreSettings(store: KvStore, keys: readonly SettingKey[]): void {
  for (const k of keys) store.remove(k);
}
