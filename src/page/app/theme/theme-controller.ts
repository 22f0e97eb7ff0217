import { action, computed, makeObservable, observable } from 'mobx';
import type { Brightness } from './app-themes.ts';

export type ThemeMode = 'system' | 'light' | 'dark';

/** The stored "themeMode" text as a mode: anything but "light" or "dark" follows the system. */
export function themeModeOf(stored: string): ThemeMode {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

export interface SystemColourScheme {
  readonly prefersDark: boolean;
  /** Calls `fn` when the system's preference changes; returns the release. */
  watch(fn: (prefersDark: boolean) => void): () => void;
}

/** `prefers-color-scheme` of the window; a fixed light one where there is no window. */
export function windowColourScheme(win: Window | undefined = globalThis.window): SystemColourScheme {
  const mq = win?.matchMedia?.('(prefers-color-scheme: dark)');
  if (!mq) return { prefersDark: false, watch: () => () => {} };
  return {
    get prefersDark() {
      return mq.matches;
    },
    watch(fn) {
      const on = (e: MediaQueryListEvent) => fn(e.matches);
      mq.addEventListener('change', on);
      return () => mq.removeEventListener('change', on);
    },
  };
}

/**
 * The theme mode of the running app: read from the settings at start, changed later by the
 * app settings page through `setMode`. The brightness in use follows the system in "system".
 */
export class ThemeController {
  mode: ThemeMode;
  systemDark: boolean;
  private release: (() => void) | null = null;

  constructor(
    mode: ThemeMode,
    private readonly system: SystemColourScheme,
  ) {
    this.mode = mode;
    this.systemDark = system.prefersDark;
    makeObservable<ThemeController, 'onSystemChange'>(this, {
      mode: observable,
      systemDark: observable,
      brightness: computed,
      setMode: action,
      onSystemChange: action,
    });
  }

  get brightness(): Brightness {
    if (this.mode === 'system') return this.systemDark ? 'dark' : 'light';
    return this.mode;
  }

  setMode(mode: ThemeMode): void {
    this.mode = mode;
  }

  onInit(): void {
    this.release ??= this.system.watch((d) => this.onSystemChange(d));
  }

  onClose(): void {
    this.release?.();
    this.release = null;
  }

  private onSystemChange(prefersDark: boolean): void {
    this.systemDark = prefersDark;
  }
}
