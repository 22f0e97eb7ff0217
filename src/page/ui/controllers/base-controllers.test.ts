/*
 * Exercises the controller bases through their life cycle: init, work, close. Small subclasses
 * expose the protected request tags, a recording canceller shows what a close cancels, and a
 * manual frame clock moves scroll animations and tickers without real time. The common thread is
 * that a close must leave nothing behind: no pending tagged request, attached list, running scroll
 * or scheduled frame.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameClock } from '../anim/fixtures/manual-frame-clock.ts';
import { BaseListController } from './base-list-controller.ts';
import { BaseRequestController } from './base-request-controller.ts';
import { BaseScrollController } from './base-scroll-controller.ts';
import { CANCEL_BY_USER_REASON, type RequestCanceller } from './request-canceller.ts';
import {
  BaseListTickerController,
  BaseScrollTickerController,
  TickerController,
} from './ticker-controllers.ts';

/**
 * Keeps path and reason in call order, so the tests can check the sequence as well as the number
 * of cancels.
 */
class RecordingCanceller implements RequestCanceller {
  readonly calls: [string, string][] = [];
  cancel(path: string, reason: string): void {
    this.calls.push([path, reason]);
  }
}

/**
 * Opens up the protected tags; post only records the path and sends nothing.
 */
class SeriesList extends BaseListController {
  post(path: string): string {
    return this.requestTags.add(path);
  }
}

class RankList extends BaseRequestController {
  post(path: string): string {
    return this.requestTags.add(path);
  }
}

const makers = {
  list: (c: RequestCanceller) => new SeriesList(c),
  request: (c: RequestCanceller) => new RankList(c),
};

describe('request tags on close', () => {
  it.each(Object.keys(makers) as (keyof typeof makers)[])(
    '%s controller cancels each path once, in first-added order',
    (kind) => {
      const canceller = new RecordingCanceller();
      const ctrl = makers[kind](canceller);
      ctrl.onInit();
      // "/series" is added three times, but the tags are a Set, which keeps one entry at its first
      // position, so the close makes three cancels.
      for (const p of ['/series', '/series/7/info', '/series', '/series', '/search']) ctrl.post(p);
      ctrl.onClose();
      expect(canceller.calls).toEqual([
        ['/series', CANCEL_BY_USER_REASON],
        ['/series/7/info', CANCEL_BY_USER_REASON],
        ['/search', CANCEL_BY_USER_REASON],
      ]);
    },
  );

  it('a close without tags asks nothing of the client', () => {
    const canceller = new RecordingCanceller();
    const ctrl = new SeriesList(canceller);
    ctrl.onInit();
    ctrl.onClose();
    expect(canceller.calls).toEqual([]);
  });

  // Each cancel has its own try block, so the error for "/a" is swallowed, "/b" still gets its
  // turn and the base close goes on to dispose the scroll controller.
  it('a cancel that throws does not stop the other cancels or the close', () => {
    const seen: string[] = [];
    const ctrl = new SeriesList({
      cancel(path) {
        seen.push(path);
        if (path === '/a') throw new Error('gone');
      },
    });
    ctrl.onInit();
    ctrl.post('/a');
    ctrl.post('/b');
    expect(() => ctrl.onClose()).not.toThrow();
    expect(seen).toEqual(['/a', '/b']);
    expect(ctrl.scrollController.isDisposed).toBe(true);
  });
});

describe('BaseScrollController', () => {
  it('makes its scroll controller once: a second init fails', () => {
    const ctrl = new BaseScrollController();
    // The getter throws until onInit has made the scroll controller, so use before init fails
    // loudly.
    expect(() => ctrl.scrollController).toThrow();
    ctrl.onInit();
    expect(ctrl.scrollController.offset).toBe(0);
    expect(() => ctrl.onInit()).toThrow();
  });

  it.each([
    ['before init', false],
    ['with no list attached', true],
  ])('scrollToTop %s completes at once and does nothing', async (_label, init) => {
    const clock = new ManualFrameClock();
    const ctrl = new BaseScrollController(clock);
    if (init) ctrl.onInit();
    await expect(ctrl.scrollToTop()).resolves.toBeUndefined();
    // scrollToTop returns before it starts an animation, so no frame was ever requested.
    expect(clock.pendingFrames).toBe(0);
  });

  it('scrollToTop eases the attached list to 0 over 600 ms and completes at the end', async () => {
    const clock = new ManualFrameClock();
    const ctrl = new BaseScrollController(clock);
    ctrl.onInit();
    const list = { scrollTop: 1000 };
    ctrl.scrollController.attach(list);
    let finished = false;
    const done = ctrl.scrollToTop().then(() => {
      finished = true;
    });
    // 120 of 600 ms is t = 0.2, where the curve is already past 0.5, so the list has moved from
    // 1000 to below 500.
    clock.advance(120);
    // Quartic ease-out: a fifth of the time covers well over half the way.
    expect(list.scrollTop).toBeLessThan(500);
    expect(list.scrollTop).toBeGreaterThan(0);
    // This reaches 580 ms, just short of the end; the next 20 ms complete the 600 and land on
    // exactly 0.
    clock.advance(460);
    await Promise.resolve();
    expect(finished).toBe(false);
    clock.advance(20);
    await done;
    expect(list.scrollTop).toBe(0);
  });

  it('close disposes the scroll controller and stops a running scroll', async () => {
    const clock = new ManualFrameClock();
    const ctrl = new BaseScrollController(clock);
    ctrl.onInit();
    const list = { scrollTop: 500 };
    ctrl.scrollController.attach(list);
    const done = ctrl.scrollToTop();
    clock.advance(50);
    ctrl.onClose();
    // Disposing stops the animation, which settles its promise as interrupted; without that, this
    // await would hang.
    await done;
    expect(clock.pendingFrames).toBe(0);
    expect(ctrl.scrollController.hasClients).toBe(false);
    expect(() => ctrl.scrollController.attach({ scrollTop: 0 })).toThrow();
  });
});

describe('ticker variants', () => {
  // The rows share one clock, so each must leave no pending frames, or the next row would start
  // with leftovers.
  const clock = new ManualFrameClock();
  const canceller = new RecordingCanceller();
  it.each([
    ['plain', () => new TickerController(clock)],
    ['scroll', () => new BaseScrollTickerController(clock)],
    ['list', () => new BaseListTickerController(canceller, clock)],
  ])('%s: close stops every ticker', (_label, make) => {
    const ctrl = make();
    ctrl.onInit();
    let ticks = 0;
    ctrl.createTicker(() => ticks++).start();
    ctrl.createTicker(() => ticks++).start();
    clock.advance(32);
    // Both tickers add to the same counter, so 4 is their sum over the 32 ms.
    expect(ticks).toBe(4);
    ctrl.onClose();
    clock.advance(100);
    expect(ticks).toBe(4);
    expect(clock.pendingFrames).toBe(0);
  });
});
