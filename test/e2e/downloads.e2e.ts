import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildCatalogue } from '../../demo/catalogue-builder.ts';
import { type RunningApp, startApp } from './support/app-harness.ts';
import { closeBrowser, openBrowser } from './support/browser-harness.ts';
import { waitForTopFramesToChange } from './support/canvas-sampler.ts';
import { demoAdmin } from './support/demo-admin.ts';
import { openDemoVideo } from './support/open-demo-video.ts';
import { showOverlay as showPlayerOverlay } from './support/player-overlay.ts';
import { afterFrames } from './support/settled.ts';

// Episodes picked on a demo video download on the running app, finish on the download page
// while it is open, and one plays offline with every request to the demo service failing.

let app: RunningApp;
let page: Page;
/** Every text frame the page sent to the host, in order. */
const sent: string[] = [];

/** A series every line of which has at least three episodes. */
const series = buildCatalogue().vods.find(
  (v) => v.typeId === 2 && v.lines.length > 0 && v.lines.every((l) => l.episodes.length >= 3),
);

beforeAll(async () => {
  // No session bus: the notification has nowhere to go, and the downloads must not mind.
  app = await startApp({ env: { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/vemora-test-bus' } });
  page = await openBrowser();
  page.on('websocket', (ws) =>
    ws.on('framesent', (f) => {
      if (typeof f.payload === 'string') sent.push(f.payload);
    }),
  );
  await page.setViewportSize({ width: 400, height: 800 });
  await page.goto(app.url);
  await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
});

afterAll(async () => {
  if (page) await closeBrowser(page);
  await app?.stop();
});

const top = (testId: string) => page.locator(`[data-route-role="top"] [data-testid="${testId}"]`);
const topRoute = () => page.locator('[data-route-role="top"]').getAttribute('data-route');

const demo = (method: 'POST' | 'DELETE', path: string, body?: unknown) =>
  demoAdmin(app.demoPort, method, path, body);

describe.skipIf(!series)('downloads in the running app', () => {
  const title = series?.title ?? '';
  const rows = () => top('download-episode-row');
  const statuses = () =>
    rows().evaluateAll((els) =>
      els.map((e) => e.querySelector('[data-testid="download-episode-status"]')?.textContent ?? ''),
    );

  it('three episodes picked on the video page finish on the open download page', async () => {
    await openDemoVideo(page, title);

    // The info is in once the episode row has chips; until then the buttons take no taps.
    await expect
      .poll(() => top('episode-row').getByTestId('episode-chip').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await top('download-button').click();
    // Sheets are drawn over every page, outside the route.
    await expect
      .poll(() => page.getByTestId('download-picker-title').textContent())
      .toMatch(/线 请选择下载集数$/);
    const chips = page.getByTestId('download-picker').getByTestId('selectable-episode-chip');
    for (let i = 0; i < 3; i++) await chips.nth(i).click();
    await expect.poll(() => page.getByTestId('download-picker-start').textContent()).toBe('开始下载(3)');
    // Media answering late keep the episodes running until the download page is open.
    await demo('POST', 'faults', { kind: 'delay', on: 'media', ms: 4000, count: 'always' });
    await page.getByTestId('download-picker-start').click();
    await expect
      .poll(() => page.getByTestId('app-toast').textContent())
      .toBe('已添加 3 集到下载队列，可在下载管理中查看');

    for (const below of ['/search', '/layout']) {
      await page.keyboard.press('Escape');
      await expect.poll(topRoute, { timeout: 10_000 }).toBe(below);
    }
    await top('home-download').click();
    await expect.poll(topRoute, { timeout: 10_000 }).toBe('/download');
    await expect.poll(() => rows().count(), { timeout: 10_000 }).toBe(3);
    // Not all done yet: what follows comes in live.
    expect(await top('download-record-subtitle').textContent()).toMatch(/线 · [012]\/3 已完成$/);
    expect((await statuses()).some((t) => !t.startsWith('已完成'))).toBe(true);
    await demo('DELETE', 'faults');

    await expect
      .poll(statuses, { timeout: 60_000, interval: 250 })
      .toEqual([
        expect.stringMatching(/^已完成 {2}/),
        expect.stringMatching(/^已完成 {2}/),
        expect.stringMatching(/^已完成 {2}/),
      ]);
    await expect.poll(() => top('download-record-subtitle').textContent()).toMatch(/线 · 3\/3 已完成$/);
  }, 150_000);

  it('a finished episode plays offline with the demo service unreachable; its info is asked for only after', async () => {
    await demo('POST', 'faults', { kind: 'reset', on: 'any', count: 'always' });
    try {
      const from = sent.length;
      await rows().nth(1).getByRole('button', { name: '播放' }).click();
      await expect.poll(topRoute, { timeout: 10_000 }).toBe('/video');

      await waitForTopFramesToChange(page);

      const frames = sent.slice(from);
      const load = frames.findIndex((f) => f.includes('loadfile') && f.includes('/videos/'));
      const info = frames.findIndex((f) => /\/vod\/\d+\/info/.test(f));
      expect(load).toBeGreaterThanOrEqual(0);
      expect(info).toBeGreaterThan(load);
      expect(frames.slice(0, load).some((f) => /\/vod\/\d+\/info/.test(f))).toBe(false);
    } finally {
      await demo('DELETE', 'faults');
    }
  }, 90_000);
  it("the wide player's overflow item opens the picker, where the downloaded episodes take no taps", async () => {
    const showOverlay = () => showPlayerOverlay(page);
    // A landscape window: fullscreen there draws the wide bars.
    await page.setViewportSize({ width: 1280, height: 800 });
    await showOverlay();
    await top('fullscreen-toggle').click();
    await expect.poll(() => top('wide-top-bar').count()).toBe(1);
    await showOverlay();
    await top('overflow-menu').click();
    await page.getByRole('menuitem', { name: '下载' }).click();
    await expect
      .poll(() => page.getByTestId('download-picker-title').textContent())
      .toMatch(/线 请选择下载集数$/);
    const chips = page.getByTestId('download-picker').getByTestId('selectable-episode-chip');
    // Offline, the line holds just the three finished episodes.
    await expect
      .poll(() => chips.evaluateAll((els) => els.map((e) => e.getAttribute('aria-disabled'))))
      .toEqual(['true', 'true', 'true']);
    await page.getByTestId('download-picker-all').click();
    // "全选" has had its frame: it chose none of the finished episodes.
    await afterFrames(page);
    expect(await page.getByTestId('download-picker-start').textContent()).toBe('开始下载(0)');
    expect(await page.getByTestId('download-picker-start').isDisabled()).toBe(true);
    await page.evaluate(() => document.exitFullscreen());
  });
});
