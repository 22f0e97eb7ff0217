/*
 * Opens a settings page from the hub, moves a slider by mouse or keyboard, and compares the result
 * with the value in the host's settings file. The cases share one host and one page, so stored
 * values carry over from case to case, and each case has to end on the hub because `openFromHub`
 * starts from there. A write may reach the file some time after the input, so `stored` is polled
 * before later steps depend on it.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningApp, startApp } from './support/app-harness.ts';
import { closeBrowser, openBrowser } from './support/browser-harness.ts';

// The slider pages in the running app, moved with the mouse and the keyboard; what they
// store is read back from the host's settings file.

let app: RunningApp;
let page: Page;

const topPage = () => page.locator('[data-route-role="top"]');
const topRoute = () => topPage().getAttribute('data-route');

/** The value the host holds for a setting, undefined while none is stored. */
async function stored(key: string): Promise<number | undefined> {
  let text: string;
  try {
    text = await readFile(join(app.home, 'documents', 'kv', 'setting.json'), 'utf8');
  } catch {
    // A file that can't be read counts as nothing stored, which lets a poll go on until the host
    // has written it.
    return undefined;
  }
  const file = JSON.parse(text) as { entries: { key: string; value: { value: unknown } }[] };
  const value = file.entries.find((e) => e.key === key)?.value.value;
  return typeof value === 'number' ? value : undefined;
}

async function openFromHub(route: string): Promise<void> {
  // The entry's test id is the route without its slash: '/speedSetting' gives
  // `setting-entry-speedSetting`.
  await topPage()
    .getByTestId(`setting-entry-${route.slice(1)}`)
    .click();
  await expect.poll(topRoute, { timeout: 10_000 }).toBe(route);
}

async function backToHub(): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(topRoute, { timeout: 10_000 }).toBe('/setting');
}

/** Presses the thumb and drags it, in small steps, to where `to` lies on the rail. */
async function drag(key: string, min: number, max: number, to: number): Promise<void> {
  const entry = topPage().getByTestId(`slider-setting-${key}`);
  // Scrolls first, because the boxes below are viewport coordinates and scrolling later would make
  // them stale.
  await entry.scrollIntoViewIfNeeded();
  const rail = await entry.locator('.MuiSlider-rail').boundingBox();
  const thumb = await entry.locator('.MuiSlider-thumb').boundingBox();
  if (!rail || !thumb) throw new Error(`no slider on screen for ${key}`);
  const y = thumb.y + thumb.height / 2;
  await page.mouse.move(thumb.x + thumb.width / 2, y);
  await page.mouse.down();
  // Linear from the rail's start: 4 on a range of 1 to 5 lies at 3/4 of the width, 600 on 100 to
  // 900 at 5/8.
  await page.mouse.move(rail.x + (rail.width * (to - min)) / (max - min), y, { steps: 8 });
  await page.mouse.up();
}

const selectedTick = (key: string) =>
  topPage()
    .getByTestId(`slider-setting-${key}`)
    .locator('[data-testid="slider-tick"][data-selected]')
    .textContent();

beforeAll(async () => {
  app = await startApp({ route: '/setting' });
  page = await openBrowser();
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto(app.url);
  await page.locator('[data-route="/setting"][data-route-role="top"]').waitFor({ timeout: 30_000 });
});

afterAll(async () => {
  // Either may be unset when the set-up failed partway.
  if (page) await closeBrowser(page);
  await app?.stop();
});

describe('the sliders follow the mouse', () => {
  // Columns are route, key, min, max and target; min and max must equal the slider's own range, or
  // `drag` aims at the wrong spot.
  it.each([
    ['/downloadSetting', 'downloadParallelEpisodes', 1, 5, 4],
    ['/downloadSetting', 'downloadParallelSegments', 1, 10, 8],
    ['/speedSetting', 'speedTestConcurrency', 2, 6, 5],
    ['/speedSetting', 'speedTestTimeout', 3, 10, 9],
    ['/speedSetting', 'speedTestDataTraffic', 100, 900, 600],
    ['/speedSetting', 'speedTestTTL', 1, 10, 7],
  ])('on %s a drag of %s stores the value under the pointer', async (route, key, min, max, to) => {
    await openFromHub(route);
    await drag(key, min, max, to);
    await expect.poll(() => stored(key)).toBe(to);
    await expect.poll(() => selectedTick(key)).toBe(String(to));
    await backToHub();
  });
});

describe('a focused slider and modified keys', () => {
  const slider = () => topPage().getByRole('slider', { name: '同时下载集数' });

  it('Alt+Left goes back and the slider keeps its value', async () => {
    await openFromHub('/downloadSetting');
    await slider().focus();
    const start = Number(await slider().getAttribute('aria-valuenow'));
    await page.keyboard.press('ArrowLeft');
    // Waits for the plain step to be stored, so the check after going back compares against a
    // settled value.
    await expect.poll(() => stored('downloadParallelEpisodes')).toBe(start - 1);
    await page.keyboard.press('Alt+ArrowLeft');
    await expect.poll(topRoute, { timeout: 10_000 }).toBe('/setting');
    expect(await stored('downloadParallelEpisodes')).toBe(start - 1);
  });

  it('a Ctrl or Shift arrow leaves the slider where it is; a plain arrow moves it one step', async () => {
    await openFromHub('/downloadSetting');
    await slider().focus();
    const before = Number(await slider().getAttribute('aria-valuenow'));
    // The modified arrows point right and the plain one left, so a leaked step shows up: from 3
    // the expected result is 2, but one extra step right would end on 3.
    await page.keyboard.press('Control+ArrowRight');
    await page.keyboard.press('Shift+ArrowRight');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => stored('downloadParallelEpisodes')).toBe(before - 1);
    expect(await slider().getAttribute('aria-valuenow')).toBe(String(before - 1));
    await backToHub();
  });
});
