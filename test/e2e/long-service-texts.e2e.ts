/*
 * Feeds one running app with very long texts and checks how many characters reach the DOM. The
 * demo service gets its setting before the page first loads, so the first answers already carry
 * the long texts. The tests share one page and depend on their order: the first leaves the home
 * tab showing, the second opens a video from it and returns to /layout, and the third starts
 * there.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningApp, startApp } from './support/app-harness.ts';
import { closeBrowser, openBrowser } from './support/browser-harness.ts';
import { demoAdmin } from './support/demo-admin.ts';

// A catalogue whose texts run to 100,000 characters without a space (every fifth video's
// title, subtitle, category and intro, every slide, section, notice and comment): the pages
// draw them cut and stay answering.
const LONG = 100_000;
/**
 * Exact length of a cut title or badge, with no "…" added: 100,000 characters become 500.
 */
const CLAMPED = 500;
/**
 * Cap for texts opened in full. The "…" comes on top, so a capped notice is 20,001 characters
 * long.
 */
const FULL = 20_000;

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  await demoAdmin(app.demoPort, 'POST', 'settings', { longTexts: LONG });
  page = await openBrowser();
  await page.setViewportSize({ width: 400, height: 800 });
  await page.goto(app.url);
});

afterAll(async () => {
  // The guards keep a failed beforeAll from causing a second error here, when page or app was not
  // set.
  if (page) await closeBrowser(page);
  await app?.stop();
});

const topPage = () => page.locator('[data-route-role="top"]');
const topRoute = () => topPage().getAttribute('data-route');
/**
 * Looks inside the route marked as top, so the same test id in another route still in the DOM
 * doesn't count.
 */
const onTop = (testId: string) => topPage().getByTestId(testId);
/**
 * textContent also counts text that CSS hides, so a purely visual cut would not pass.
 */
const lengths = (l: Locator) => l.evaluateAll((els) => els.map((e) => (e.textContent ?? '').length));
/**
 * The 0 makes the result 0 instead of -Infinity when nothing matches, so a poll goes on until the
 * elements are drawn.
 */
const longest = async (l: Locator) => Math.max(0, ...(await lengths(l)));
const feedTitles = () => page.locator('[data-testid="feed-section"] [data-testid="vod-card-title"]');

describe('texts of any length from the service', () => {
  it('the home page draws long titles, badges and slides cut, and answers taps', async () => {
    await expect.poll(() => longest(feedTitles()), { timeout: 60_000 }).toBe(CLAMPED);
    expect(await longest(page.getByTestId('vod-card-badge'))).toBe(CLAMPED);
    expect(await longest(page.getByTestId('banner-title'))).toBe(CLAMPED);
    const sectionTitles = await page
      .getByTestId('feed-section')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-title')?.length ?? 0));
    expect(Math.max(...sectionTitles)).toBe(CLAMPED);
    // The page still answers: another tab opens and the home tab comes back.
    await page.getByTestId('layout-nav-3').click();
    await expect.poll(() => page.getByTestId('mine-page').isVisible()).toBe(true);
    await page.getByTestId('layout-nav-0').click();
    await expect.poll(() => feedTitles().first().isVisible()).toBe(true);
  });

  it('a video with long texts opens; its intro and an opened comment are capped with "…"', async () => {
    // Not every title is long, so the test picks the first one of exactly 500 characters; indexOf
    // gives -1 if there is none.
    const index = (await lengths(feedTitles())).indexOf(CLAMPED);
    expect(index).toBeGreaterThanOrEqual(0);
    await feedTitles().nth(index).click();
    await expect.poll(topRoute, { timeout: 15_000 }).toBe('/video');
    await expect.poll(() => longest(onTop('video-title')), { timeout: 20_000 }).toBe(CLAMPED);

    await onTop('open-intro').click();
    const sheet = page.getByTestId('video-intro-sheet');
    await expect.poll(() => sheet.textContent(), { timeout: 10_000 }).toContain('…');
    // Each line is cut: the subtitle to what three lines hold, the full texts with "…".
    expect(await longest(sheet.locator('p'))).toBeLessThanOrEqual(FULL + 10);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.count()).toBe(0);

    await onTop('tab-comments').click();
    const comment = onTop('video-comments-tab').getByTestId('comment-item').first();
    const text = comment.getByTestId('expandable-text');
    // The tail ("… " and " 展开") comes first in the DOM, floated into the fourth line.
    await expect.poll(() => text.textContent(), { timeout: 15_000 }).toMatch(/^… {2}展开/);
    expect((await text.textContent())?.length).toBeLessThanOrEqual(CLAMPED + 10);
    await comment.getByTestId('expandable-toggle').click();
    // Once opened, the tail stands at the end of the text, so the pattern is anchored there and no
    // longer at the start.
    await expect.poll(() => text.textContent()).toMatch(/… 收起$/);
    expect((await text.textContent())?.length).toBeLessThanOrEqual(FULL + 10);
    await page.keyboard.press('Escape');
    await expect.poll(topRoute, { timeout: 10_000 }).toBe('/layout');
  });

  it('notices show cut in the list and capped when opened', async () => {
    await onTop('layout-nav-3').click();
    await onTop('mine-page').locator('[data-testid="mine-action"][data-label="公告"]').click();
    await expect.poll(topRoute, { timeout: 10_000 }).toBe('/notification');
    await expect.poll(() => longest(onTop('notice-title')), { timeout: 15_000 }).toBe(CLAMPED);
    await onTop('notice-card').first().click();
    const content = page.getByTestId('notice-sheet-content');
    await expect.poll(() => content.textContent(), { timeout: 10_000 }).toMatch(/…$/);
    // Exactly 20,000 characters and the "…".
    expect((await content.textContent())?.length).toBe(FULL + 1);
  });
});
