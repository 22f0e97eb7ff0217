/*
 * Drives both tabs as a viewer would and checks two sides at once: what the top route shows, and
 * which request bodies the demo service logged. One app and one page serve all cases, which run in
 * order and build on the tab, board and filter choices left by the case before. The request log is
 * shared too: it is cleared only where a case says so, so an exact list of bodies counts
 * everything since the last clearing.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from './support/app-harness.ts';
import { openAppOnHome } from './support/app-on-home.ts';

// The discover and filter tabs of the running app on the demo service, in headless Chromium.
let app: RunningApp;
let page: Page;
let closeApp: (() => Promise<void>) | undefined;

beforeAll(async () => {
  ({ app, page, close: closeApp } = await openAppOnHome());
});

// The optional call covers a start that failed before `closeApp` was set.
afterAll(() => closeApp?.());

/**
 * A function, because the demo's port is known only once `beforeAll` has run.
 */
const demo = (path: string) => `http://127.0.0.1:${app.demoPort}${path}`;
const topRoute = () => page.locator('[data-route-role="top"]').getAttribute('data-route');
/**
 * Pages underneath can still be in the DOM, so selectors are narrowed to the top route.
 */
const onTop = (selector: string) => page.locator(`[data-route-role="top"] ${selector}`);
const tid = (id: string) => `[data-testid="${id}"]`;

/**
 * The bodies logged for exactly this path, in the log's order. A request logged without a body
 * gives undefined, so `[undefined]` means one request with no body, while `[]` means none was
 * made.
 */
async function requestBodies(path: string): Promise<unknown[]> {
  const res = await fetch(demo(`/__demo/requests?path=${encodeURIComponent(path)}`));
  return ((await res.json()) as { path: string; body: unknown }[])
    .filter((r) => r.path === path)
    .map((r) => r.body);
}

const clearRequests = () => fetch(demo('/__demo/requests'), { method: 'DELETE' });

/**
 * Waits for the route to change, so the next step does not act on the page being left.
 */
async function back(to: string): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(topRoute, { timeout: 10_000 }).toBe(to);
}

/** Scrolls a paged list down until its end view shows. */
async function scrollToEnd(list: string): Promise<void> {
  const scroller = onTop(tid(list));
  // Each round jumps to the current bottom, which moves down as pages are added. The state is read
  // before scrolling, so a list already at its end is left alone; 60 rounds of 150 ms give it at
  // least 9 s.
  for (let i = 0; i < 60; i++) {
    if ((await scroller.getAttribute('data-paged-state')) === 'no-more-items') return;
    await scroller.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(150);
  }
  throw new Error(`${list} never ended`);
}

/**
 * The list's offset once it has held still for longer than a scroll-to-top animation lasts,
 * counted from the last scroll event after `watchScroll`.
 */
async function restingTop(list: Locator): Promise<number> {
  // Both times come from the page's own clock: a last scroll at 5000 ms passes once it reads more
  // than 5900. Call `watchScroll` first, since without it the last scroll counts as 0 and an old
  // page would pass at once.
  await expect
    .poll(() => list.evaluate((el) => performance.now() - Number(el.dataset.lastScroll ?? 0)))
    .toBeGreaterThan(900);
  return list.evaluate((el) => el.scrollTop);
}

const watchScroll = (list: Locator) =>
  list.evaluate((el) => {
    // Starting from now makes the wait last its full time even if no scroll event follows.
    el.dataset.lastScroll = String(performance.now());
    el.addEventListener('scroll', () => {
      el.dataset.lastScroll = String(performance.now());
    });
  });

/**
 * In tab order, as the label is checked by index; the second value is both the end of the request
 * path and of the list's test id.
 */
const BOARDS = [
  ['电影周榜', 'movie'],
  ['电视剧周榜', 'tv'],
  ['综艺周榜', 'variety'],
  ['豆瓣TOP250', 'top250'],
] as const;

