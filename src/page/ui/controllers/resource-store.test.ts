/*
 * Pins down the release rules of `ResourceStore`, and that `LayerController` routes its timers and
 * request tags through such a store. The cases own disposers, timers or paging controllers, close
 * the store before or after, then check what ran and in which order. Fake timers let a case reach
 * a due time by advancing the clock and count the timers left over. For the controller cases, a
 * recording canceller takes the place of the API client and a small subclass opens the protected
 * members.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LayerController } from './layer-controller.ts';
import type { RequestCanceller } from './request-canceller.ts';
import { ResourceStore } from './resource-store.ts';

describe('ResourceStore', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('releases each resource once, newest first, however often it is closed', () => {
    const store = new ResourceStore();
    const seen: string[] = [];
    for (const name of ['a', 'b', 'c']) store.own(() => seen.push(name));
    store.close();
    store.close();
    expect(seen).toEqual(['c', 'b', 'a']);
    expect(store.isClosed).toBe(true);
  });

  it('releases a resource added after the close at once', () => {
    const store = new ResourceStore();
    store.close();
    const release = vi.fn();
    const early = store.own(release);
    expect(release).toHaveBeenCalledTimes(1);
    // `own` on a closed store has already run the disposer and hands back an empty function, so
    // this call must add nothing.
    early();
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('an early release runs once and is not run again by the close', () => {
    const store = new ResourceStore();
    const release = vi.fn();
    const early = store.own(release);
    early();
    // The first call took the entry out of the store's set, so this one finds nothing to delete
    // and skips the release; the close below skips it for the same reason.
    early();
    store.close();
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('the same disposer owned twice is released twice', () => {
    const store = new ResourceStore();
    const release = vi.fn();
    store.own(release);
    // Each `own` wraps the function in a new closure. A set of the bare functions would merge the
    // two and release only once.
    store.own(release);
    store.close();
    expect(release).toHaveBeenCalledTimes(2);
  });

  it('a release that throws does not keep the others from running; its error surfaces after', () => {
    const store = new ResourceStore();
    const seen: string[] = [];
    store.own(() => seen.push('a'));
    store.own(() => {
      throw new Error('stuck');
    });
    store.own(() => seen.push('c'));
    // Release runs c, then the throwing one, then a. The error is held until the loop ends, so the
    // throw and the complete list can both be expected.
    expect(() => store.close()).toThrow('stuck');
    expect(seen).toEqual(['c', 'a']);
  });

  describe('later', () => {
    it.each([
      ['runs when due', false, 1],
      ['never runs once the store closed before it was due', true, 0],
    ])('%s', (_name, closeFirst, runs) => {
      const store = new ResourceStore();
      const fn = vi.fn();
      store.later(100, fn);
      if (closeFirst) store.close();
      vi.advanceTimersByTime(100);
      expect(fn).toHaveBeenCalledTimes(runs);
      // Zero in both rows: the timer either fired or was cleared by the close.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('sets no timer after the close', () => {
      const store = new ResourceStore();
      store.close();
      const fn = vi.fn();
      // Even a delay of 0 is refused, because `later` returns before it reaches `setTimeout`.
      store.later(0, fn);
      expect(vi.getTimerCount()).toBe(0);
      vi.runAllTimers();
      expect(fn).not.toHaveBeenCalled();
    });

    it('a fired timer leaves nothing for the close to release', () => {
      const store = new ResourceStore();
      const seen: string[] = [];
      store.later(10, () => seen.push('fired'));
      vi.advanceTimersByTime(10);
      store.own(() => seen.push('released'));
      store.close();
      expect(seen).toEqual(['fired', 'released']);
    });
  });

  describe('ownPaging', () => {
    it('makes its controller on first use, once, and the close disposes it', () => {
      const store = new ResourceStore();
      const fetch = vi.fn(async () => []);
      const paging = store.ownPaging(fetch);
      // Must be read before `controller`: that getter creates the paging controller, while `made`
      // only reports it.
      expect(paging.made).toBeNull();
      const made = paging.controller;
      expect(paging.controller).toBe(made);
      expect(paging.made).toBe(made);
      store.close();
      expect(made.isDisposed).toBe(true);
    });

    it('a controller first used after the close is disposed at once and loads nothing', async () => {
      const store = new ResourceStore();
      const fetch = vi.fn(async () => [1]);
      const paging = store.ownPaging(fetch);
      store.close();
      // This first read of `controller` builds it, and `own` on the closed store disposes it
      // before the getter returns, so `fetchNextPage` already meets a disposed controller.
      await paging.controller.fetchNextPage();
      expect(paging.controller.isDisposed).toBe(true);
      expect(fetch).not.toHaveBeenCalled();
    });
  });
});

/**
 * Keeps only the path of each cancel, in call order; the reason and owner passed along are
 * ignored.
 */
class RecordingCanceller implements RequestCanceller {
  readonly paths: string[] = [];
  cancel(path: string): void {
    this.paths.push(path);
  }
}

class Tagging extends LayerController {
  tag(path: string): void {
    // Adds the path without posting, so no client is needed. The first read of `requestTags` also
    // registers the disposer that cancels the tags at close.
    this.requestTags.add(path);
  }
  whenDue(fn: () => void): void {
    this.later(50, fn);
  }
}

describe('LayerController owns its resources', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a close cancels the tags and timers once, a second close asks nothing more', () => {
    const canceller = new RecordingCanceller();
    const ctrl = new Tagging(canceller);
    const fn = vi.fn();
    ctrl.tag('/series');
    ctrl.whenDue(fn);
    ctrl.onClose();
    ctrl.onClose();
    // Would fire `fn` if the close had left its 50 ms timer set.
    vi.runAllTimers();
    expect(canceller.paths).toEqual(['/series']);
    expect(fn).not.toHaveBeenCalled();
  });

  it('tags first made after the close have nothing pending to cancel', () => {
    const canceller = new RecordingCanceller();
    const ctrl = new Tagging(canceller);
    ctrl.onClose();
    // The tags are created here, on a closed store, so their cancel disposer runs at once, while
    // the set is still empty, and skips the cancel. The path is added only afterwards.
    ctrl.tag('/late');
    expect(canceller.paths).toEqual([]);
  });
});
