/*
 * Drives SplashController on fake timers, with a stub service and a navigator that only records
 * route names, so leaving the page shows up as an entry in a list. The splash helper builds the
 * controller and runs onInit, which loads the countdown; a test calls onReady itself when it wants
 * the interval to run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OpenAdConfig } from '../../data/models/open-ad-config-model.ts';
import type { AppService } from '../service/app-service.ts';
import { skipLabel } from './SplashSkipButton.tsx';
import { SplashController } from './splash-controller.ts';

function splash(duration: number | undefined) {
  const openAd = new OpenAdConfig();
  openAd.duration = duration;
  const navigations: string[] = [];
  const c = new SplashController({ openAd } as AppService, () => ({
    // The name is recorded synchronously during the call, so tests can check navigations right
    // after a tick or a close without awaiting.
    clearAndPush: async (name) => navigations.push(name),
  }));
  c.onInit();
  return { c, navigations, chip: () => skipLabel(c.countdown, c.canSkip) };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SplashController', () => {
  it('reads 5s, 4s, 3s, then "跳过 2s" and "跳过 1s", and leaves on the fifth tick', () => {
    const { c, navigations, chip } = splash(5);
    const seen = [chip()];
    c.onReady();
    // Four ticks take the countdown from 5 to 1 and elapsed from 0 to 4. The third tick reaches
    // SKIP_AFTER_TICKS, which is why the skip text first appears at 2.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(chip());
    }
    expect(seen).toEqual(['5s', '4s', '3s', '跳过 2s', '跳过 1s']);
    expect(navigations).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(navigations).toEqual(['/layout']);
    expect(vi.getTimerCount()).toBe(0);
  });

  // None of these durations is above 1, so the first tick goes straight to close and elapsed stays
  // 0; onInit turns undefined into 0.
  it.each([[1], [0], [undefined]])(
    'with duration %s leaves on the first tick, never offering "跳过"',
    (duration) => {
      const { c, navigations, chip } = splash(duration);
      expect(chip()).not.toContain('跳过');
      c.onReady();
      vi.advanceTimersByTime(1000);
      expect(navigations).toEqual(['/layout']);
    },
  );

  it('does not count before the first frame', () => {
    const { c } = splash(5);
    vi.advanceTimersByTime(3000);
    expect(c.countdown).toBe(5);
  });

  it('leaves at once on skip and stops the timer; a second close waits for the same navigation', async () => {
    const { c, navigations } = splash(5);
    c.onReady();
    vi.advanceTimersByTime(3000);
    const first = c.close();
    // toBe compares identity: close keeps its first promise and hands it out again, so a repeated
    // call cannot push the route twice.
    expect(c.close()).toBe(first);
    expect(navigations).toEqual(['/layout']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('releases its timer when the route closes', () => {
    const { c } = splash(5);
    c.onReady();
    c.onClose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
