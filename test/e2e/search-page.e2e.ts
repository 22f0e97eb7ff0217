/*
 * Searches through the real page and compares the screen with the requests that the demo service
 * logged. The tests share one app and one page, and the search history runs through them: the
 * first stores a word, the second searches it from its chip, the fourth adds another and the last
 * clears them. Their order therefore matters. `openSearch` starts from the home page and `back`
 * returns step by step, both waiting for the route on top to change.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from './support/app-harness.ts';
import { openAppOnHome } from './support/app-on-home.ts';

// The search page of the running app on the demo service, in headless Chromium.
let app: RunningApp;
let page: Page;
let closeApp: (() => Promise<void>) | undefined;
let title = '';

beforeAll(async () => {
  ({ app, page, close: closeApp } = await openAppOnHome());
  // The word to search is read from the home feed, so it is sure to be a title the service knows,
  // whatever the demo data holds.
  const firstCard = page.locator('[data-testid="feed-section"] [data-testid="vod-card-title"]').first();
  await firstCard.waitFor({ timeout: 30_000 });
  title = (await firstCard.textContent()) ?? '';
});

afterAll(() => closeApp?.());

const topRoute = () => page.locator('[data-route-role="top"]').getAttribute('data-route');
/**
 * The home feed uses the same test ids for its cards, so lookups are limited to the route on top.
 */
const onTop = (testId: string) => page.locator(`[data-route-role="top"] [data-testid="${testId}"]`);
const field = () => onTop('search_input_field');

async function back(to: string): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(topRoute, { timeout: 10_000 }).toBe(to);
}

/**
 * The log grows over the whole run, so a later test has to compare counts from before and after
 * its own step.
 */
async function searchRequests(): Promise<unknown[]> {
  const res = await fetch(`http://127.0.0.1:${app.demoPort}/__demo/requests?path=/search`);
  const list = (await res.json()) as { body: unknown }[];
  return list.map((r) => r.body);
}

async function openSearch(): Promise<void> {
  await page.locator('[data-route-role="top"] [data-testid="home-search-box"]').click();
  await expect.poll(topRoute, { timeout: 10_000 }).toBe('/search');
  await field().waitFor();
}

describe('search', () => {
  it('finds a demo title and opens its video page; the history has the word next time', async () => {
    expect(title).not.toBe('');
    await openSearch();
    // Nothing has clicked the field: it must take the focus by itself when the page opens.
    await expect.poll(() => field().evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await onTop('search-history-chip').count()).toBe(0);

    await field().fill(title);
    await field().press('Enter');
    const cards = onTop('vod-card');
    await cards.first().waitFor({ timeout: 10_000 });
    expect(await onTop('vod-card-title').allTextContents()).toContain(title);
    // Comparing the whole list also proves that filling in the field sent no request of its own,
    // and that Enter sent just one.
    expect(await searchRequests()).toEqual([{ s: title, page: 1 }]);
    // 400 wide: three columns of about 121.3 × 218.5 (two title lines).
    const box = await cards.first().boundingBox();
    // The grid is 380 wide, 400 less 10 on each side. Three columns of 121.33 take 364 of it and
    // leave 16 for the two gaps. One digit of precision allows a difference below 0.05.
    expect(box?.width).toBeCloseTo(121.33, 1);
    expect(box?.height).toBeCloseTo(218.52, 1);
    // Polled: the page may still be finishing its slide in on a busy machine.
    await expect
      .poll(async () => {
        const grid = await onTop('search-results').boundingBox();
        return [grid?.x, grid?.width].map((v) => (v === undefined ? v : Math.round(v * 100) / 100));
      })
      .toEqual([10, 380]);

    await cards.filter({ hasText: title }).first().click();
    await expect.poll(topRoute, { timeout: 10_000 }).toBe('/video');
    await back('/search');
    await back('/layout');

    await openSearch();
    await expect.poll(() => onTop('search-history-chip').allTextContents()).toEqual([title]);
    expect(await field().inputValue()).toBe('');
  });

  it('a chip searches its word in one step; the field clear button brings the history back', async () => {
    await onTop('search-history-chip').first().click();
    expect(await field().inputValue()).toBe(title);
    await onTop('vod-card').first().waitFor({ timeout: 10_000 });
    await onTop('search-clear').click();
    expect(await field().inputValue()).toBe('');
    await onTop('search-history').waitFor();
    expect(await onTop('search-clear').count()).toBe(0);
  });

  it('an empty search finds nothing without a request; "返回搜索" goes back to the history', async () => {
    const before = (await searchRequests()).length;
    await onTop('search-submit').click();
    await onTop('search-empty-result').getByText('没有找到相关内容').waitFor();
    // Read after the empty view is up, so a request sent by the click would have had its chance to
    // be logged.
    expect((await searchRequests()).length).toBe(before);
    await page.getByRole('button', { name: '返回搜索' }).click();
    await onTop('search-history').waitFor();
  });

  it('a word that matches nothing shows the empty result view', async () => {
    await field().fill('没有这样的片名zz');
    await field().press('Enter');
    await onTop('search-empty-result').waitFor({ timeout: 10_000 });
    // In the middle of the results' body, not at its top.
    const body = await onTop('search-results').boundingBox();
    await expect
      .poll(async () => {
        // Compares the two centres: in a body at y 60 and 540 high the centre is 330, so a view
        // 100 high has to start at 280. A view not laid out yet gives null, and the poll goes on.
        const box = await onTop('search-empty-result').boundingBox();
        return box && body ? Math.round(box.y + box.height / 2 - (body.y + body.height / 2)) : null;
      })
      .toBe(0);
    await onTop('search-clear').click();
    await expect
      .poll(() => onTop('search-history-chip').allTextContents())
      .toEqual(['没有这样的片名zz', title]);
  });

  it('the clear button empties the history at once', async () => {
    await onTop('search-history-clear').click();
    expect(await onTop('search-history-chip').count()).toBe(0);
    // Leaving and opening the page again shows that the words are gone from the stored history and
    // not just from the view.
    await back('/layout');
    await openSearch();
    expect(await onTop('search-history-chip').count()).toBe(0);
  });
});
