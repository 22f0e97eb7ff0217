/*
 * Loads the display modes from the platform service, works out which one the stored text means,
 * and signals the page to rebuild. Selecting a mode stores its text, asks the service for it,
 * waits a moment and then runs the same load again, so the page shows what the system reports
 * rather than what was requested.
 */
import { makeObservable, observableRef, runInAction } from 'mobx';
import type { KvStore } from '../data/kv-store.ts';
import { getDisplayMode, SettingKeys, setSetting, settingStore } from '../data/setting-store.ts';
import { type DisplayModeService, hostDisplayModes } from '../platform/display.ts';
import { LayerController } from '../ui/controllers/layer-controller.ts';
import { RebuildSignals } from '../video/rebuild-signals.ts';
import { type DisplayMode, displayModeText, readPreferredDisplayMode } from './display-mode.ts';

export const DISPLAY_MODE_REBUILD_ID = 'displaymode_setting';
const RELOAD_AFTER_MS = 100;

const isPlatformError = (err: unknown): boolean => err instanceof Error && err.name === 'PlatformError';

/** The display-mode page: the listed modes, the active one and the stored choice. */
export class DisplayModeSettingController extends LayerController {
  readonly signals = new RebuildSignals();
  /**
   * Tracked by reference: only assigning a new array notifies observers, not changing one in
   * place.
   */
  supportedModes: DisplayMode[] = [];
  activeMode: DisplayMode | null = null;
  preferredMode: DisplayMode | null = null;

  constructor(
    private readonly service: DisplayModeService = hostDisplayModes,
    private readonly store: KvStore = settingStore(),
    private readonly afterFirstFrame: (fn: () => void) => void = (fn) => this.later(0, fn),
  ) {
    super();
    makeObservable(this, {
      supportedModes: observableRef,
      activeMode: observableRef,
      preferredMode: observableRef,
    });
  }

  override onInit(): void {
    this.afterFirstFrame(() => void this.loadDisplayModes());
  }

  async loadDisplayModes(): Promise<void> {
    try {
      try {
        const modes = await this.service.supportedModes();
        runInAction(() => {
          this.supportedModes = modes;
        });
      } catch (err) {
        // A platform error still lets the active mode load, with the list left as it was; another
        // error ends the load without a signal.
        if (!isPlatformError(err)) return;
      }
      const active = await this.service.activeMode();
      // The preferred mode is looked up in the list assigned above, so this has to come after it.
      runInAction(() => {
        this.activeMode = active;
        this.preferredMode = readPreferredDisplayMode(this.supportedModes, getDisplayMode(this.store));
      });
      this.signals.send(DISPLAY_MODE_REBUILD_ID);
    } catch {
      // The page keeps what it showed.
    }
  }

  async selectDisplayMode(text: string): Promise<void> {
    setSetting(this.store, SettingKeys.displayMode, text);
    const mode = this.supportedModes.find((m) => displayModeText(m) === text);
    try {
      if (mode) await this.service.setPreferredMode(mode.id);
    } catch {
      return;
    }
    await new Promise<void>((resolve) => this.later(RELOAD_AFTER_MS, resolve));
    // The page may have closed during the wait.
    if (!this.resourcesReleased) await this.loadDisplayModes();
  }
}
