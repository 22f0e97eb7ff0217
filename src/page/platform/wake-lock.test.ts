/*
 * Drives ScreenWakeLock with a fake document and a fake lock API that keeps its sentinels in
 * request order, so a test can see how many locks were asked for and which were released.
 * setWanted returns before the request or release has finished, hence the tick before held is
 * read.
 */
import { describe, expect, it } from 'vitest';
import { ScreenWakeLock } from './wake-lock.ts';

class FakeDoc extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  set(state: DocumentVisibilityState) {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

function fakeApi() {
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  return {
    sentinels,
    api: {
      request: async () => {
        const s = {
          released: false,
          release: async () => {
            s.released = true;
          },
        };
        sentinels.push(s);
        return s;
      },
    },
  };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the sentinel is stored or dropped by
 * then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('ScreenWakeLock', () => {
  it('holds the lock while wanted and releases it after', async () => {
    const { api, sentinels } = fakeApi();
    const lock = new ScreenWakeLock(api, new FakeDoc() as unknown as Document);
    lock.setWanted(true);
    await tick();
    expect(lock.held).toBe(true);
    lock.setWanted(false);
    await tick();
    expect(lock.held).toBe(false);
    expect(sentinels.every((s) => s.released)).toBe(true);
  });

  it('asks again when the window is shown after the browser dropped the lock', async () => {
    const { api, sentinels } = fakeApi();
    const doc = new FakeDoc();
    const lock = new ScreenWakeLock(api, doc as unknown as Document);
    lock.setWanted(true);
    await tick();
    doc.set('hidden');
    // Plays the browser's part by hand. Were the flag still false, held would stay true and the
    // return to visible would ask for no second lock.
    (sentinels[0] as { released: boolean }).released = true;
    doc.set('visible');
    await tick();
    expect(sentinels).toHaveLength(2);
    expect(lock.held).toBe(true);
  });

  it('does nothing without the API, and survives a refusal', async () => {
    const none = new ScreenWakeLock(undefined, new FakeDoc() as unknown as Document);
    none.setWanted(true);
    const refusing = new ScreenWakeLock(
      { request: () => Promise.reject(new Error('NotAllowedError')) },
      new FakeDoc() as unknown as Document,
    );
    refusing.setWanted(true);
    await tick();
    // Without an API acquire returns before any request, and a rejection is caught inside it, so
    // neither instance holds a sentinel.
    expect(none.held || refusing.held).toBe(false);
  });
});
