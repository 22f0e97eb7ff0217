/*
 * Tests the update download state of AppService and the percentage parser behind it. A fake
 * downloader captures or drives the stream handlers, so each test decides when progress, end or
 * failure arrives, then reads the service's flag, progress and collected toasts.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SubscribeHandlers } from '../../../channels/contract.ts';
import type { UpdateEvent } from '../../../channels/update.ts';
import { AppService, type AppServiceDeps, percentOf, UPDATE_FAILED_TOAST } from './app-service.ts';

function serviceWith(download: AppServiceDeps['downloadUpdate']) {
  const toasts: string[] = [];
  // Just the members that `downloadUpdate` uses are supplied; the constructor stores the object
  // without reading from it, so the cast holds for these tests.
  const deps = {
    toast: (m: string) => toasts.push(m),
    downloadUpdate: download,
    log: () => {},
  } as unknown as AppServiceDeps;
  return { service: new AppService(deps), toasts };
}

describe('AppService.downloadUpdate', () => {
  it('follows the progress events and ends the update at the end of the stream', () => {
    let handlers: SubscribeHandlers<UpdateEvent> | undefined;
    const download = vi.fn((_url: string, h: SubscribeHandlers<UpdateEvent>) => {
      handlers = h;
      return { close() {} };
    });
    const { service, toasts } = serviceWith(download);
    service.downloadUpdate('https://pkg.example/v.deb');
    // The first stream has not ended, so `updating` is still true and this call returns before
    // reaching the downloader.
    service.downloadUpdate('https://pkg.example/v.deb');
    expect(download).toHaveBeenCalledTimes(1);
    expect(service.updating).toBe(true);
    // Only the first event moves the progress, to 42 / 100 = 0.42. 'abc' does not parse, and
    // 'opened' is ignored for its kind although '7' is a number.
    for (const e of [
      { kind: 'downloading', value: '42' },
      { kind: 'downloading', value: 'abc' },
      { kind: 'opened', value: '7' },
    ] as const) {
      handlers?.next(e);
    }
    expect(service.updateProgress).toBeCloseTo(0.42);
    handlers?.end?.();
    expect(service.updating).toBe(false);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['an error of the stream', (h: SubscribeHandlers<UpdateEvent>) => h.error?.(new Error('HTTP 404'))],
    ['no host', null],
  ])('shows the failure toast on %s', (_what, fail) => {
    const { service, toasts } = serviceWith((_url, h) => {
      // Throwing inside the call takes the catch path of `downloadUpdate`, while the queued
      // failure below goes through the stream's `error` handler.
      if (!fail) throw new Error('bridge not connected');
      queueMicrotask(() => fail(h));
      return { close() {} };
    });
    service.downloadUpdate('https://pkg.example/v.deb');
    // Microtasks run in order, so the failure queued during the call above is delivered before
    // these assertions.
    return Promise.resolve().then(() => {
      expect(service.updating).toBe(false);
      expect(toasts).toEqual([UPDATE_FAILED_TOAST]);
    });
  });

  it('does nothing without a URL', () => {
    const download = vi.fn();
    const { service } = serviceWith(download);
    service.downloadUpdate('');
    expect(download).not.toHaveBeenCalled();
    expect(service.updating).toBe(false);
  });

  it('keeps the last progress when a new download starts', () => {
    // The first download reports 30 and ends within the call itself, which clears `updating` and
    // lets the second start. The second sends nothing, so 0.3 can only be left over from the
    // first.
    let first = true;
    const { service } = serviceWith((_url, h) => {
      if (first) {
        h.next({ kind: 'downloading', value: '30' });
        h.end?.();
      }
      first = false;
      return { close() {} };
    });
    service.downloadUpdate('https://pkg.example/a.deb');
    service.downloadUpdate('https://pkg.example/b.deb');
    expect(service.updating).toBe(true);
    expect(service.updateProgress).toBeCloseTo(0.3);
  });
});

describe('percentOf', () => {
  // `Number('')` would give 0, so the empty case shows that the pattern rejects the text before
  // any conversion.
  it.each([
    ['0', 0],
    ['100', 100],
    ['12.5', 12.5],
    ['', null],
    ['5%', null],
    ['NaN', null],
  ])('reads %j as %s', (text, n) => {
    expect(percentOf(text)).toBe(n);
  });
});
