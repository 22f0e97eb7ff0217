/*
 * Drives one running copy of the app through Playwright and checks two things: that back inputs on
 * the tab page never reach window.close(), and that the document title follows the page on top.
 * The tests share a single page, so a test that opens another page goes back to "/layout" before
 * it ends, and the next one can start from the tabs. Routes and titles are mostly polled, because
 * a click returns before the navigation it starts is finished.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAppOnHome } from './support/app-on-home.ts';
import { topPageOf } from './support/top-page.ts';

// The running app as a desktop window: back on the first page never closes it, and the
// window's title names the page on top.
let page: Page;
/**
 * Stays undefined when the launch fails, so the teardown then has nothing to call.
 */
let closeApp: (() => Promise<void>) | undefined;

beforeAll(async () => {
  ({ page, close: closeApp } = await openAppOnHome());
  await page.setViewportSize({ width: 1280, height: 800 });
});

afterAll(() => closeApp?.());

/**
 * The page goes in as a function because this line runs while the module loads, before beforeAll
 * has assigned it.
 */
const { top, onTop, topRoute, back } = topPageOf(() => page);
const title = () => page.title();

async function toTab(i: number): Promise<void> {
  await onTop(`layout-nav-${i}`).click();
  // Without this wait, the next step could still act on the tab that was selected before.
  await expect.poll(() => onTop(`layout-nav-${i}`).getAttribute('aria-selected')).toBe('true');
}

describe('back on the first page', () => {
  it('Escape twice, Alt+Left and the mouse back button never call window.close(), and the page stays', async () => {
    await page.evaluate(() => {
      const w = window as Window & { closeCalls?: number };
      w.closeCalls = 0;
      // The counter lives on the window, so a later evaluate() can read it. The real close() could
      // end the page before anything is checked.
      w.close = () => {
        w.closeCalls = (w.closeCalls ?? 0) + 1;
      };
    });
    expect(await topRoute()).toBe('/layout');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Alt+ArrowLeft');
    await page.evaluate(() => {
      // Button 3 is the back button in the DOM's numbering.
      for (const type of ['mousedown', 'mouseup'])
        window.dispatchEvent(new MouseEvent(type, { button: 3, bubbles: true }));
    });
    // A back that a later page takes shows that every input before it has been handled.
    await onTop('home-search-box').click();
    await expect.poll(topRoute, { timeout: 10_000 }).toBe('/search');
    await back('/layout');
    // A reload would have dropped the counter and given undefined, so 0 also shows that the
    // patched window is still the same one.
    expect(await page.evaluate(() => (window as Window & { closeCalls?: number }).closeCalls)).toBe(0);
    await expect.poll(() => top().getByTestId('home-page').isVisible()).toBe(true);
  });
});

describe('the window title', () => {
  it('is "vemora" on each of the four tabs', async () => {
    for (const i of [1, 2, 3, 0]) {
      await toTab(i);
      expect(await title()).toBe('vemora');
    }
  });

  it('names the video on its page, and is "vemora" again back on the tabs', async () => {
    await toTab(0);
    const card = top().locator('[data-testid="feed-section"] [data-testid="vod-card"]').first();
    await card.waitFor({ timeout: 20_000 });
    await card.click();
    await expect.poll(topRoute, { timeout: 10_000 }).toBe('/video');
    const name = onTop('video-title');
    // The element can be there before its text is. Reading it too early would make the expected
    // title " - vemora".
    await expect.poll(() => name.innerText(), { timeout: 20_000 }).not.toBe('');
    const videoTitle = (await name.innerText()).trim();
    await expect.poll(title).toBe(`${videoTitle} - vemora`);
    await back('/layout');
    await expect.poll(title).toBe('vemora');
  });

  // The expected title is a column of its own since it can differ from the label: "公告" opens a
  // page titled "消息通知".
  it.each([
    ['设置', '/setting', '设置 - vemora'],
    ['公告', '/notification', '消息通知 - vemora'],
  ])('names the page the mine action "%s" opens', async (label, route, expected) => {
    await toTab(3);
    await top().locator(`[data-testid="mine-action"][data-label="${label}"]`).click();
    await expect.poll(topRoute, { timeout: 10_000 }).toBe(route);
    await expect.poll(title).toBe(expected);
    await back('/layout');
    await expect.poll(title).toBe('vemora');
  });

  it('names the watch history', async () => {
    await toTab(3);
    await onTop('mine-history-more').click();
    await expect.poll(topRoute, { timeout: 10_000 }).toBe('/history');
    await expect.poll(title).toBe('观看历史 - vemora');
    await back('/layout');
  });
});
