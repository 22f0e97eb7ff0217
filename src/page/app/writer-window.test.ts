/*
 * Runs the one-writer window logic with fakes that append to a single event list, so each case can
 * compare the exact order of the teardown steps. The rig captures the callbacks handed to the
 * session and the lock, and holds the app's start open until a test lets it finish. That makes it
 * possible to retire the window before the lock, during the start or after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { runAsWriterWindow } from './writer-window.ts';

function rig(options: { lockFails?: boolean } = {}) {
  const events: string[] = [];
  // Replaced once the code under test registers its own callbacks; the returned helpers are
  // closures so that they call the current one.
  let sessionEnded = () => {};
  let lockLost = () => {};
  // Stays null until the app is asked to start, which is the signal the helper below waits for.
  let appStarted: (() => void) | null = null;
  const deps = {
    session: {
      onClose: (fn: () => void) => {
        sessionEnded = fn;
      },
      close: () => events.push('session closed'),
    },
    claimLock: async (onLost: () => void) => {
      if (options.lockFails) throw new Error('no locks');
      lockLost = onLost;
      return { release: () => events.push('lock released') };
    },
    startApp: () =>
      new Promise<{ unmount(): void }>((resolve) => {
        appStarted = () => resolve({ unmount: () => events.push('app unmounted') });
      }),
    closeDb: () => events.push('db closed'),
    showRetired: () => events.push('notice shown'),
  };
  return {
    deps,
    events,
    endSession: () => sessionEnded(),
    loseLock: () => lockLost(),
    /** Waits until the app is starting, then lets it finish (after `meanwhile`). */
    startApp: async (meanwhile = () => {}) => {
      await vi.waitFor(() => expect(appStarted).not.toBeNull());
      meanwhile();
      appStarted?.();
    },
  };
}

/**
 * The database closes before the lock is released, so the next holder never overlaps with an open
 * one here.
 */
const RETIRED = ['db closed', 'lock released', 'session closed', 'app unmounted', 'notice shown'];

describe('runAsWriterWindow', () => {
  it.each([
    ['a newer window takes the lock', 'loseLock'],
    ['the host session ends', 'endSession'],
  ] as const)(
    'when %s, the database closes first and the app gives way to the notice',
    async (_what, how) => {
      const r = rig();
      const running = runAsWriterWindow(r.deps);
      await r.startApp();
      await running;
      r[how]();
      // Both again: a window retires once.
      r.loseLock();
      r.endSession();
      expect(r.events).toEqual(RETIRED);
    },
  );

  it('a window retired while its app starts unmounts it once started and keeps the notice', async () => {
    const r = rig();
    const running = runAsWriterWindow(r.deps);
    // The lock is lost while the start is pending: there is no app to unmount yet, so that step
    // comes after the notice, which is then shown a second time.
    await r.startApp(r.loseLock);
    await running;
    expect(r.events).toEqual([
      'db closed',
      'lock released',
      'session closed',
      'notice shown',
      'app unmounted',
      'notice shown',
    ]);
  });

  it('a window whose session ends before the lock comes lets the lock go and never starts the app', async () => {
    const r = rig();
    const startApp = vi.spyOn(r.deps, 'startApp');
    const running = runAsWriterWindow(r.deps);
    // Works straight after the call because the session callback is registered before the first
    // await. The lock arrives later and is released last.
    r.endSession();
    await running;
    expect(startApp).not.toHaveBeenCalled();
    expect(r.events).toEqual(['db closed', 'session closed', 'notice shown', 'lock released']);
  });

  it('a window that cannot take the lock never starts the app', async () => {
    const r = rig({ lockFails: true });
    const startApp = vi.spyOn(r.deps, 'startApp');
    await expect(runAsWriterWindow(r.deps)).rejects.toThrow('no locks');
    expect(startApp).not.toHaveBeenCalled();
    // No "lock released" here, as none was ever obtained.
    expect(r.events).toEqual(['db closed', 'session closed', 'notice shown']);
  });
});
