/*
 * Reads and changes the colour mode and the haptics setting. Values live in the store and are read
 * afresh by the getters; a write is followed by a signal, and a new colour mode is also passed to
 * the applyTheme callback.
 */
import { type ThemeMode, themeModeOf } from '../app/theme/theme-controller.ts';
import type { KvStore } from '../data/kv-store.ts';
import { getThemeMode, getUseHaptic, SettingKeys, setSetting } from '../data/setting-store.ts';
import { SettingsPageController } from './settings-page-controller.ts';

export const THEME_MODE_NAMES: readonly { mode: ThemeMode; name: string }[] = [
  { mode: 'system', name: '跟随系统' },
  { mode: 'light', name: '浅色' },
  { mode: 'dark', name: '深色' },
];

/**
 * Goes through themeModeOf first, so the lookup compares modes and not raw stored text.
 */
export function themeModeName(stored: string): string {
  const mode = themeModeOf(stored);
  return THEME_MODE_NAMES.find((t) => t.mode === mode)?.name ?? '跟随系统';
}

/** Colour mode and haptics; a colour change redraws the running app at once. */
export class AppSettingController extends SettingsPageController<'themeMenu'> {
  constructor(
    private readonly applyTheme: (mode: ThemeMode) => void,
    store?: KvStore,
  ) {
    super('app_setting', [SettingKeys.useHaptic, SettingKeys.themeMode], store);
  }

  get themeMode(): string {
    return getThemeMode(this.store);
  }

  get useHaptic(): boolean {
    return getUseHaptic(this.store);
  }

  toggleThemeMenu(): void {
    // The second tap on the entry closes the menu: close() answers whether something was open, and
    // only a false answer opens it.
    if (!this.modal.close()) this.modal.show('themeMenu');
  }

  selectTheme(mode: ThemeMode): void {
    this.modal.close();
    this.saveAppSetting(SettingKeys.themeMode, mode);
  }

  saveAppSetting(key: typeof SettingKeys.useHaptic, value: boolean | undefined): void;
  saveAppSetting(key: typeof SettingKeys.themeMode, value: string | undefined): void;
  saveAppSetting(key: string, value: string | boolean | undefined): void {
    // An undefined value stores nothing and sends no signal.
    if (value !== undefined) {
      setSetting(this.store, key, value);
      this.signal();
    }
    if (key === SettingKeys.themeMode && typeof value === 'string') this.applyTheme(themeModeOf(value));
  }

  override restoreDefaults(): void {
    super.restoreDefaults();
    // Removing the key alone would leave the running app in its old colours.
    this.applyTheme('system');
  }
}
