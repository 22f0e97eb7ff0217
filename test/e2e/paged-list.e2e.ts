/*
 * Drives a fixture page with a paged grid through real scrolling, dragging, wheel turns and
 * clicks, and checks the results in the DOM and in a probe object the page keeps on window. The
 * probe records which pages were requested and which cards were opened. One fixture server and one
 * browser serve the whole file, while a new page before each test resets scroll position and
 * probe.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PagedListProbe } from './fixtures/paged-list-page.tsx';
import { launchBrowser } from './support/browser-harness.ts';
import { type FixturePage, startFixturePage } from './support/fixture-page-server.ts';
import { afterFrames } from './support/settled.ts';

let fixture: FixturePage;
let browser: Browser;
let page: Page;
let base: string;

beforeAll(async () => {
  fixture = await startFixturePage(new URL('./fixtures/paged-list-page.tsx', import.meta.url), {
    react: true,
    minify: true,
    lang: 'zh-Hans-CN',
    bodyStyle: 'margin:0',
  });
  base = `${fixture.base}/`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await fixture?.close();
});

beforeEach(async () => {
  // The drag coordinates and the column count further down depend on this viewport size.
  page = await browser.newPage({ viewport: { width: 800, height: 600 } });
  await page.goto(base);
  // Once a card is drawn, page 1 has been requested, so tests can count on the log starting with
  // 1.
  await page.getByTestId('vod-card').first().waitFor();
});

afterEach(async () => {
  await page?.close();
});

/**
 * evaluate returns a serialised copy, so the result is a snapshot; call it again to see later
 * requests.
 */
const probe = () =>
  page.evaluate(() => (window as unknown as { pagedListProbe: PagedListProbe }).pagedListProbe);
const opened = async () => (await probe()).opened;
const cardCount = () => page.getByTestId('vod-card').count();
const setScroll = (top: number) =>
  page.getByTestId('paged-grid').evaluate((el, t) => {
    el.scrollTop = t;
  }, top);

async function dragDown(from: { x: number; y: number }, distance: number) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Moves in 12 steps, so the grid sees a gradual drag: 110 pixels make moves of about 9 each.
  await page.mouse.move(from.x, from.y + distance, { steps: 12 });
  await page.mouse.up();
}

