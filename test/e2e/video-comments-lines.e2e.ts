/*
 * Opens the running app on its home feed, enters a video page from there, and checks the strip of
 * line chips and then the comments. The tests share one page and depend on their order: the first
 * leaves a fitting video open, the second opens its comment tab and posts, and the third votes and
 * scrolls in that same tab. Except for the feed cards, elements are looked up inside the page on
 * top. The first test makes one line fail through the demo's controls and clears that fault before
 * it ends.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from './support/app-harness.ts';
import { openAppOnHome } from './support/app-on-home.ts';
import { demoAdmin } from './support/demo-admin.ts';

// The video page's line speed test and comment tab in the running app against the demo service.
let page: Page;
let app: RunningApp;
/**
 * Stays undefined when openAppOnHome rejects; the optional call in afterAll then does nothing.
 */
let closeApp: (() => Promise<void>) | undefined;

beforeAll(async () => {
  ({ page, app, close: closeApp } = await openAppOnHome());
});

afterAll(() => closeApp?.());

/**
 * These lines are not measured: their chips must read a fixed 1 ms, so they are left out wherever
 * measured results are counted.
 */
const SITE_LINES = new Set(['qq', 'qiyi', 'youku', 'mgtv', 'bilibili', 'rrmj']);
const topPage = () => page.locator('[data-route-role="top"]');
const topRoute = () => topPage().getAttribute('data-route');
const feedCards = () => page.locator('[data-testid="feed-section"] [data-testid="vod-card"]');
const chip = (line: string) => topPage().locator(`[data-testid="line-chip"][data-line="${line}"]`);

/**
 * Reads `app` at the time of the call, because beforeAll assigns it only after this module has
 * been evaluated.
 */
const demo = (method: 'POST' | 'DELETE', path: string, body?: unknown) =>
  demoAdmin(app.demoPort, method, path, body);

/** The chips' lines and latency texts, left to right. */
async function strip(): Promise<{ line: string; text: string; colour: string }[]> {
  // One pass in the browser reads all chips, so their texts and colours belong to the same moment.
  // The sort uses the computed `left`, since document order need not be the order drawn.
  return topPage()
    .getByTestId('line-chip')
    .evaluateAll((els) =>
      els
        .map((e) => {
          const label = e.querySelector('[data-testid="line-latency"]') as HTMLElement;
          return {
            line: e.getAttribute('data-line') ?? '',
            left: Number.parseFloat(getComputedStyle(e).left),
            text: label.textContent ?? '',
            colour: getComputedStyle(label).color,
          };
        })
        .sort((a, b) => a.left - b.left)
        .map(({ line, text, colour }) => ({ line, text, colour })),
    );
}

/**
 * Keeps only the digits, so "1,234" gives 1234; a text with none, or no text, gives 0.
 */
const commentCount = async () =>
  Number((await topPage().getByTestId('comment-count').textContent())?.replace(/\D/g, '') || 0);

/** Opens the first feed video with two lines that are measured and comments enough to scroll. */
async function openVideo(): Promise<void> {
  for (let i = 0; i < 12; i++) {
    await feedCards().nth(i).click();
    await expect.poll(topRoute, { timeout: 10_000 }).toBe('/video');
    await expect.poll(async () => (await strip()).length, { timeout: 15_000 }).toBeGreaterThan(0);
    // The strip and the comment count are read just once below, without polling, so loading has to
    // be over first.
    await topPage()
      .locator('[data-testid="video-info-main"][data-loading="false"]')
      .waitFor({ timeout: 15_000 });
    const measured = (await strip()).filter((c) => !SITE_LINES.has(c.line));
    if (measured.length >= 2 && (await commentCount()) >= 8) return;
    // Back to the feed before the next card is tried; clicking before /layout is on top again
    // could hit a page that is still closing.
    await page.keyboard.press('Escape');
    await expect.poll(topRoute, { timeout: 10_000 }).toBe('/layout');
  }
  throw new Error('no fitting video among the first feed cards');
}

