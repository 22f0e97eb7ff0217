/*
 * Clicks through the app in a single page that all tests share, finding elements by test id and
 * following navigation through the route attribute of the top page. The tests run in order and
 * leave the app on its layout route for the next one, apart from the last, which restarts the app.
 * Home folder and port are chosen once and kept in module variables, so a restart finds the same
 * data. The locator helpers are functions because that restart replaces the page they read from.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../support/free-port.ts';
import { type AppOnHome, openAppOnHome } from './support/app-on-home.ts';

// The mine tab and its pages in the running app on the demo service: history written by
// playing demo episodes, a favourite set on a video page, notices read across a restart.
let home: string;
/**
 * Reused by the restart on purpose: the port is part of the page's origin, and browser storage
 * belongs to an origin.
 */
let port: number;
let running: AppOnHome | undefined;
let page: Page;

async function start(): Promise<void> {
  running = await openAppOnHome({ home, port });
  page = running.page;
}

beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), 'vemora-mine-'));
  port = await freePort();
  await start();
});

afterAll(async () => {
  // Unset when the first start failed, or when a restart failed after the old app had been closed.
  await running?.close();
  await rm(home, { recursive: true, force: true });
});

/**
 * Other routes can still be in the document beneath the visible one, so lookups are limited to the
 * top page and do not match a covered one.
 */
const topPage = () => page.locator('[data-route-role="top"]');
const topRoute = () => topPage().getAttribute('data-route');
const onTop = (testId: string) => topPage().getByTestId(testId);
const feedCards = () => page.locator('[data-testid="feed-section"] [data-testid="vod-card"]');
const stripTitles = () => onTop('mine-history-strip').getByTestId('vod-card-title').allTextContents();
const historyTitles = () => onTop('history-title').allTextContents();
const titleBar = () => onTop('app-bar-title').textContent();

/** The first history row once its page has slid in (rows sit 8 from the window's left edge). */
async function firstRowBox(): Promise<{ x: number; y: number; width: number; height: number }> {
  const row = onTop('history-row').first();
  // While the page slides in, its rows are still moving, and a mouse position measured then would
  // miss. A row without a box gives undefined, which keeps the poll going.
  await expect.poll(async () => (await row.boundingBox())?.x, { timeout: 10_000 }).toBe(8);
  const box = await row.boundingBox();
  if (!box) throw new Error('no history row');
  return box;
}

async function back(to: string): Promise<void> {
  await page.keyboard.press('Escape');
  // Waiting for the route keeps the next step from acting on the page that is being left.
  await expect.poll(topRoute, { timeout: 10_000 }).toBe(to);
}

/** The watch-history records in the app's local database, read beside the app's own connection. */
function storedHistoryCount(): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // No version is given, so an existing database opens at its current version and no upgrade
        // is started.
        const open = indexedDB.open('vemora');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const count = db
            .transaction('VodHistoryRecord', 'readonly')
            .objectStore('VodHistoryRecord')
            .count();
          count.onsuccess = () => {
            // An open connection would block a later version upgrade or deletion of the database,
            // so it is closed once the count is in.
            db.close();
            resolve(count.result);
          };
          count.onerror = () => reject(count.error);
        };
      }),
  );
}

/** Plays feed video `index` (one not watched before) until the page has written its history; gives its title. */
async function watch(index: number): Promise<string> {
  // Taken before the video opens. A rise by exactly one then shows that the record has reached the
  // database, which is why the video must not be in the history yet.
  const before = await storedHistoryCount();
  await onTop('layout-nav-0').click();
  await feedCards().nth(index).click();
  await expect.poll(topRoute, { timeout: 10_000 }).toBe('/video');
  const title = (await onTop('video-title').textContent({ timeout: 15_000 })) ?? '';
  await expect.poll(storedHistoryCount, { timeout: 30_000, interval: 500 }).toBe(before + 1);
  await back('/layout');
  return title;
}

async function openMineEntry(label: string, route: string): Promise<void> {
  // Goes to the mine tab first, so the helper works from whichever tab is showing.
  await onTop('layout-nav-3').click();
  await onTop('mine-page').locator(`[data-testid="mine-action"][data-label="${label}"]`).click();
  await expect.poll(topRoute, { timeout: 10_000 }).toBe(route);
}

