/*
 * Checks home, search and the video page of one running app at three window sizes against widths
 * and heights worked out from the window. Boxes are read through the settled helpers, which wait
 * until the controls hold still, and are then tested for lying inside the window and apart. Cases
 * normally begin with toHome, but the three video cases form a chain: the first opens a video with
 * enough episodes, the second measures it as it stands, and the third uses it and goes back.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAppOnHome } from './support/app-on-home.ts';
import { settledBox, settledBoxes } from './support/settled.ts';
import { topPageOf } from './support/top-page.ts';
import { type Box, centre, outside, overlapping } from './support/window-boxes.ts';

// Home, search and the video page of the running app in a phone-sized and two desktop windows:
// the main controls inside the window and apart from each other, measured from their boxes.
let page: Page;
let closeApp: (() => Promise<void>) | undefined;

beforeAll(async () => {
  ({ page, close: closeApp } = await openAppOnHome());
});

afterAll(() => closeApp?.());

/**
 * Given a getter, as page has no value until beforeAll has run.
 */
const { top, onTop, topRoute, back } = topPageOf(() => page);

/** The boxes of these controls on the top page, each one required to be there, once they hold still. */
async function boxes(ids: readonly string[]): Promise<Map<string, Box>> {
  const all = await settledBoxes(
    page,
    ids.map((id) => onTop(id)),
  );
  // Pairs boxes with ids by position, so the locators above must keep the order of ids.
  return new Map(ids.map((id, i) => [id, all[i] as Box]));
}

/** Back on the home tab with nothing over it, whatever an earlier case left open. */
async function toHome(): Promise<void> {
  // Clear means the top route is /layout and no bottom sheet is in the document; both are read in
  // one evaluation, so they describe the same moment.
  const clear = () =>
    page.evaluate(
      () =>
        document.querySelector('[data-route-role="top"]')?.getAttribute('data-route') === '/layout' &&
        !document.querySelector('[data-testid="app-bottom-sheet"]'),
    );
  // Sends at most six Escapes and none when the home page is already clear. A wait that runs out
  // is swallowed, since it may only mean that another layer is left; the check after the loop
  // decides.
  for (let i = 0; i < 6 && !(await clear()); i++) {
    await page.keyboard.press('Escape');
    // Each Escape closes one layer; the next one goes once this one is gone.
    await expect
      .poll(clear, { timeout: 2_000 })
      .toBe(true)
      .catch(() => {});
  }
  expect(await clear()).toBe(true);
}

