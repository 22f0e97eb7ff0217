/*
 * Opens media in a player page in Chromium and judges the result by the canvas pixels, the page's
 * `playerProbe` and the host's connections. `openPlayer` passes the media address and the fit in
 * the query and returns once the player is ready, still paused; a test that needs playback calls
 * `play` itself. The browser and the servers are shared through the rig, but each test opens a
 * page of its own, so no player state carries over.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startPlayerBridgeServer } from './fixtures/player-bridge-server.ts';
import type { PlayerSurfaceProbe } from './fixtures/player-surface-page.tsx';
import { sampleVideoCanvas } from './support/canvas-sampler.ts';
import { playerRigPerFile } from './support/player-rig.ts';

const rig = playerRigPerFile((paths) => startPlayerBridgeServer(paths));

type Probe = { playerProbe: PlayerSurfaceProbe };

async function openPlayer(page: Page, path: string, fit = 'contain'): Promise<void> {
  // The media address is a full URL itself, so it is encoded to stay one query value.
  const url = `${rig.host.base}/?media=${encodeURIComponent(rig.media.base + path)}&fit=${fit}`;
  await page.goto(url);
  // Waiting for either outcome lets a failed load end the wait at once, and the check after it
  // then shows the error text instead of a timeout.
  await page.waitForFunction(() => {
    const p = (window as unknown as Probe).playerProbe;
    return p.ready || p.error !== '';
  });
  expect(await page.evaluate(() => (window as unknown as Probe).playerProbe.error)).toBe('');
}

describe('video surface in Chromium', () => {
  it.each([
    ['MP4', '/video.mp4'],
    ['AES-128 HLS', '/aes/index.m3u8'],
  ])('draws moving frames of %s on the canvas', async (_name, path) => {
    const page = await rig.browser.newPage({ viewport: { width: 800, height: 600 } });
    try {
      await openPlayer(page, path);
      await page.evaluate(() => (window as unknown as Probe).playerProbe.play());
      await page.waitForFunction(() => (window as unknown as Probe).playerProbe.framesDrawn > 5);
      const a = await sampleVideoCanvas(page);
      // The 4:3 clip inside the 640 × 360 box, rendered at the box's device pixels.
      expect([a.width, a.height]).toEqual([320, 240]);
      expect(a.pixels.some((v) => v > 40)).toBe(true);
      // Takes a new sample on each poll until one differs from the first, so two equal frames in a
      // row do no harm.
      await expect.poll(async () => (await sampleVideoCanvas(page)).pixels).not.toEqual(a.pixels);
      await expect
        .poll(() => page.evaluate(() => (window as unknown as Probe).playerProbe.framesDrawn))
        .toBeGreaterThan(10);
    } finally {
      await page.close();
    }
  });

  it('shows the first frame while still paused, then nothing changes until play', async () => {
    const page = await rig.browser.newPage({ viewport: { width: 800, height: 600 } });
    try {
      await openPlayer(page, '/video.mp4');
      await page.waitForFunction(() => (window as unknown as Probe).playerProbe.framesDrawn > 0);
      // Gives the first frame time to settle before the reference sample; a late draw would
      // otherwise look like movement.
      await page.waitForTimeout(300);
      const a = await sampleVideoCanvas(page);
      await page.waitForTimeout(400);
      const b = await sampleVideoCanvas(page);
      expect(a.pixels.some((v) => v > 40)).toBe(true);
      expect(b.pixels).toEqual(a.pixels);
      const state = await page.evaluate(() => (window as unknown as Probe).playerProbe.state());
      expect(state.playing).toBe(false);
    } finally {
      await page.close();
    }
  });

  it('pauses when the window is hidden', async () => {
    const page = await rig.browser.newPage({ viewport: { width: 800, height: 600 } });
    try {
      await openPlayer(page, '/video.mp4');
      await page.evaluate(() => (window as unknown as Probe).playerProbe.play());
      // Playback must be seen running first, or the last wait would already be met by a player
      // that had not started.
      await page.waitForFunction(() => (window as unknown as Probe).playerProbe.state().playing);
      await page.evaluate(() => {
        // `visibilityState` is read-only on the document, so an own property shadows it. It is set
        // before the event is sent, because a listener reads the value when it runs, and changing
        // the value fires no event.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await page.waitForFunction(() => !(window as unknown as Probe).playerProbe.state().playing);
    } finally {
      await page.close();
    }
  });

  it('releases the player when the page goes away', async () => {
    const page = await rig.browser.newPage({ viewport: { width: 800, height: 600 } });
    await openPlayer(page, '/video.mp4');
    // Taken before the page closes, while the newest connection is the one this page opened.
    const conn = rig.host.connections.at(-1);
    await page.close();
    // Closing the page is the step under test; this wait ends only when the host sees the
    // connection close.
    await conn?.whenClosed();
  });
});
