/*
 * Measures the same pages of one running app in a phone-sized and a wide window and compares the
 * boxes. The cases share the page opened in beforeAll, so each sets its own viewport first and
 * closes whatever route it opened over /layout before it ends. Helpers first bring a page up and
 * wait until route animations are over, then read widths and centres; numbers taken earlier in a
 * case become the expected values for the later ones.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAppOnHome } from './support/app-on-home.ts';
import { topPageOf } from './support/top-page.ts';
import { boxOf, centre } from './support/window-boxes.ts';

// One rule for a wide window, measured on the running app at 412 × 915 and at 1920 × 1080:
// single-column pages share one width, centred; a card is never narrower than on the phone and
// under twice as wide; chips keep the phone's size.
let page: Page;
/**
 * Stays undefined if opening the app fails, which is why afterAll calls it optionally.
 */
let closeApp: (() => Promise<void>) | undefined;

beforeAll(async () => {
  ({ page, close: closeApp } = await openAppOnHome());
});

afterAll(() => closeApp?.());

/**
 * Takes a getter because page is only assigned in beforeAll, after this line has run.
 */
const { top, onTop, topRoute, back } = topPageOf(() => page);

const PHONE = { width: 412, height: 915 };
const WIDE = { width: 1920, height: 1080 };

async function size(s: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(s);
  // Waits until the document itself reports the new width, so no box is read under the old
  // viewport. Only the width is checked.
  await expect.poll(() => page.evaluate(() => window.innerWidth)).toBe(s.width);
}

/** Once no page is sliding or fading. */
async function settle(): Promise<void> {
  // getAnimations() without options covers the route element itself, not its descendants, so a
  // spinner or ripple inside a page does not hold this up.
  const moving = () =>
    page.evaluate(
      () =>
        [...document.querySelectorAll('[data-route]')].filter((el) => el.getAnimations().length > 0).length,
    );
  await expect.poll(moving, { timeout: 10_000 }).toBe(0);
}

async function toTab(i: number): Promise<void> {
  await onTop(`layout-nav-${i}`).click();
  await expect.poll(() => onTop(`layout-nav-${i}`).getAttribute('aria-selected')).toBe('true');
}

/**
 * Needs the layout on top, because toTab clicks the navigation of the top page.
 */
async function openMine(label: string, route: string): Promise<void> {
  await toTab(3);
  await top().locator(`[data-testid="mine-action"][data-label="${label}"]`).click();
  await expect.poll(topRoute, { timeout: 10_000 }).toBe(route);
  await settle();
}

/** Width and centre of a column, once it has its final width. */
async function column(l: Locator): Promise<{ width: number; centre: number }> {
  await l.waitFor({ timeout: 15_000 });
  await settle();
  const b = await boxOf(l);
  // Rounded so that columns differing by a fraction of a pixel still compare equal: 719.8 and
  // 720.2 both give 720.
  return { width: Math.round(b.width), centre: Math.round(centre(b)) };
}

/** The widths of the cards in a grid's first row. */
async function firstRow(cards: Locator): Promise<number[]> {
  // evaluateAll does not wait for matches, so without this a grid still loading would give an
  // empty row.
  await cards.first().waitFor({ timeout: 15_000 });
  await settle();
  return cards.evaluateAll((els) => {
    const boxes = els.map((e) => e.getBoundingClientRect());
    const top = boxes[0]?.top ?? 0;
    // A card belongs to the first row when its top is within 1 px of the first card's: tops 100,
    // 100.4 and 260 give two widths.
    return boxes.filter((b) => Math.abs(b.top - top) < 1).map((b) => b.width);
  });
}