describe('discover tab', () => {
  it('each ranking board lists its videos, cups first, and a row opens its video page', async () => {
    // Cleared before the tab opens, so that the first board's own request is counted.
    await clearRequests();
    await page.getByTestId('layout-nav-1').click();
    for (const [i, [label, type]] of BOARDS.entries()) {
      const tab = onTop(tid('rank-board-tab')).nth(i);
      expect(await tab.textContent()).toBe(label);
      await tab.click();
      const rows = onTop(`${tid(`rank-list-${type}`)} ${tid('rank-row')}`);
      await rows.first().waitFor({ timeout: 15_000 });
      expect(await rows.first().getByTestId('rank-badge').getAttribute('data-cup')).toBe('1');
      expect(await rows.nth(3).getByTestId('rank-badge').textContent()).toBe('4');
      // The scroll offsets in the next cases are multiples of this row height.
      expect((await rows.first().boundingBox())?.height).toBeCloseTo(146, 1);
      // Exactly one request: showing a board must load page 1 once and not page ahead.
      expect(await requestBodies(`/rank/${type}`)).toEqual([{ page: 1 }]);
      const title = await rows.first().getByTestId('rank-title').textContent();
      await rows.first().click();
      await expect.poll(topRoute, { timeout: 10_000 }).toBe('/video');
      await expect
        .poll(() => onTop(tid('video-title')).first().textContent(), { timeout: 15_000 })
        .toBe(title);
      await back('/layout');
    }
    // A sideways wheel over the list moves one board back, and only the board.
    await expect.poll(() => page.locator('[data-route]').count(), { timeout: 10_000 }).toBe(1);
    const poster = onTop(`${tid('rank-list-top250')} ${tid('rank-row')}`)
      .first()
      .locator('[data-hero-tag]');
    // The loop ended on the fourth board, so one step back is the third, variety. The pointer goes
    // 20 px inside the first poster because the wheel acts on what lies under it.
    const box = await poster.boundingBox();
    await page.mouse.move((box?.x ?? 0) + 20, (box?.y ?? 0) + 20);
    await page.mouse.wheel(-120, 0);
    await onTop(`${tid('rank-list-variety')} ${tid('rank-row')}`)
      .first()
      .waitFor({ timeout: 10_000 });
    // The outer tabs must not take the same wheel and leave their first tab.
    expect(await onTop(tid('discover-tab')).nth(0).getAttribute('aria-selected')).toBe('true');
  });

  it('a board pages on to its end; the first row of page 2 has rank 16', async () => {
    // The log still holds page 1 from the case before. The list expected below has it once, so
    // returning to this board must not load it again.
    await onTop(tid('rank-board-tab')).nth(0).click();
    await scrollToEnd('rank-list-movie');
    // The demo's movie board holds 45: three full pages and an empty fourth.
    expect(await requestBodies('/rank/movie')).toEqual([1, 2, 3, 4].map((p) => ({ page: p })));
    // Tapping the board that is already chosen sends its list back to the top; the poll allows for
    // the slide.
    await onTop(tid('rank-board-tab')).nth(0).click();
    await expect.poll(() => onTop(tid('rank-list-movie')).evaluate((el) => el.scrollTop)).toBe(0);
    const rank16 = onTop(`${tid('rank-row')}[data-rank="16"]`);
    await onTop(tid('rank-list-movie')).evaluate((el) => {
      // Pages hold 15 rows, so 15 * 146 = 2190 px of rows lie above rank 16.
      el.scrollTop = 15 * 146;
    });
    await rank16.waitFor();
    expect(await rank16.getByTestId('rank-badge').textContent()).toBe('16');
  });

  it('a wheel turned just after a tap on the board tab scrolls the list, from its top and while it slides up', async () => {
    const list = onTop(tid('rank-list-movie'));
    const tab = onTop(tid('rank-board-tab')).nth(0);
    const box = await list.boundingBox();
    if (!box) throw new Error('no list');
    await watchScroll(list);
    // From 0 the tap has no distance to cover; from 20 * 146 = 2920 px the wheel turns while the
    // list is sliding up. A slide that won would end at 0.
    for (const start of [0, 20 * 146]) {
      await list.evaluate((el, top) => {
        el.scrollTop = top;
      }, start);
      await tab.click();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 300);
      // The viewer's scroll wins over the tap's: the list rests where the wheel left it.
      expect(await restingTop(list)).toBeGreaterThan(0);
    }
  });

  it('the timeline shows this year by month and day; an older year is empty', async () => {
    await onTop(tid('discover-tab')).nth(1).click();
    const years = onTop(tid('schedule-year-tab'));
    const thisYear = new Date().getFullYear();
    expect(await years.first().textContent()).toBe(String(thisYear));
    await onTop(tid('schedule-day')).first().waitFor({ timeout: 15_000 });
    const timeline = onTop(tid('schedule-timeline'));
    const first = await timeline.locator('> *').first().getByTestId('schedule-month').textContent();
    expect(first).toMatch(/^\d{2}月$/);
    const day = onTop(tid('schedule-day')).first();
    const label = (await day.getAttribute('data-label')) ?? '';
    // The month heading and the day's label must agree on their first two characters: "03月" needs
    // a label that begins with "03".
    expect(first?.slice(0, 2)).toBe(label.slice(0, 2));
    const cards = await day.getByTestId('vod-card').count();
    expect(await day.getByTestId('schedule-day-count').textContent()).toBe(` [共${cards}部]`);
    expect(await requestBodies(`/timeline/${thisYear}`)).toEqual([undefined]);

    // The fourth tab is three years back, which the request path below confirms.
    await years.nth(3).click();
    await onTop(tid('no-items')).waitFor({ timeout: 15_000 });
    expect(await requestBodies(`/timeline/${thisYear - 3}`)).toEqual([undefined]);
  });

  it('a topic opens its videos under its title and count', async () => {
    await onTop(tid('discover-tab')).nth(2).click();
    const card = onTop(tid('topic-card')).first();
    await card.waitFor({ timeout: 15_000 });
    const title = await card.getByTestId('topic-card-title').textContent();
    expect(await card.getByTestId('topic-card-count').textContent()).toBe('共15部');
    await card.click();
    await expect.poll(topRoute, { timeout: 10_000 }).toBe('/series');
    expect(await onTop(tid('topic-title')).textContent()).toBe(title);
    expect(await onTop(tid('topic-header-title')).textContent()).toBe(title);
    expect(await onTop(tid('topic-header-count')).textContent()).toBe('共15部');
    await scrollToEnd('topic-vods');
    // The 15 videos fill page 1, so the end is known only after asking for page 2.
    expect(await requestBodies('/series/1/vods')).toEqual([{ page: 1 }, { page: 2 }]);
    // The header's title and count must appear without a request for the topic's info.
    expect(await requestBodies('/series/1/info')).toEqual([]);
    await back('/layout');
  });
});

