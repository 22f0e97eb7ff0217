import { defaultWriteTrouble, installKvStores, type KvClient, KvStores } from '../data/kv-store.ts';
import { openLocalDb } from '../data/local-db.ts';
import { openSettingStore } from '../data/setting-store.ts';
import { kvClient } from '../platform/kv.ts';
import { showAppToast } from '../ui/toast-store.ts';

/** Shown once a run when the host could not store a write; the store keeps trying. */
export const KV_UNSAVED_TOAST = '数据保存失败，将自动重试';

/**
 * Where the storage handles live on the desktop. The directories belong to the host
 * (it creates them and the engine storage folder at its start); the page never needs
 * their paths, so these say where they are rather than hold them.
 */
export const STORAGE_LOCATIONS = {
  supportDirectory: '$VEMORA_HOME/support',
  documentsDirectory: '$VEMORA_HOME/documents',
  keyValueFiles: '$VEMORA_HOME/documents/kv',
  temporaryDirectory: 'the OS temporary directory',
  localDatabase: "IndexedDB of the app's own browser profile ($VEMORA_HOME/browser)",
} as const;

export interface StorageDeps {
  kv?: KvClient;
  openDb?: () => Promise<void>;
  now?: () => number;
  toast?: (message: string) => void;
}

/**
 * Opens every store the app uses: the key-value replica (default instance with per-key expiry
 * and no default lifetime, "setting", "searchkey"), then the local database. Any failure ends
 * start-up with that error.
 */
export async function initStorage(deps: StorageDeps = {}): Promise<void> {
  const toast = deps.toast ?? showAppToast;
  const stores = await KvStores.load(deps.kv ?? kvClient(), deps.now, {
    ...defaultWriteTrouble,
    onFirstFailure: () => toast(KV_UNSAVED_TOAST),
  });
  stores.defaultInstance.enableKeyExpiry(0);
  installKvStores(stores);
  openSettingStore(stores);
  await (deps.openDb ?? openLocalDb)();
}
