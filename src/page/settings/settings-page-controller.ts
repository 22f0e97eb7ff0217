import type { KvStore } from '../data/kv-store.ts';
import { restoreSettings, type SettingKey, settingStore } from '../data/setting-store.ts';
import { LayerController } from '../ui/controllers/layer-controller.ts';
import { RebuildSignals } from '../video/rebuild-signals.ts';
import { PageModal } from './page-modals.ts';

/**
 * A settings page: its keys, the id it rebuilds by, and the restore confirmation. The page
 * keeps no copy of the values; every build reads them from the store.
 */
export abstract class SettingsPageController<M extends string = never> extends LayerController {
  readonly signals = new RebuildSignals();
  readonly modal = new PageModal<M | 'restore'>();

  constructor(
    readonly rebuildId: string,
    readonly pageKeys: readonly SettingKey[],
    readonly store: KvStore = settingStore(),
  ) {
    super();
  }

  /** Read inside a view: it renders again on every signal of the page's id. */
  watch(): number {
    return this.signals.watch(this.rebuildId);
  }

  signal(): void {
    this.signals.send(this.rebuildId);
  }

  confirmRestoreDefaults(): void {
    this.modal.show('restore');
  }

  /** The keys are removed, not written with their defaults. */
  restoreDefaults(): void {
    this.modal.close();
    restoreSettings(this.store, this.pageKeys);
    this.signal();
  }
}