describe('filter tab', () => {
  const results = () => onTop(`${tid('filter-results')} ${tid('vod-card')}`);
  // The text matches as a substring, so the group has to narrow the choice to one row.
  const option = (group: string, text: string) =>
    onTop(`${tid('filter-row')}[data-group="${group}"] ${tid('filter-option')}`).filter({ hasText: text });

  it('a combination of chips sends exactly their keys and pages to the end', async () => {
    await page.getByTestId('layout-nav-2').click();
    await results().first().waitFor({ timeout: 15_000 });
    // Only the first body is compared, as further pages may already have been asked for.
    expect((await requestBodies('/search'))[0]).toEqual({ cate: 1, page: 1 });
    await clearRequests();
    await onTop(tid('filter-category')).filter({ hasText: '电视剧' }).click();
    await option('地区', '大陆').click();
    await option('最近上映', '评分最高').click();
    // Each chip may send a search of its own, so the poll waits for the last body to hold all
    // three choices. Groups left alone must add no key.
    await expect
      .poll(async () => (await requestBodies('/search')).at(-1), { timeout: 10_000 })
      .toEqual({ cate: 2, area: '大陆', order: 'db_score', page: 1 });
    await results().first().waitFor({ timeout: 15_000 });
    await scrollToEnd('filter-results');
    const all = (await requestBodies('/search')).map((b) => JSON.stringify(b));
    const chosen = (p: number) => JSON.stringify({ cate: 2, area: '大陆', order: 'db_score', page: p });
    // Drops the searches sent while the choice was incomplete: the slice starts at the last page 1
    // of the full combination. What remains must be pages 1, 2, 3 and so on, with no gap, repeat
    // or other search between. Comparing as JSON text also fixes the order of the keys.
    const bodies = all.slice(all.lastIndexOf(chosen(1)));
    expect(bodies).toEqual(bodies.map((_b, i) => chosen(i + 1)));
    expect(await option('地区', '大陆').getAttribute('data-selected')).toBe('true');

    // More than ten years: the row is built as it scrolls, and its options choose all the same.
    const year = String(new Date().getFullYear() - 1);
    // A new choice keeps the earlier ones and starts again at page 1.
    await option('年代', year).click();
    await expect
      .poll(async () => (await requestBodies('/search')).at(-1), { timeout: 10_000 })
      .toEqual({ cate: 2, area: '大陆', year, order: 'db_score', page: 1 });
  });

  it('opening search from the filter page and coming back leaves the filter grid intact', async () => {
    // The filter's next page is held back while the search page opens, searches and closes.
    await fetch(demo('/__demo/faults'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'delay', ms: 2500, match: '/search' }),
    });
    // The delay is set before this tap, so a search the tap sends is already held back.
    await onTop(`${tid('filter-row')}[data-group="地区"] ${tid('filter-label')}`).click();
    await onTop(tid('filter-search-box')).click();
    await expect.poll(topRoute, { timeout: 10_000 }).toBe('/search');
    await onTop(tid('search_input_field')).fill('的');
    await onTop(tid('search_input_field')).press('Enter');
    await onTop(tid('search-results')).waitFor({ timeout: 10_000 });
    await back('/layout');
    // The held reply takes 2.5 s, so the grid may still be loading on return. The counts below do
    // not wait by themselves and mean something only once the list has settled.
    await expect
      .poll(() => onTop(tid('filter-results')).getAttribute('data-paged-state'), { timeout: 15_000 })
      .toMatch(/^(items|no-more-items)$/);
    expect(await results().count()).toBeGreaterThan(0);
    expect(await onTop(`${tid('filter-page')} ${tid('no-items')}`).count()).toBe(0);
  });
});