/** The first feed video with at least `episodes` episodes, opened; the page is left on it. */
async function openVideoWith(episodes: number): Promise<void> {
  const cards = page.locator('[data-testid="feed-section"] [data-testid="vod-card"]');
  for (let i = 0; i < 12; i++) {
    await cards.nth(i).click();
    await expect.poll(topRoute, { timeout: 10_000 }).toBe('/video');
    // The episode count is read from the sheet button next, so the episodes have to be loaded
    // first.
    await expect
      .poll(() => top().getByTestId('episode-chip').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    const text = (await onTop('open-episode-sheet').textContent()) ?? '';
    // Takes the first number in the button's text. Text without digits gives NaN, which fails the
    // comparison, so the loop moves on to the next card.
    if (Number(/\d+/.exec(text)?.[0]) >= episodes) return;
    await back('/layout');
  }
  throw new Error(`no video with ${episodes} episodes among the first feed cards`);
}

const SIZES = [
  [412, 915],
  [1280, 800],
  [1920, 1080],
] as const;

describe.each(SIZES)('a %i × %i window', (w, h) => {
  const landscape = w > h;

  beforeAll(async () => {
    await page.setViewportSize({ width: w, height: h });
  });

  it('home: header, tabs, banner and the floating bar inside and apart; bar, banner and ads at most their widths, centred', async () => {
    await toHome();
    // An empty banner would be measured before its content has arrived.
    await expect.poll(() => onTop('banner').getAttribute('data-empty'), { timeout: 20_000 }).toBe('false');
    const all = await boxes(['home-search-box', 'home-tab', 'banner', 'layout-nav-bar', 'ad-banner']);
    const ad = all.get('ad-banner') as Box;
    // The ad is judged by width and centre only and takes no part in the inside and apart checks.
    all.delete('ad-banner');
    expect(outside(all, w, h)).toEqual([]);
    expect(overlapping(all)).toEqual([]);
    const bar = all.get('layout-nav-bar') as Box;
    // 18 px a side up to a cap of 560: 376 in the 412 window, 560 in both desktop ones.
    expect(bar.width).toBeCloseTo(Math.min(w - 36, 560), 0);
    expect(centre(bar)).toBeCloseTo(w / 2, 0);
    const banner = all.get('banner') as Box;
    // The feed is the window less 10 a side; a 2:1 banner across it, at most 720 wide.
    expect(banner.width).toBeCloseTo(Math.min(w - 20, 720), 0);
    expect(banner.height).toBeCloseTo(banner.width / 2, 0);
    expect(centre(banner)).toBeCloseTo(w / 2, 0);
    expect(ad.width).toBeCloseTo(Math.min(w - 20, 720), 0);
    expect(centre(ad)).toBeCloseTo(w / 2, 0);
  });

  it('search: the app bar controls and the results inside and apart', async () => {
    await toHome();
    await onTop('home-search-box').click();
    await expect.poll(topRoute, { timeout: 10_000 }).toBe('/search');
    const title = 'a';
    await onTop('search_input_field').fill(title);
    await onTop('search_input_field').press('Enter');
    await onTop('search-results').waitFor({ timeout: 10_000 });
    const all = await boxes(['search-back', 'search_input_field', 'search-submit', 'search-results']);
    expect(outside(all, w, h)).toEqual([]);
    expect(overlapping(all)).toEqual([]);
    await back('/layout');
  });

  it('video page: the player box, the tabs and the info tab inside and apart; the info tab at least a third of the window', async () => {
    await toHome();
    await openVideoWith(20);
    const all = await boxes(['player-box', 'tab-info', 'tab-comments', 'video-info-tab', 'player-frame']);
    const frame = all.get('player-frame') as Box;
    // The frame lies in the player box with the same height and centre, as checked below, so it
    // would count as overlapping.
    all.delete('player-frame');
    expect(outside(all, w, h)).toEqual([]);
    expect(overlapping(all)).toEqual([]);
    const player = all.get('player-box') as Box;
    expect(player.width).toBeCloseTo(w, 0);
    // 16:9 of the width in a portrait window; never above 60 % of a landscape window's height.
    expect(player.height).toBeCloseTo(landscape ? Math.min((w * 9) / 16, 0.6 * h) : (w * 9) / 16, 0);
    // The frame keeps 16:9 even where the height cap makes the player box wider than that, so it
    // is centred with room at its sides.
    expect(frame.width / frame.height).toBeCloseTo(16 / 9, 1);
    expect(frame.height).toBeCloseTo(player.height, 0);
    expect(centre(frame)).toBeCloseTo(centre(player), 0);
    expect((all.get('video-info-tab') as Box).height).toBeGreaterThanOrEqual(h / 3);
    // The first lines of the info tab show inside it.
    await expect
      .poll(() => onTop('video-info-main').getAttribute('data-loading'), { timeout: 15_000 })
      .toBe('false');
    const firstLines = await boxes(['video-title', 'open-intro', 'line-strip']);
    expect(outside(firstLines, w, h)).toEqual([]);
    expect(overlapping(firstLines)).toEqual([]);
  });

  it('video page: each line chip keeps its name on one line above its latency', async () => {
    // Relies on the video page the previous case left open.
    const chips = await top()
      .getByTestId('line-chip')
      .evaluateAll((els) =>
        els.map((chip) => {
          const box = chip.getBoundingClientRect();
          const name = chip.querySelector('[data-testid="line-name"]')?.getBoundingClientRect();
          const latency = chip.querySelector('[data-testid="line-latency"]')?.getBoundingClientRect();
          // A missing name or latency element counts as not inside. The top edge is not compared.
          const inside = (r: DOMRect | undefined) =>
            !!r && r.left >= box.left - 0.5 && r.right <= box.right + 0.5 && r.bottom <= box.bottom + 0.5;
          return {
            line: chip.getAttribute('data-line'),
            oneLine: !!name && name.height < 22,
            inside: inside(name) && inside(latency),
            below: !!name && !!latency && latency.top >= name.bottom - 0.5,
          };
        }),
      );
    // Without this an empty list would pass the next check, which only looks for chips that break
    // the rule.
    expect(chips.length).toBeGreaterThan(1);
    expect(chips.filter((c) => !(c.oneLine && c.inside && c.below))).toEqual([]);
  });

  it('video page: the episode sheet fits the window, its texts as written, and "全部" opens at the current episode', async () => {
    // A late episode of the row, so its place in a line's row is out of the first view.
    const far = top().getByTestId('episode-row').getByTestId('episode-chip').nth(17);
    const farName = await far.getAttribute('data-name');
    // Chip 18 of the row exists because the open video was chosen for having at least 20 episodes.
    await far.click();
    await expect
      .poll(() => top().getByTestId('episode-row').locator('[data-playing="true"]').getAttribute('data-name'))
      .toBe(farName);
    await onTop('open-episode-sheet').click();
    const sheet = page.getByTestId('app-bottom-sheet');
    await sheet.waitFor();
    const box = await settledBox(page, sheet);
    expect(box.y + box.height).toBeCloseTo(h, 0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    // The sheet must be at least 400 px high, or as high as a window lower than that; all three
    // sizes here give 400.
    expect(box.height).toBeGreaterThanOrEqual(Math.min(400, h) - 0.5);
    const segment = page.getByTestId('sheet-segment-line');
    // innerText follows CSS text-transform and textContent does not, so they differ if the label
    // is drawn in capitals.
    expect(await segment.innerText()).toBe(await segment.textContent());

    await page.getByTestId('sheet-segment-all').click();
    // The same episode is listed under several lines, so the row is looked up by the line now
    // playing.
    const playingLine = await top()
      .locator('[data-testid="line-chip"][data-playing="true"]')
      .getAttribute('data-line');
    const row = page.locator(`[data-testid="all-lines-item"][data-line="${playingLine}"]`);
    await row.waitFor();
    const seen = () =>
      row.evaluate((item, name) => {
        const chip = [...item.querySelectorAll('[data-testid="episode-chip"]')].find(
          (c) => c.getAttribute('data-name') === name,
        );
        let scroller = chip?.parentElement ?? null;
        // Climbs from the chip to the nearest ancestor whose content is wider than its box, which
        // is the one that scrolls sideways. If there is none, the result is null and the poll goes
        // on.
        while (scroller && scroller.scrollWidth <= scroller.clientWidth) scroller = scroller.parentElement;
        if (!chip || !scroller) return null;
        const c = chip.getBoundingClientRect();
        const s = scroller.getBoundingClientRect();
        return {
          inView: c.left >= s.left - 0.5 && c.right <= s.right + 0.5,
          scrolled: scroller.scrollLeft > 0,
        };
      }, farName);
    // Both parts matter: the chip is in view, and the row really has been scrolled to show it.
    await expect.poll(seen).toEqual({ inView: true, scrolled: true });
    await page.getByTestId('app-bottom-sheet-close').click();
    await sheet.waitFor({ state: 'detached' });
    await back('/layout');
  });
});