describe('mine tab', () => {
  it('shows watched videos first in the strip and the history, and deletes them by swipe and edit mode', async () => {
    const older = await watch(0);
    // Watched second, so it has to come first in both the strip and the history.
    const newer = await watch(1);
    await onTop('layout-nav-3').click();
    await expect.poll(async () => (await stripTitles()).slice(0, 2)).toEqual([newer, older]);

    await onTop('mine-history-more').click();
    await expect.poll(topRoute, { timeout: 10_000 }).toBe('/history');
    await expect.poll(historyTitles, { timeout: 10_000 }).toEqual([newer, older]);
    expect(await onTop('history-line').first().textContent()).toMatch(/线 \/ ./);
    // Position and length are both minutes and seconds with two digits, for example 00:05 / 12:34.
    expect(await onTop('history-position').first().textContent()).toMatch(/^\d\d:\d\d \/ \d\d:\d\d$/);

    // A mouse drag from right to left deletes the row at once.
    const box = await firstRowBox();
    const y = box.y + box.height / 2;
    // The drag stays level at the row's middle and stops 20 short of each edge: a row at 8 that is
    // 384 wide is dragged from 372 to 28. The twelve steps send moves in between, so the app sees
    // a drag and not a jump.
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, y, { steps: 12 });
    await page.mouse.up();
    await expect.poll(historyTitles, { timeout: 10_000 }).toEqual([older]);

    // A long press enters edit mode with the row marked; "删除" removes it.
    const row = await firstRowBox();
    await page.mouse.move(row.x + row.width / 2, row.y + row.height / 2);
    await page.mouse.down();
    // The button is held until the title changes, so the app's own threshold decides how long the
    // press lasts, not a fixed delay.
    await expect.poll(titleBar, { timeout: 10_000 }).toBe('已选择1项');
    await page.mouse.up();
    // Checked after the release, which must not count as a tap that takes the mark off again.
    expect(await onTop('select-mark').first().getAttribute('data-marked')).toBe('true');
    await onTop('history-delete').click();
    await expect
      .poll(() => onTop('history-list').getAttribute('data-paged-state'), { timeout: 10_000 })
      .toBe('no-items');
    expect(await titleBar()).toBe('观看历史');

    // The strip shows what it read last until "我的" is tapped again.
    await back('/layout');
    // Read once without polling, because the old titles are expected here. Only the tap that
    // follows makes the strip read again and become empty.
    expect((await stripTitles()).slice(0, 2)).toEqual([newer, older]);
    await onTop('layout-nav-3').click();
    await expect.poll(stripTitles).toEqual([]);
  });

  it('lists a video favourited on its page first under "收藏记录"', async () => {
    await onTop('layout-nav-0').click();
    await feedCards().nth(2).click();
    await expect.poll(topRoute, { timeout: 10_000 }).toBe('/video');
    const title = (await onTop('video-title').textContent({ timeout: 15_000 })) ?? '';
    const mark = onTop('hit-vod_favorite');
    // Waits for an explicit "false", so the click comes after the mark's state is known and is
    // sure to turn it on.
    await expect.poll(() => mark.getAttribute('data-marked'), { timeout: 15_000 }).toBe('false');
    await mark.click();
    await expect.poll(() => mark.getAttribute('data-marked')).toBe('true');
    await back('/layout');

    await openMineEntry('收藏', '/hits');
    expect(await titleBar()).toBe('收藏记录');
    await expect
      .poll(() => onTop('hits-grid').getByTestId('vod-card-title').first().textContent(), { timeout: 10_000 })
      .toBe(title);
    await back('/layout');
  });

  it('sends feedback and closes the page with "反馈成功"', async () => {
    await openMineEntry('反馈', '/feedback');
    const submit = onTop('feedback-submit');
    await onTop('feedback-input').fill('  希望能加上纪录片分类  ');
    // The ten characters and the two spaces on either side make 14, so the counter works on the
    // text before trimming.
    expect(await onTop('feedback-counter').textContent()).toBe('14/240');
    expect(await submit.isEnabled()).toBe(true);
    await submit.click();
    await expect.poll(topRoute, { timeout: 10_000 }).toBe('/layout');
    await expect.poll(() => page.getByText('反馈成功').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  });

  it('copies the share link and says so', async () => {
    // The test reads the clipboard back below, which needs permission. It is granted for the app's
    // origin only.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(page.url()).origin,
    });
    await onTop('layout-nav-3').click();
    await onTop('mine-page').locator('[data-testid="mine-action"][data-label="分享"]').click();
    await expect
      .poll(() => page.getByTestId('app-toast').textContent(), { timeout: 10_000 })
      .toBe('分享链接已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^http:\/\/\S+\/share$/);
  });

  it('keeps a notice read across a restart', async () => {
    await openMineEntry('公告', '/notification');
    const first = onTop('notice-card').first();
    // The notice must start unread, otherwise the check after the restart would prove nothing.
    await expect.poll(() => first.getAttribute('data-read'), { timeout: 10_000 }).toBe('false');
    const id = await first.getAttribute('data-notice-id');
    const title = (await first.getByTestId('notice-title').textContent()) ?? '';
    await first.click();
    await expect.poll(() => page.getByTestId('notice-sheet').textContent()).toContain(title);
    expect(await first.getAttribute('data-read')).toBe('true');
    // Escape has to close the sheet alone; the route check below makes sure that the page under it
    // stayed.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('notice-sheet').count()).toBe(0);
    expect(await topRoute()).toBe('/notification');

    await running?.close();
    // Cleared before the new start, so the final clean-up does not close the old app a second time
    // if that start fails.
    running = undefined;
    await start();
    await openMineEntry('公告', '/notification');
    const again = onTop('notice-card').first();
    // Matching the id first makes sure that the read mark is checked on the same notice as before.
    await expect.poll(() => again.getAttribute('data-notice-id'), { timeout: 10_000 }).toBe(id);
    expect(await again.getAttribute('data-read')).toBe('true');
    // The second notice is still unread, so the mark belongs to one notice and not to the list.
    expect(await onTop('notice-card').nth(1).getAttribute('data-read')).toBe('false');
  });
});
