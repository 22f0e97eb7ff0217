/** Held by the one window of this origin that may write the local database. */
export const WRITER_LOCK_NAME = 'vemora-local-db-writer';

export class NoWindowLockError extends Error {
  override name = 'NoWindowLockError';
}

export interface WriterLock {
  /** Lets the lock go; `onLost` does not run for it. */
  release(): void;
}

/**
 * Takes the writer lock from whichever window holds it (the window opened last is the one
 * the user means) and keeps it until released. `onLost` runs once a newer window takes it;
 * from then on this window must not write.
 */
export function claimWriterLock(
  onLost: () => void,
  locks: LockManager | undefined = globalThis.navigator?.locks,
): Promise<WriterLock> {
  if (!locks) return Promise.reject(new NoWindowLockError('this browser has no Web Locks'));
  let letGo = () => {};
  let released = false;
  const held = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  return new Promise<WriterLock>((granted, refused) => {
    let isGranted = false;
    locks
      .request(WRITER_LOCK_NAME, { steal: true }, () => {
        isGranted = true;
        granted({
          release: () => {
            released = true;
            letGo();
          },
        });
        return held;
      })
      .then(
        () => {},
        (err: unknown) => {
          // A steal ends our hold with an AbortError; before the grant it is a refusal.
          if (!isGranted) refused(err);
          else if (!released) onLost();
        },
      );
  });
}
