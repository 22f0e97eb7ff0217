/*
 * Checks the toasts and engine calls of the screenshot and external player hand-offs, using a fake
 * engine in place of a real player. The `deps` helper supplies a fixed clock, a toast recorder and
 * a replaceable opener. The toasts are compared as a whole list, so an extra one fails too.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenshotResult } from '../platform/gallery.ts';
import { FakePlayerEngine } from './fixtures/fake-player-engine.ts';
import { openInExternalPlayer, screenshotName, takeScreenshot } from './player-hand-offs.ts';

function deps(openExternally: (url: string) => Promise<boolean> = async () => true) {
  const toasts: string[] = [];
  return {
    toasts,
    deps: { toast: (t: string) => toasts.push(t), now: () => 1_766_000_000_999, openExternally },
  };
}

describe('screenshots', () => {
  it('are named by the whole Unix second', () => {
    // The two times are 1 ms apart: 1_766_000_000_999 / 1000 is rounded down to 1766000000, and
    // the next millisecond begins 1766000001.
    expect(screenshotName(1_766_000_000_999)).toBe('vemo_1766000000');
    expect(screenshotName(1_766_000_001_000)).toBe('vemo_1766000001');
  });

  it.each<[string, ScreenshotResult | Error, string]>([
    ['a saved picture', { kind: 'saved', file: 'vemo_1766000000.png' }, '截图保存到相册成功'],
    ['no frame yet', { kind: 'noFrame' }, '获取图像失败'],
    ['a refusing folder', { kind: 'failed', message: 'EACCES' }, '截图保存到相册失败：EACCES'],
    ['a failed call', new Error('bridge closed'), '截图保存到相册失败：bridge closed'],
  ])('toast for %s', async (_what, result, toast) => {
    const engine = new FakePlayerEngine();
    // This replaces the fake's own method, so it has to record the name itself for the check
    // below. An `Error` row is thrown, which takes the `catch` path of `takeScreenshot`.
    engine.saveScreenshot = async (name) => {
      engine.savedScreenshots.push(name);
      if (result instanceof Error) throw result;
      return result;
    };
    const d = deps();
    await takeScreenshot(engine, d.deps);
    expect(engine.savedScreenshots).toEqual(['vemo_1766000000']);
    expect(d.toasts).toEqual([toast]);
  });

  it('without a player says there is no picture', async () => {
    const d = deps();
    await takeScreenshot(null, d.deps);
    expect(d.toasts).toEqual(['获取图像失败']);
  });
});

describe('the external player', () => {
  it.each([
    ['taken', async () => true, '尝试唤起外部播放器', false],
    ['refused', async () => false, '唤起外部播放器失败', true],
    ['failing', () => Promise.reject(new Error('closed')), '唤起外部播放器失败', true],
  ])(
    'a hand-off %s toasts its result; only a taken one pauses the player',
    async (_what, open, toast, playsOn) => {
      const urls: string[] = [];
      const d = deps((u) => {
        urls.push(u);
        return open();
      });
      const engine = new FakePlayerEngine();
      // The engine has to be playing first, or a pause could not be told from never having
      // started.
      await engine.play();
      await openInExternalPlayer('', engine, d.deps);
      expect(urls).toEqual(['']);
      expect(d.toasts).toEqual([toast]);
      expect(engine.state.playing).toBe(playsOn);
    },
  );

  it('without a player still hands the URL off', async () => {
    const d = deps();
    await openInExternalPlayer('http://127.0.0.1/a.m3u8', null, d.deps);
    expect(d.toasts).toEqual(['尝试唤起外部播放器']);
  });
});
