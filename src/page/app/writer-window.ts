import type { WriterLock } from '../platform/window-lock.ts';

export interface WriterWindowDeps {
  /** The host session: it ends for good when the bridge gives up. */
  readonly session: { onClose(fn: () => void): void; close(): void };
  readonly claimLock: (onLost: () => void) => Promise<WriterLock>;
  /** Starts the app and gives back what unmounts it. */
  readonly startApp: () => Promise<{ unmount(): void }>;
  readonly closeDb: () => void;
  /** Shows "请从 vemora 重新打开窗口" in place of the app. */
  readonly showRetired: () => void;
}

/**
 * Runs the app as the one window of its origin that writes the local database. When a newer
 * window takes the lock, or the host session ends (a new host may be running with a window of
 * its own), this window closes the database and the session and shows how to get one that works.
 */
export async function runAsWriterWindow(deps: WriterWindowDeps): Promise<void> {
  let app: { unmount(): void } | null = null;
  let lock: WriterLock | null = null;
  let retired = false;
  const retire = () => {
    if (retired) return;
    retired = true;
    deps.closeDb();
    lock?.release();
    deps.session.close();
    app?.unmount();
    app = null;
    deps.showRetired();
  };
  deps.session.onClose(retire);
  try {
    lock = await deps.claimLock(retire);
  } catch (err) {
    retire();
    throw err;
  }
  if (retired) {
    // Retired before the lock came: nothing of it may stay held.
    lock.release();
    return;
  }
  const started = await deps.startApp();
  if (!retired) app = started;
  else {
    // Retired while starting: what started goes, the notice stays.
    started.unmount();
    deps.showRetired();
  }
}
