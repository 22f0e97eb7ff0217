/*
 * Walks the discover, filter, mine, account, settings and comment pages of one running app at
 * three window sizes and checks the boxes of their controls. A case opens its page, waits for its
 * content, then passes named locators to expectApart and, where a width cap applies, one element
 * to expectColumn. The app instance and its open routes carry over from case to case and from size
 * to size, so most cases start through toLayout, which closes what is still open. The tables of
 * lists and settings pages hold the routes, test ids and caps that the shared case bodies run
 * through.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAppOnHome } from './support/app-on-home.ts';
import { topPageOf } from './support/top-page.ts';
import { type Box, boxOf, centre, outside, overlapping } from './support/window-boxes.ts';

// The discover, filter and mine tabs, the account and settings pages and the comment tab of the
// running app in a phone-sized and two desktop windows: the main controls inside the window and
// apart, and the content columns no wider than their cap, centred, measured from their boxes.
let page: Page;
/**
 * Assigned only when opening succeeded, so afterAll can run after a failed start.
 */
let closeApp: (() => Promise<void>) | undefined;

beforeAll(async () => {
  ({ page, close: closeApp } = await openAppOnHome());
});

afterAll(() => closeApp?.());

/**
 * The getter defers reading page until a case runs; at this point it is still undefined.
 */
const { top, onTop, topRoute, back } = topPageOf(() => page);

/** Once no page is sliding or fading in or out. */
async function settle(): Promise<void> {
  // Looks at animations on the route elements themselves; those running on elements inside a page
  // are not counted.
  const moving = () =>
    page.evaluate(
      () =>
        [...document.querySelectorAll('[data-route]')].filter((el) => el.getAnimations().length > 0).length,
    );
  await expect.poll(moving, { timeout: 10_000 }).toBe(0);
}

/** Every control drawn inside a w × h window and none over another. */
async function expectApart(controls: Record<string, Locator>, w: number, h: number): Promise<void> {
  // Boxes read while a page slides would be shifted, and the boxes below are read one after
  // another, so they would not even belong to the same moment.
  await settle();
  const all = new Map<string, Box>();
  for (const [name, l] of Object.entries(controls)) all.set(name, await boxOf(l));
  // Both results go into one assertion, so a failure names the controls that stick out and those
  // that overlap together.
  expect({ outside: outside(all, w, h), overlapping: overlapping(all) }).toEqual({
    outside: [],
    overlapping: [],
  });
}

/** A column across a phone-sized window less its margins; in a wide one at most `max`, centred. */
async function expectColumn(l: Locator, w: number, max: number): Promise<Box> {
  await settle();
  const box = await boxOf(l);
  expect(box.width).toBeLessThanOrEqual(max + 0.5);
  // The lower bound leaves 40 px for margins: at 412 wide with a cap of 720 the box must be 372 or
  // more, at 1280 it must be 680 to 720.5.
  expect(box.width).toBeGreaterThanOrEqual(Math.min(w, max) - 40);
  // Allows 8 px off centre, less strict than the check on the settings sheets and dialogs.
  expect(Math.abs(centre(box) - w / 2)).toBeLessThanOrEqual(8);
  return box;
}

/** Back on the layout with nothing over it, whatever an earlier case left open. */
async function toLayout(): Promise<void> {
  // Joins the top route and the number of open modals into one string, so closing either a page or
  // a modal counts as a change. "/layout 0" is the clean state.
  const state = async () => `${await topRoute()} ${await page.locator('.MuiModal-root').count()}`;
  for (let i = 0; i < 8; i++) {
    const before = await state();
    if (before === '/layout 0') return;
    await page.keyboard.press('Escape');
    // Waits for the effect of one Escape before sending the next, so a slow close is not answered
    // with a second key press. An Escape that changes nothing for 10 s fails here.
    await expect.poll(state, { timeout: 10_000 }).not.toBe(before);
  }
  // Reached only after eight Escapes without a return; the eighth may just have finished the job.
  expect(await state()).toBe('/layout 0');
}

/**
 * Usable from any state that toLayout can close, so callers need not go back first. It does not
 * wait for the page's content; callers do that.
 */