describe('video page', () => {
  it('every line that is measured shows its result; a line whose playlist fails moves to the end', async () => {
    await openVideo();
    // Opening the page measured the untested lines (an episode that is no playlist fails); the resolved ones show 1.
    const measured = async () => (await strip()).filter((c) => !SITE_LINES.has(c.line));
    // Polls for the chips that still lack a result, so a timeout lists them. "35 ms" and the
    // failure value "-1 ms" are results; "0 ms" and an empty text are not.
    await expect
      .poll(async () => (await measured()).filter((c) => !/^([1-9]\d*|-1) ms$/.test(c.text)), {
        timeout: 30_000,
      })
      .toEqual([]);
    for (const c of await strip()) if (SITE_LINES.has(c.line)) expect(c.text).toBe('1 ms');
    const fast = (await measured()).filter((c) => c.text !== '-1 ms');
    // Without this the colour loop would pass on an empty list, and `fast[0]` below would be
    // undefined.
    expect(fast.length).toBeGreaterThan(0);
    for (const c of fast) expect(c.colour).not.toBe('rgb(160, 19, 19)');

    // The fastest line's playlist goes missing: the next test fails it and it moves behind the others.
    const gone = fast[0].line;
    // The closing & keeps lines with a longer name apart: "l=a&" is not part of "l=ab&".
    await demo('POST', 'faults', {
      kind: 'notFound',
      on: 'media',
      match: `l=${encodeURIComponent(gone)}&`,
      count: 'always',
    });
    try {
      await topPage().getByRole('button', { name: /测速/ }).click();
      await expect
        .poll(() => chip(gone).getByTestId('line-latency').textContent(), { timeout: 30_000 })
        .toBe('-1 ms');
      // The run has ended (its progress bar is gone): the last result sorted the strip.
      const progress = topPage().getByTestId('line-episode-section').getByRole('progressbar');
      // A count of 0 could also mean that the run had not begun; the chip's change to -1 ms,
      // awaited first, rules that out.
      await expect.poll(() => progress.count(), { timeout: 30_000 }).toBe(0);
      // Failed lines come last, the missing one among them; the chips slide there in 250 ms.
      const failedTail = async () => {
        const texts = (await strip()).map((c) => (c.text === '-1 ms' ? 'failed' : 'result'));
        const first = texts.indexOf('failed');
        // result, failed, failed passes; failed, result does not. The test on `first` also refuses
        // an empty strip, for which `every` would be true.
        return first >= 0 && texts.slice(first).every((t) => t === 'failed');
      };
      await expect.poll(failedTail, { timeout: 10_000 }).toBe(true);
      const after = await strip();
      // Other lines may have failed too, so any place from the first failed chip on is accepted.
      expect(after.findIndex((c) => c.line === gone)).toBeGreaterThanOrEqual(
        after.findIndex((c) => c.text === '-1 ms'),
      );
      expect(after.find((c) => c.line === gone)?.colour).toBe('rgb(160, 19, 19)');
    } finally {
      // Runs even when a check above throws, so the fault does not carry over into the next tests.
      await demo('DELETE', 'faults');
    }
  });

  it('the comment tab lists the demo comments, posts one and shows it', async () => {
    const before = await commentCount();
    await topPage().getByTestId('tab-comments').click();
    const tab = topPage().getByTestId('video-comments-tab');
    await expect.poll(() => tab.getByTestId('comment-item').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // The title tells the order in use: 热门评论 is popular comments, 最新评论 newest comments.
    await expect.poll(() => tab.getByTestId('comment-title').textContent()).toBe('热门评论');
    // Newest first, so the new comment leads the list once it is posted.
    await tab.getByTestId('comment-order-toggle').click();
    await expect.poll(() => tab.getByTestId('comment-title').textContent()).toBe('最新评论');
    // The clock's last five digits set this text apart from comments posted by earlier runs; they
    // repeat after 100 seconds.
    const text = `演员很用心，剧情也好 ${Date.now() % 100_000}`;
    await tab.getByTestId('comment-input').fill(text);
    await tab.getByTestId('comment-send').click();
    await expect.poll(() => tab.getByTestId('comment-input').inputValue(), { timeout: 10_000 }).toBe('');
    await expect.poll(commentCount, { timeout: 10_000 }).toBe(before + 1);
    await expect
      .poll(() => tab.getByTestId('comment-item').first().getByTestId('expandable-text').textContent(), {
        timeout: 10_000,
      })
      .toBe(text);
    await expect
      .poll(() => tab.getByTestId('comment-item').first().getByTestId('comment-time').textContent())
      .toBe('刚刚');
  });

  it('a vote colours its count and a second tap on the tab scrolls the list to the top', async () => {
    const tab = topPage().getByTestId('video-comments-tab');
    const up = tab.getByTestId('comment-item').first().getByTestId('comment-thumb-up');
    // Read before the click because the check is relative: a count of 0 must become 1.
    const count = Number(await up.textContent());
    await up.click();
    await expect.poll(() => up.getAttribute('data-voted'), { timeout: 10_000 }).toBe('true');
    await expect.poll(async () => Number(await up.textContent())).toBe(count + 1);

    const list = tab.getByTestId('comment-list');
    await list.evaluate((el) => {
      el.scrollTop = 120;
    });
    // The browser limits scrollTop to what the list can scroll, so reading back 120 proves that it
    // is long enough; otherwise the return to 0 would show nothing.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(120);
    await topPage().getByTestId('tab-comments').click();
    await expect.poll(() => list.evaluate((el) => el.scrollTop), { timeout: 10_000 }).toBe(0);
  });
});
