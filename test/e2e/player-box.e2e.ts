/*
 * Follows one playback of a player box page in Chromium, from its first loading text to changing
 * pixels on the canvas. The rig gives the browser, the page host and the media host, and the test
 * steers the page through `window.playerBoxProbe`. Every stage is awaited on screen before the
 * next is triggered, because a text that had already passed could no longer be caught. Results
 * come back as probe snapshots from `read` or as canvas pixels from `sample`.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PlayerBoxProbe } from './fixtures/player-box-page.tsx';
import { sampleVideoCanvas } from './support/canvas-sampler.ts';
import { startPlayerPageServer } from './support/player-page-server.ts';
import { playerRigPerFile } from './support/player-rig.ts';

const rig = playerRigPerFile((paths) =>
  startPlayerPageServer(new URL('./fixtures/player-box-page.tsx', import.meta.url), paths, {
    bodyStyle: 'margin:0',
  }),
);

type W = { playerBoxProbe: PlayerBoxProbe };
/**
 * `state` is a function on the probe, so it is called inside the page: only serialisable data gets
 * back through `evaluate`.
 */
const read = (page: Page) =>
  page.evaluate(() => {
    const p = (window as unknown as W).playerBoxProbe;
    return { texts: p.texts, error: p.error, framesDrawn: p.framesDrawn, state: p.state() };
  });

const sample = async (page: Page) => (await sampleVideoCanvas(page)).pixels;

describe('PlayerBox in Chromium', () => {
  it('shows the loading texts in order, then the big play button starts playback and frames reach the canvas', async () => {
    const page = await rig.browser.newPage({ viewport: { width: 800, height: 600 } });
    try {
      await page.goto(`${rig.host.base}/`);
      await page.getByText('初始化播放器…').waitFor();
      await page.evaluate(() => (window as unknown as W).playerBoxProbe.releaseEngine());
      await page.getByText('数据加载中…').waitFor();
      // Drawn over a poster that may carry its own large title: the text has a dark backing of its own.
      const backing = await page.getByTestId('player-loading-text').evaluate(
        (el) =>
          getComputedStyle(el)
            .backgroundColor.match(/[\d.]+/g)
            ?.map(Number) ?? [],
      );
      expect(backing.slice(0, 3).every((c) => c < 64)).toBe(true);
      // A computed colour has no alpha part when it is opaque, so a missing fourth number counts
      // as 1. For example, rgba(0, 0, 0, 0.6) gives [0, 0, 0, 0.6] and passes both checks.
      expect(backing[3] ?? 1).toBeGreaterThanOrEqual(0.5);
      await page.evaluate(
        (url) => (window as unknown as W).playerBoxProbe.open(url),
        `${rig.media.base}/video.mp4`,
      );
      expect((await read(page)).texts).toEqual(['初始化播放器…', '数据加载中…']);
      // Opened without auto-play: paused at the start, the big play button waits.
      const bigPlay = page.getByTestId('big-play');
      await bigPlay.waitFor();
      await page.waitForFunction(() => (window as unknown as W).playerBoxProbe.framesDrawn > 0);
      // A frame is on the canvas by now, yet drawing it must not count as having started.
      expect((await read(page)).state.started).toBe(false);
      await bigPlay.click();
      await page.waitForFunction(() => (window as unknown as W).playerBoxProbe.state().playing);
      await bigPlay.waitFor({ state: 'detached' });
      // Taken once playback runs, so the later `+ 5` counts frames of the playback and not the one
      // drawn while paused.
      const drawnAtPlay = (await read(page)).framesDrawn;
      const a = await sample(page);
      expect(a.some((v) => v > 40)).toBe(true);
      await expect.poll(() => sample(page)).not.toEqual(a);
      await expect.poll(async () => (await read(page)).framesDrawn).toBeGreaterThan(drawnAtPlay + 5);
      expect((await read(page)).error).toBe('');
      // The tap that started it also showed the overlay.
      expect(await page.getByTestId('overlay-compact').count()).toBe(1);
    } finally {
      await page.close();
    }
  });
});
