/*
 * Plays a video twice and tells from the page's network traffic which way its pictures travelled.
 * Listeners set up before the page loads add to two shared counters that are not reset between
 * tests. The order therefore matters: the first test needs the bridge count still at zero, and the
 * second, which blocks the stream, raises it. Each test ends back on the home route, where the
 * next finds its feed card.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FRAME_STREAM_PATH } from '../../src/channels/frame-stream.ts';
import { type RunningApp, startApp } from './support/app-harness.ts';
import { closeBrowser, openBrowser } from './support/browser-harness.ts';
import { expectTopSurfaceMoving } from './support/canvas-sampler.ts';

// Video frames of the running app: on the host's streamed response, or on the bridge when
// that response cannot be had.
let page: Page;
let app: RunningApp;
let streamRequests = 0;
/** Bridge messages big enough to be a picture. */
let framesOnBridge = 0;

beforeAll(async () => {
  app = await startApp();
  page = await openBrowser();
  await page.setViewportSize({ width: 400, height: 800 });
  // Both before the page loads: the bridge opens with it.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === FRAME_STREAM_PATH) streamRequests++;
  });
  page.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => {
      // Text messages are left out whatever their length, and small binary ones by size: 60,000
      // bytes count, 2,000 do not.
      if (typeof payload !== 'string' && payload.byteLength > 50_000) framesOnBridge++;
    }),
  );
  await page.goto(app.url);
  await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
});

afterAll(async () => {
  if (page) await closeBrowser(page);
  await app?.stop();
});

const topRoute = () => page.locator('[data-route-role="top"]').getAttribute('data-route');
const feedCard = () => page.locator('[data-testid="feed-section"] [data-testid="vod-card"]').first();

async function openVideo(): Promise<void> {
  await feedCard().click();
  await expect.poll(topRoute, { timeout: 10_000 }).toBe('/video');
}

async function leaveVideo(): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(topRoute, { timeout: 10_000 }).toBe('/layout');
}

describe('video frames', () => {
  it('come on the streamed response, none on the bridge', async () => {
    await openVideo();
    // Waiting for a moving picture first gives the zero below its meaning: frames did arrive, and
    // not over the bridge.
    await expectTopSurfaceMoving(page);
    expect(streamRequests).toBeGreaterThan(0);
    expect(framesOnBridge).toBe(0);
    await leaveVideo();
  });

  it('come on the bridge when the streamed response is refused', async () => {
    // In place before the video opens, so its stream request is the one refused.
    await page.route(`**${FRAME_STREAM_PATH}`, (route) => route.abort());
    try {
      await openVideo();
      await expectTopSurfaceMoving(page);
      expect(framesOnBridge).toBeGreaterThan(0);
      await leaveVideo();
    } finally {
      await page.unroute(`**${FRAME_STREAM_PATH}`);
    }
  });
});