describe('a 1920 × 1080 window', () => {
  it('draws the rankings, mine, the account lists and settings in one column width, centred', async () => {
    await size(WIDE);
    const widths: Record<string, { width: number; centre: number }> = {};
    await toTab(1);
    await top().getByTestId('discover-tab').first().click();
    widths.rankings = await column(
      top().locator('[data-testid="rank-list-movie"] [data-testid="rank-row"]').first(),
    );
    await toTab(3);
    // Measures the parent of the action grid, not the grid itself.
    widths.mine = await column(onTop('mine-actions').locator('..'));
    await openMine('公告', '/notification');
    widths.notices = await column(onTop('notice-list'));
    await back('/layout');
    await openMine('反馈', '/feedback');
    widths.feedback = await column(onTop('feedback-submit').locator('..'));
    await back('/layout');
    await openMine('设置', '/setting');
    widths.settings = await column(onTop('setting-entry-appSetting'));
    await back('/layout');
    await toTab(3);
    await onTop('mine-history-more').click();
    await expect.poll(topRoute, { timeout: 10_000 }).toBe('/history');
    widths.history = await column(onTop('history-list'));
    await back('/layout');
    // The rankings column is the reference; the bounds below keep it between 600 and 960, so a
    // shared but full-width layout fails too.
    const first = widths.rankings?.width ?? 0;
    expect(first).toBeGreaterThan(600);
    expect(first).toBeLessThan(WIDE.width / 2);
    // Compares all pages in one go, so a failure shows by name which of them differ in width or
    // are not centred at 960.
    expect(widths).toEqual(
      Object.fromEntries(Object.keys(widths).map((k) => [k, { width: first, centre: WIDE.width / 2 }])),
    );
  });

  // Each opener runs twice in a case, once per window size, so it has to work from the state its
  // first run left behind.
  const GRIDS: readonly [string, () => Promise<Locator>][] = [
    [
      'the filter tab',
      async () => {
        await toTab(2);
        return onTop('filter-results').getByTestId('vod-card');
      },
    ],
    [
      'the home feed',
      async () => {
        await toTab(0);
        return top().locator('[data-testid="feed-section"] [data-testid="vod-card"]');
      },
    ],
    [
      'the topics',
      async () => {
        await toTab(1);
        await top().getByTestId('discover-tab').nth(2).click();
        return top().getByTestId('topic-card');
      },
    ],
    [
      "a video's related videos",
      async () => {
        // On the second run the video is still open, and its feed card is no longer on the top
        // page, so the navigation is skipped.
        if ((await topRoute()) !== '/video') {
          await toTab(0);
          await top().locator('[data-testid="feed-section"] [data-testid="vod-card"]').first().click();
          await expect.poll(topRoute, { timeout: 10_000 }).toBe('/video');
        }
        return onTop('related-grid').getByTestId('vod-card');
      },
    ],
  ];

  it.each(GRIDS)('%s: cards no narrower than at 412 wide and under twice as wide', async (_name, open) => {
    await size(PHONE);
    const phone = await firstRow(await open());
    await size(WIDE);
    const cards = await open();
    // Measured once the grid has laid itself out for the wide window.
    await expect.poll(async () => (await firstRow(cards)).length).toBeGreaterThan(phone.length);
    const wide = await firstRow(cards);
    // The narrowest phone card sets both limits: at 120 px, wide cards must be at least 119.5 and
    // under 240.
    const phoneCard = Math.min(...phone);
    expect(Math.min(...wide)).toBeGreaterThanOrEqual(phoneCard - 0.5);
    expect(Math.max(...wide)).toBeLessThan(2 * phoneCard);
    // Only the related videos case leaves a route over the layout; the next case needs the tabs
    // again.
    if ((await topRoute()) === '/video') await back('/layout');
  });

  it("keeps the floating bar over a feed section's pinned header that scrolls under it", async () => {
    await size(WIDE);
    await toTab(0);
    const header = top().locator('[data-testid="feed-section"] [data-testid="pinned-header"]').nth(1);
    await header.waitFor({ timeout: 15_000 });
    const bar = await boxOf(onTop('layout-nav-bar'));
    // True when the topmost element at the bar's middle belongs to the bar, so a header painted
    // over it gives false.
    const under = () =>
      page.evaluate(
        ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[data-testid="layout-nav-bar"]'),
        { x: bar.x + bar.width / 2, y: bar.y + bar.height / 2 },
      );
    // The header's top at the bar's middle.
    const by = (await boxOf(header)).y - (bar.y + bar.height / 2) + 4;
    // Scrolls the header's top to 4 px above the bar's middle, so the tested point lies within the
    // header: with the header at 900 and the middle at 860, it scrolls by 44.
    await onTop('feed-scroll').evaluate((el, dy) => el.scrollBy(0, dy), by);
    await expect
      .poll(async () => Math.abs((await boxOf(header)).y - (bar.y + bar.height / 2)) < 20)
      .toBe(true);
    expect(await under()).toBe(true);
  });

  it('keeps the filter chips at their phone size', async () => {
    const chips = async () => {
      await toTab(2);
      const option = onTop('filter-option');
      await option.waitFor({ timeout: 15_000 });
      await settle();
      const label = await boxOf(onTop('filter-label'));
      const box = await boxOf(option);
      const font = await option.evaluate((e) => getComputedStyle(e).fontSize);
      return { label: [label.width, label.height], option: [box.width, box.height], font };
    };
    await size(PHONE);
    const phone = await chips();
    await size(WIDE);
    // Exact equality without tolerance: label size, option size and font size may not change at
    // all between the windows.
    expect(await chips()).toEqual(phone);
  });
});
