/*
 * Makes the demo service refuse some media and checks what the player says and how it recovers,
 * then checks that a dialog opened from the overlay outlives the overlay's change of layout. Both
 * cases share one page, and their order matters: the second opens no video but uses the player the
 * first leaves open. Faults are set through the service's admin port, apart from the page.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from './support/app-harness.ts';
import { openAppOnHome } from './support/app-on-home.ts';
import { demoAdmin } from './support/demo-admin.ts';
import { seekBarSeconds, showOverlay } from './support/player-overlay.ts';
import { heldValue } from './support/settled.ts';

// A media open that fails, and a bar button's dialog across a layout switch, on the running app
// with real libmpv against the demo service.
let page: Page;
let app: RunningApp;
let closeApp: (() => Promise<void>) | undefined;

beforeAll(async () => {
  ({ app, page, close: closeApp } = await openAppOnHome());
});

afterAll(() => closeApp?.());

const FAILED = '播放失败，请尝试其他线路';
const feedCards = () => page.locator('[data-testid="feed-section"] [data-testid="vod-card"]');
const topPage = () => page.locator('[data-route-role="top"]');
const topRoute = () => topPage().getAttribute('data-route');
const top = (testId: string) => topPage().getByTestId(testId);
const rowChips = () => top('episode-row').getByTestId('episode-chip');
/** The box of a bar button once the overlay's slide has ended (two reads alike, on the page). */
async function settledBox(testId: string): Promise<{ x: number; y: number; width: number; height: number }> {
  // Keeps the previous read as text. The empty start equals no read, so at least two are needed; a
  // missing box, or one above the window's top, never counts as settled.
  let last = '';
  await expect
    .poll(async () => {
      const b = await top(testId).boundingBox();
      const now = JSON.stringify(b);
      const settled = b !== null && b.y >= 0 && now === last;
      last = now;
      return settled;
    })
    .toBe(true);
  return JSON.parse(last);
}

/**
 * `textContent` waits for the element and throws when it does not come, so null here means that
 * the player shows no such text.
 */
const loadingText = () =>
  top('player-loading-text')
    .textContent({ timeout: 1000 })
    .catch(() => null);

describe('a media open that fails', () => {
  it('says so on the player until another episode is chosen, which then plays', async () => {
    // Every first episode's media answers 404; the others play.
    await demoAdmin(app.demoPort, 'POST', 'faults', {
      kind: 'notFound',
      on: 'media',
      match: '&e=0',
      count: 'always',
    });
    // The fault holds for every request until it is deleted, so it has to be lifted even when a
    // check fails.
    try {
      // Tries the cards at index 0 to 8 and stops at the first video with two episodes. From any
      // other, Esc leads back to the feed.
      for (let i = 0; ; i++) {
        if (i === 9) throw new Error('no video with two episodes among the first feed cards');
        await feedCards().nth(i).click();
        await expect.poll(topRoute, { timeout: 10_000 }).toBe('/video');
        await expect.poll(() => rowChips().count(), { timeout: 15_000 }).toBeGreaterThan(0);
        if ((await rowChips().count()) >= 2) break;
        await page.keyboard.press('Escape');
        await expect.poll(topRoute, { timeout: 10_000 }).toBe('/layout');
      }
      await expect.poll(loadingText, { timeout: 30_000 }).toBe(FAILED);
      await rowChips().nth(1).click();
      await expect.poll(loadingText, { timeout: 10_000 }).toBeNull();
      // No error text is not yet playback: a duration above 0 shows that the second episode's
      // media was opened.
      await expect.poll(() => seekBarSeconds(page, 'data-duration'), { timeout: 30_000 }).toBeGreaterThan(0);
    } finally {
      await demoAdmin(app.demoPort, 'DELETE', 'faults');
    }
  });
});

describe('the skip-seconds dialog', () => {
  it('stays open with what was typed when the window switches the overlay to wide', async () => {
    // Phone-sized to begin with, also when this runs again after a first attempt widened it.
    await page.setViewportSize({ width: 400, height: 800 });
    await expect.poll(() => top('overlay-compact').count()).toBe(1);
    await showOverlay(page);
    const b = await settledBox('skip-forward');
    // Holding the button opens the dialog, while a short click skips. The press therefore lasts
    // until the input is there.
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    await page.getByTestId('skip-seconds-input').waitFor({ timeout: 5000 });
    await page.mouse.up();
    await page.getByTestId('skip-seconds-input').fill('7');
    await page.setViewportSize({ width: 1280, height: 800 });
    // The compact overlay must be gone before the input is read, or the value would say nothing
    // about the switch.
    await expect.poll(() => top('overlay-compact').count()).toBe(0);
    await expect.poll(() => page.getByTestId('skip-seconds-input').inputValue()).toBe('7');
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByTestId('skip-seconds-input').count()).toBe(0);
    // Paused, the position moves only by the skip (which stops at the clip's end).
    await showOverlay(page);
    await top('play-pause').click();
    const position = () => seekBarSeconds(page, 'data-position');
    const before = await heldValue(position);
    // From 20 s the skip should reach 27; in a 25 s clip it would stop at 25.
    const expected = Math.min(before + 7, await seekBarSeconds(page, 'data-duration'));
    await showOverlay(page);
    await top('skip-forward').click();
    await expect.poll(async () => Math.abs((await position()) - expected)).toBeLessThan(0.6);
  });
});