async function openMine(label: string, route: string): Promise<void> {
  await toLayout();
  await onTop('layout-nav-3').click();
  await top().locator(`[data-testid="mine-action"][data-label="${label}"]`).click();
  await expect.poll(topRoute, { timeout: 10_000 }).toBe(route);
}

async function openDiscoverTab(i: number): Promise<void> {
  await toLayout();
  await onTop('layout-nav-1').click();
  await top().getByTestId('discover-tab').nth(i).click();
}

/**
 * The account lists: how each opens, its list, the controls of its bar, and the widest the list
 * gets ('grid': card grids take more columns instead, the window less 10 a side like the feed).
 * The thumb lists are the favourites' page with another scene.
 */
const LISTS = [
  ['watch history', 'history', '/history', 'history-list', ['history-clear'], 720],
  ['favourites', '收藏', '/hits', 'hits-grid', [], 'grid'],
  ['notices', '公告', '/notification', 'notice-list', ['notice-read-all'], 720],
] as const;

/** Something a settings page opens over itself: the control tapped, the surface shown, the widest it gets. */
interface SettingsModal {
  /**
   * Also the key of the surface's box in the inside check.
   */
  readonly name: string;
  /**
   * A function, because the table is built before page is assigned; the locator is made when the
   * walk gets there.
   */
  readonly opener: () => Locator;
  /**
   * The element whose box is measured, which has to be the visible panel and not a wrapper
   * covering the window.
   */
  readonly surface: () => Locator;
  /**
   * In CSS pixels; the check adds half a pixel of tolerance.
   */
  readonly max: number;
  /** Sheets and dialogs sit in the middle; a menu sits at its entry. */
  readonly centred: boolean;
}

/**
 * Matches by role on the whole page, which works because the walk has only one modal open at a
 * time.
 */
const dialog = () => page.getByRole('dialog');

/**
 * The settings pages in one walk from the hub: the entries tapped from where the walk stands, the
 * page's main entries, what it opens over itself, and how many pages are closed after it.
 */
const SETTING_PAGES: readonly {
  /**
   * What topRoute must report once the path has been tapped. Some pages report a name without a
   * leading slash.
   */
  route: string;
  /**
   * Test ids tapped in order from the page the previous entry ended on; an empty path means the
   * walk is already there.
   */
  path: readonly string[];
  /**
   * Has to fit the next entry's path. The display mode page closes 2, itself and /appSetting, so
   * the next tap finds the hub again, while /appSetting closes 0 because the display mode page is
   * opened from it.
   */
  close: number;
  /**
   * Typed as non-empty because the first entry is the one waited for and measured as the column.
   */
  entries: readonly [string, ...string[]];
  modals?: readonly SettingsModal[];
}[] = [
  {
    route: '/setting',
    path: [],
    close: 0,
    entries: ['setting-entry-appSetting', 'setting-entry-speedSetting', 'setting-entry-update'],
  },
  {
    route: '/appSetting',
    path: ['setting-entry-appSetting'],
    close: 0,
    entries: ['app-setting-theme', 'app-setting-haptic', 'app-setting-display-mode'],
    modals: [
      {
        name: 'theme menu',
        opener: () => onTop('app-setting-theme'),
        // Measures the paper inside the menu element, since the menu's root is not the panel
        // itself.
        surface: () => page.getByTestId('theme-menu').locator('.MuiPaper-root'),
        max: 320,
        centred: false,
      },
    ],
  },
  {
    route: 'DisplayModeSettingPage',
    path: ['app-setting-display-mode'],
    close: 2,
    entries: ['display-mode-entry'],
  },
  {
    route: '/playerSetting',
    close: 0,
    path: ['setting-entry-playerSetting'],
    entries: [
      'player-setting-playerSpeed',
      'player-setting-playerAspectRatioType',
      'player-setting-playerSkipTime',
    ],
    modals: [
      {
        name: 'rate sheet',
        opener: () => onTop('player-setting-playerSpeed'),
        surface: () => page.getByTestId('choice-sheet'),
        max: 720,
        centred: true,
      },
      {
        name: 'skip-time dialog',
        opener: () => onTop('player-setting-playerSkipTime'),
        surface: dialog,
        max: 600,
        centred: true,
      },
      {
        name: 'restore dialog',
        // Found by its visible text, so a change of this wording breaks the walk.
        opener: () => top().getByText('恢复本页默认设置'),
        surface: dialog,
        max: 600,
        centred: true,
      },
    ],
  },
  {
    route: 'HardwareDecoderPage',
    path: ['player-setting-hardwareDecoder'],
    close: 2,
    entries: ['value-choice-auto', 'value-choice-auto-safe'],
  },
  {
    route: '/downloadSetting',
    close: 1,
    path: ['setting-entry-downloadSetting'],
    entries: ['slider-setting-downloadParallelEpisodes', 'slider-setting-downloadParallelSegments'],
  },
  {
    route: '/speedSetting',
    close: 1,
    path: ['setting-entry-speedSetting'],
    entries: ['slider-setting-speedTestConcurrency', 'slider-setting-speedTestTTL'],
  },
];

