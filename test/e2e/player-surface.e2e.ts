import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostPaths } from '../../src/host/host-env.ts';
import { makeHostPaths } from '../integration/fixtures/player-host.ts';
import { type MediaServer, makeTestMedia, serveMedia } from '../integration/fixtures/test-media.ts';
import { type PlayerBridgeServer, startPlayerBridgeServer } from './fixtures/player-bridge-server.ts';
import type { PlayerSurfaceProbe } from './fixtures/player-surface-page.tsx';
import { launchBrowser } from './support/browser-harness.ts';
import { sampleVideoCanvas } from './support/canvas-sampler.ts';

let media: MediaServer;
let host: PlayerBridgeServer;
let paths: HostPaths;
let removePaths: () => Promise<void>;
let browser: Browser;

beforeAll(async () => {
  const clips = await makeTestMedia({ seconds: 6 });
  media = await serveMedia(clips.dir);
  ({ paths, remove: removePaths } = await makeHostPaths());
  host = await startPlayerBridgeServer(paths);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
  await media?.close();
  await removePaths?.();
});

type Probe = { playerProbe: PlayerSurfaceProbe };

async function openPlayer(page: Page, path: string, fit = 'contain'): Promise<void> {
  const url = `${host.base}/?media=${encodeURIComponent(media.base + path)}&fit=${fit}`;
  await page.goto(url);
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
    const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
    try {
      await openPlayer(page, path);
      await page.evaluate(() => (window as unknown as Probe).playerProbe.play());
      await page.waitForFunction(() => (window as unknown as Probe).playerProbe.framesDrawn > 5);
      const a = await sampleVideoCanvas(page);
      await page.waitForTimeout(600);
      const b = await sampleVideoCanvas(page);
      // The 4:3 clip inside the 640 × 360 box, rendered at the box's device pixels.
      expect([a.width, a.height]).toEqual([320, 240]);
      expect(a.pixels.some((v) => v > 40)).toBe(true);
      expect(b.pixels).not.toEqual(a.pixels);
      const drawn = await page.evaluate(() => (window as unknown as Probe).playerProbe.framesDrawn);
      expect(drawn).toBeGreaterThan(10);
    } finally {
      await page.close();
    }
  });

  it('shows the first frame while still paused, then nothing changes until play', async () => {
    const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
    try {
      await openPlayer(page, '/video.mp4');
      await page.waitForFunction(() => (window as unknown as Probe).playerProbe.framesDrawn > 0);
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
    const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
    try {
      await openPlayer(page, '/video.mp4');
      await page.evaluate(() => (window as unknown as Probe).playerProbe.play());
      await page.waitForFunction(() => (window as unknown as Probe).playerProbe.state().playing);
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await page.waitForFunction(() => !(window as unknown as Probe).playerProbe.state().playing);
    } finally {
      await page.close();
    }
  });

  it('releases the player when the page goes away', async () => {
    const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
    await openPlayer(page, '/video.mp4');
    const conn = host.connections.at(-1);
    await page.close();
    await conn?.whenClosed();
  });
});