describe('paged grid in Chromium', () => {
  it('a 5,000-item grid keeps fewer than 200 cards in the DOM while scrolling to its end', async () => {
    // 800 wide: 7 columns of about 104 × 171.
    for (let i = 0; i < 120; i++) {
      const end = await page.getByTestId('paged-grid').evaluate((el) => {
        el.scrollTop += 2400;
        // The 1 pixel of slack allows for fractional scroll positions.
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      });
      await page.waitForTimeout(16);
      expect(await cardCount()).toBeLessThan(200);
      // Reaching the bottom isn't enough, since the next page may still be loading; the end mark
      // has to be there too.
      if (end && (await page.getByTestId('no-more-items').count()) > 0) break;
    }
    await page.getByTestId('no-more-items').waitFor();
    expect(await page.getByTestId('no-more-items').textContent()).toBe('到底啦，休息一下吧！');
    expect(await page.getByText('视频 4999', { exact: true }).count()).toBe(1);
    // Exact equality also rules out a page requested twice or out of order.
    expect((await probe()).requests).toEqual([1, 2, 3, 4, 5, 6]);
    expect(await cardCount()).toBeLessThan(200);
  });

  it('pulling the grid down past 60 at its top reloads page 1, and the release opens no card', async () => {
    await page.getByTestId('paged-grid').evaluate(async (el) => {
      // Load a second page first, so the reload is visible as a fresh start.
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForFunction(
      () => (window as unknown as { pagedListProbe: PagedListProbe }).pagedListProbe.requests.length >= 2,
    );
    await setScroll(0);
    await dragDown({ x: 300, y: 120 }, 110);
    await page.waitForFunction(() => {
      const r = (window as unknown as { pagedListProbe: PagedListProbe }).pagedListProbe.requests;
      // The first load asked for page 1 as well, so the length matters: [1, 2] has to grow to
      // something like [1, 2, 1].
      return r[r.length - 1] === 1 && r.length >= 3;
    });
    await page.getByTestId('pull-to-refresh').and(page.locator('[data-phase="idle"]')).waitFor();
    const p = await probe();
    expect(p.requests.slice(-1)).toEqual([1]);
    // The mouse was pressed and released over the grid, which must not count as a click on a card.
    expect(p.opened).toEqual([]);
    expect(await page.getByTestId('pull-to-refresh-strip').count()).toBe(0);
  });

  it('a short pull, or a pull while scrolled down, runs no refresh', async () => {
    // Every phase the pull goes through, in order.
    await page.getByTestId('pull-to-refresh').evaluate((el) => {
      const seen: string[] = [];
      (window as unknown as { pullPhases: string[] }).pullPhases = seen;
      // An observer records phases too brief for polling from outside to catch.
      new MutationObserver(() => seen.push(el.getAttribute('data-phase') ?? '')).observe(el, {
        attributeFilter: ['data-phase'],
      });
    });
    const phases = () =>
      page.evaluate(() => (window as unknown as { pullPhases: string[] }).pullPhases.splice(0));
    await dragDown({ x: 300, y: 120 }, 40);
    // Pulled, then let go short of the trigger: it springs back, and nothing else.
    const short: string[] = [];
    await expect
      .poll(async () => {
        short.push(...(await phases()));
        return short.at(-1);
      })
      .toBe('idle');
    // The number of "dragging" entries can vary with the moves, so they are left out of the
    // comparison.
    expect(short.filter((p) => p !== 'dragging')).toEqual(['canceling', 'idle']);
    await setScroll(600);
    await dragDown({ x: 300, y: 120 }, 150);
    // Gives a late phase change some frames to show up before the list is expected to be empty.
    await afterFrames(page);
    expect(await phases()).toEqual([]);
    expect((await probe()).requests).toEqual([1]);
    expect(await page.getByTestId('pull-to-refresh-strip').count()).toBe(0);
  });

  it('scrolling up with the wheel at the top pulls too: enough of it reloads page 1', async () => {
    // Wheel events go to whatever is under the mouse, so it has to be over the grid first.
    await page.mouse.move(300, 200);
    for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -100);
    await page.waitForFunction(() => {
      const r = (window as unknown as { pagedListProbe: PagedListProbe }).pagedListProbe.requests;
      return r.length >= 2 && r[r.length - 1] === 1;
    });
  });

  it('a plain click on a card opens it with its hero tag', async () => {
    await page.getByTestId('vod-card').nth(3).click();
    // The open runs in the view transition's callback, a frame after the click.
    await expect.poll(opened).toEqual(['vod_3']);
    // After some more frames the list must still hold one entry, so a second open from the same
    // click would show.
    await afterFrames(page);
    expect(await opened()).toEqual(['vod_3']);
  });
});

describe('state views in Chromium', () => {
  it.each([
    ['empty', 'no-items'],
    ['error', 'first-page-error'],
  ])('a list that is %s shows its view faded in, in the middle of the list body', async (mode, testId) => {
    // A page of its own: on the page from beforeEach, adding the hash to the same address would
    // not load the document again.
    const p = await browser.newPage({ viewport: { width: 800, height: 600 } });
    await p.goto(`${base}#${mode}`);
    const view = p.getByTestId(testId);
    await view.waitFor();
    const list = await p.getByTestId('paged-grid').boundingBox();
    // The fade's last frame: the box no longer moves.
    await expect
      .poll(() => view.evaluate((el) => getComputedStyle(el.parentElement ?? el).opacity))
      .toBe('1');
    const box = await view.boundingBox();
    // Closed before the checks, so a failing one doesn't leave the page open.
    await p.close();
    if (!list || !box) throw new Error('not drawn');
    // The body ends above the list's 72 of bottom space.
    expect(Math.abs(box.y + box.height / 2 - (list.y + (list.height - 72) / 2))).toBeLessThan(2);
    expect(Math.abs(box.x + box.width / 2 - (list.x + list.width / 2))).toBeLessThan(2);
  });
});