const SIZES = [
  [412, 915],
  [1280, 800],
  [1920, 1080],
] as const;

describe.each(SIZES)('a %i × %i window', (w, h) => {
  // Resizes the app that is already running; pages left open by the previous size stay open until
  // a case calls toLayout.
  beforeAll(async () => {
    await page.setViewportSize({ width: w, height: h });
  });

  it('rankings: both tab strips, the first row and the floating bar inside and apart; rows at most 720, centred', async () => {
    await openDiscoverTab(0);
    // Selects the first board explicitly, as an earlier size may have left the tab on another one.
    await top().getByTestId('rank-board-tab').first().click();
    const row = top().locator('[data-testid="rank-list-movie"] [data-testid="rank-row"]').first();
    await row.waitFor({ timeout: 15_000 });
    await expectApart(
      {
        'discover-tab 0': onTop('discover-tab'),
        'discover-tab 2': top().getByTestId('discover-tab').nth(2),
        'rank-board-tab 0': onTop('rank-board-tab'),
        'rank-board-tab 3': top().getByTestId('rank-board-tab').nth(3),
        'rank-row': row,
        'layout-nav-bar': onTop('layout-nav-bar'),
      },
      w,
      h,
    );
    await expectColumn(row, w, 720);
  });

  it('timeline: the year strip, the first month and the first card inside and apart', async () => {
    await openDiscoverTab(1);
    const card = onTop('schedule-day').getByTestId('vod-card').first();
    await card.waitFor({ timeout: 15_000 });
    await expectApart(
      {
        'discover-tab 1': top().getByTestId('discover-tab').nth(1),
        'schedule-year-tab': onTop('schedule-year-tab'),
        'schedule-month': onTop('schedule-month'),
        'vod-card': card,
        'layout-nav-bar': onTop('layout-nav-bar'),
      },
      w,
      h,
    );
  });

  it('topics and a topic page: the first cards, the bar and the header inside and apart', async () => {
    await openDiscoverTab(2);
    const topic = onTop('topic-card');
    await topic.waitFor({ timeout: 15_000 });
    await expectApart(
      {
        'discover-tab 2': top().getByTestId('discover-tab').nth(2),
        topic,
        'layout-nav-bar': onTop('layout-nav-bar'),
      },
      w,
      h,
    );
    await topic.click();
    // The topic page has to be on top before its controls are looked up, because onTop resolves
    // against the top page.
    await expect.poll(topRoute, { timeout: 10_000 }).toBe('/series');
    const card = onTop('topic-vods').getByTestId('vod-card').first();
    await card.waitFor({ timeout: 15_000 });
    await expectApart(
      {
        'topic-back': onTop('topic-back'),
        'topic-title': onTop('topic-title'),
        'topic-header': onTop('topic-header'),
        'vod-card': card,
      },
      w,
      h,
    );
    await back('/layout');
  });

  it('filter tab: the search box, the option rows and the first result inside and apart', async () => {
    await toLayout();
    await onTop('layout-nav-2').click();
    const card = onTop('filter-results').getByTestId('vod-card').first();
    await card.waitFor({ timeout: 15_000 });
    await expectApart(
      {
        'filter-search-box': onTop('filter-search-box'),
        'filter-category-bar': onTop('filter-category-bar'),
        'filter-rows': onTop('filter-rows'),
        'vod-card': card,
        'layout-nav-bar': onTop('layout-nav-bar'),
      },
      w,
      h,
    );
  });

  it('mine tab: the avatar, the action grid and the history title inside and apart; the grid at most 720, centred', async () => {
    await toLayout();
    await onTop('layout-nav-3').click();
    await expectApart(
      {
        'mine-avatar': onTop('mine-avatar'),
        'mine-actions': onTop('mine-actions'),
        'mine-history-more': onTop('mine-history-more'),
        'layout-nav-bar': onTop('layout-nav-bar'),
      },
      w,
      h,
    );
    await expectColumn(onTop('mine-actions'), w, 720);
  });

  it.each(LISTS)(
    '%s: the bar and the list inside and apart; the list at most its width, centred',
    async (_, open, route, list, extra, max) => {
      // History opens from its own button on the mine tab; the other lists open through an action
      // whose data-label is the second value of their row.
      if (open === 'history') {
        await toLayout();
        await onTop('layout-nav-3').click();
        await onTop('mine-history-more').click();
        await expect.poll(topRoute, { timeout: 10_000 }).toBe(route);
      } else {
        await openMine(open, route);
      }
      const controls: Record<string, Locator> = {
        'app-bar-leading': onTop('app-bar-leading'),
        'app-bar-title': onTop('app-bar-title'),
      };
      // Adds the buttons particular to this list's bar; favourites has none.
      for (const id of extra) controls[id] = onTop(id);
      await expectApart(controls, w, h);
      await onTop(list).waitFor({ timeout: 10_000 });
      if (max === 'grid') {
        const grid = await boxOf(onTop(list));
        // A grid has no cap and fills the window less 10 px a side: 392 at 412 wide, 1900 at 1920.
        expect(grid.width).toBeCloseTo(w - 20, 0);
        expect(centre(grid)).toBeCloseTo(w / 2, 0);
      } else {
        await expectColumn(onTop(list), w, max);
      }
    },
  );

  it('notice sheet: inside the window at its bottom, at most 720 wide, centred', async () => {
    // The notices case may have left their page open.
    if ((await topRoute()) !== '/notification') await openMine('公告', '/notification');
    await onTop('notice-card').click();
    // Picks the drawer paper that contains the notice sheet, so the panel is measured and not the
    // content inside it.
    const sheet = page.locator('.MuiDrawer-paper', { has: page.getByTestId('notice-sheet') });
    await sheet.waitFor();
    // The sheet slides up, so its bottom edge is polled until it meets the window's bottom; a box
    // read earlier would lie too low.
    await expect
      .poll(async () => Math.round((await boxOf(sheet)).y + (await boxOf(sheet)).height - h))
      .toBe(0);
    const box = await expectColumn(sheet, w, 720);
    expect(box.y).toBeGreaterThanOrEqual(0);
    await page.keyboard.press('Escape');
    // The sheet must be gone before going back, or the next step would still act on the sheet over
    // the page.
    await expect.poll(() => page.getByTestId('notice-sheet').count()).toBe(0);
    await back('/layout');
  });

  it('feedback: the field, its counter and the submit button inside and apart; the field at most 720, centred', async () => {
    await openMine('反馈', '/feedback');
    const field = onTop('feedback-page').locator('.MuiInputBase-root').locator('..');
    await expectApart(
      {
        'app-bar-leading': onTop('app-bar-leading'),
        field,
        'feedback-counter': onTop('feedback-counter'),
        'feedback-submit': onTop('feedback-submit'),
      },
      w,
      h,
    );
    await expectColumn(field, w, 720);
    await back('/layout');
  });

  it('settings hub and its pages: the entries inside and apart, at most 720, centred; their sheets, dialogs and menus inside the window', async () => {
    await openMine('设置', '/setting');
    // One walk through all pages, each entry starting where the one before it stopped, so the
    // order of the table matters.
    for (const { route, path, close, entries, modals = [] } of SETTING_PAGES) {
      for (const id of path) await onTop(id).click();
      await expect.poll(topRoute, { timeout: 10_000 }).toBe(route);
      const controls: Record<string, Locator> = { 'settings-back': onTop('settings-back') };
      for (const id of entries) controls[id] = onTop(id);
      // The other entries are not awaited by name; the first one stands for the page's content
      // having been drawn.
      await onTop(entries[0]).waitFor({ timeout: 10_000 });
      await expectApart(controls, w, h);
      await expectColumn(onTop(entries[0]), w, 720);
      for (const { name, opener, surface, max, centred } of modals) {
        await opener().click();
        // Settled once it has slid or faded in: inside the window.
        const inside = async () => {
          // The box can be null while the surface is not visible, which counts as not yet inside.
          const b = await surface().boundingBox();
          return !!b && outside(new Map([[name, b]]), w, h).length === 0;
        };
        await expect.poll(inside, { timeout: 10_000 }).toBe(true);
        const box = await boxOf(surface());
        expect(box.width).toBeLessThanOrEqual(max + 0.5);
        // Menus are exempt because they open at their entry.
        if (centred) expect(Math.abs(centre(box) - w / 2)).toBeLessThanOrEqual(1);
        await page.keyboard.press('Escape');
        // The next opener, or the Escape that closes the page, must not meet a modal that is still
        // fading out.
        await expect.poll(() => page.locator('.MuiModal-root').count(), { timeout: 10_000 }).toBe(0);
      }
      for (let i = 0; i < close; i++) {
        // Read before the key press, so the poll can tell that exactly this page has gone before
        // the next Escape is sent.
        const from = await topRoute();
        await page.keyboard.press('Escape');
        await expect.poll(topRoute, { timeout: 10_000 }).not.toBe(from);
      }
    }
  });

  it('comment tab: header, first comment and the field inside, apart and in one centred column of at most 720; nothing of the info tab shows through', async () => {
    await toLayout();
    await onTop('layout-nav-0').click();
    const cards = top().locator('[data-testid="feed-section"] [data-testid="vod-card"]');
    for (let i = 0; ; i++) {
      // Ends the otherwise unbounded loop: after twelve feed videos without a visible comment the
      // case fails here.
      expect(i).toBeLessThan(12);
      await cards.nth(i).click();
      await expect.poll(topRoute, { timeout: 10_000 }).toBe('/video');
      await onTop('tab-comments').click();
      // Turns the timeout into false, so a video without comments leads to the next card and not
      // to a failed case.
      const shown = await onTop('comment-item')
        .waitFor({ timeout: 10_000 })
        .then(() => true)
        .catch(() => false);
      if (shown) break;
      await back('/layout');
    }
    const item = onTop('comment-item');
    const field = onTop('comment-input-bar').locator('.MuiInputBase-root');
    await expectApart(
      {
        'tab-comments': onTop('tab-comments'),
        'comment-title': onTop('comment-title'),
        'comment-order-toggle': onTop('comment-order-toggle'),
        'comment-item': item,
        field,
        'comment-send': onTop('comment-send'),
      },
      w,
      h,
    );
    const box = await expectColumn(item, w, 720);
    // The title and the input field must start at the same left edge as the comment, to within
    // half a pixel, which makes the three one column.
    expect((await boxOf(onTop('comment-title'))).x).toBeCloseTo(box.x, 0);
    expect((await boxOf(field)).x).toBeCloseTo(box.x, 0);
    // Visibility is inherited, so hiding the info tab hides its descendants unless one sets itself
    // visible again. Such elements with a width are listed by test id, or by tag name if they have
    // none.
    const shownThrough = await onTop('video-info-tab').evaluate((tab) =>
      [...tab.querySelectorAll('*')]
        .filter((e) => getComputedStyle(e).visibility === 'visible' && e.getBoundingClientRect().width > 0)
        .map((e) => e.getAttribute('data-testid') ?? e.tagName),
    );
    expect(shownThrough).toEqual([]);
    await back('/layout');
  });
});
