/*
 * Loads a fixture page that runs the page's start-up and checks its layout, its not-found text and
 * its colours. One fixture server and one browser serve all the cases, while `open` gives each
 * case a context of its own, passes settings in through the query string and returns once the page
 * has marked itself started.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser-harness.ts';
import { type FixturePage, startFixturePage } from './support/fixture-page-server.ts';

// The page's own start-up in Chromium: init page, not-found page, the theme chosen at start.
let fixture: FixturePage;
let browser: Browser;
let base: string;

beforeAll(async () => {
  fixture = await startFixturePage(new URL('./fixtures/app-start-page.ts', import.meta.url), {
    react: true,
    lang: 'zh-Hans-CN',
    noTranslate: true,
  });
  base = `${fixture.base}/`;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The `?.` covers a `beforeAll` that failed before it had set the variable.
  await browser?.close();
  await fixture?.close();
});

/**
 * Opens the page in a fresh context, so nothing stored by an earlier case leaks in. Without
 * `themeMode` the seed is an empty object, which stands for a user who never chose a theme.
 */
async function open(
  opts: { hash?: string; themeMode?: string; system?: 'light' | 'dark' } = {},
): Promise<Page> {
  const context = await browser.newContext({
    colorScheme: opts.system ?? 'light',
    viewport: { width: 400, height: 800 },
  });
  const page = await context.newPage();
  const seed = opts.themeMode
    ? { setting: [{ key: 'themeMode', value: { type: 'string', value: opts.themeMode } }] }
    : {};
  // The seed goes before the hash, as everything after "#" belongs to the fragment:
  // "?seed=%7B%7D#/nowhere".
  await page.goto(`${base}?seed=${encodeURIComponent(JSON.stringify(seed))}${opts.hash ?? ''}`);
  // Waits for any value first, so a start that reports something other than "yes" fails at the
  // next line and not by a timeout.
  await page.waitForFunction(() => document.documentElement.dataset.started !== undefined);
  expect(await page.evaluate(() => document.documentElement.dataset.started)).toBe('yes');
  return page;
}

describe('start-up in Chromium', () => {
  it('shows the init page: the logo centred and "线路优化中" 120 above the bottom', async () => {
    const page = await open();
    const status = page.getByTestId('init-status');
    // Zero to three dots are accepted, so the moment of the look does not matter.
    await expect.poll(() => status.textContent()).toMatch(/^线路优化中\.{0,3}$/);
    const logo = await page.locator('svg[aria-label="vemora"]').boundingBox();
    // Centred in the 400 x 800 viewport: (400 - 110) / 2 = 145 and (800 - 110) / 2 = 345.
    expect(logo).toEqual({ x: 145, y: 345, width: 110, height: 110 });
    const text = await status.boundingBox();
    expect(Math.round((text?.y ?? 0) + (text?.height ?? 0))).toBe(800 - 120);
    expect(await page.title()).toBe('vemora');
    await page.context().close();
  });

  it('an unknown route shows "迷路了哦~" at size 18', async () => {
    const page = await open({ hash: '#/nowhere' });
    const text = page.getByText('迷路了哦~');
    await text.waitFor();
    expect(await text.evaluate((el) => getComputedStyle(el).fontSize)).toBe('18px');
    await page.context().close();
  });

  // Columns are the stored mode, the system's scheme and the expected one. No stored mode and
  // "system" follow the system; "dark" and "light" override it.
  it.each([
    ['dark', 'light', 'dark'],
    [undefined, 'light', 'light'],
    [undefined, 'dark', 'dark'],
    ['system', 'dark', 'dark'],
    ['light', 'dark', 'light'],
  ] as const)('"themeMode" %s on a %s system starts %s', async (themeMode, system, expected) => {
    const page = await open({ themeMode, system });
    await page.getByTestId('init-status').waitFor();
    const scheme = await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme);
    const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(scheme).toBe(expected);
    // The scaffold colours of the two themes (surface blending of the primary colour).
    expect(bg).toBe(expected === 'dark' ? 'rgb(45, 49, 58)' : 'rgb(253, 249, 249)');
    await page.context().close();
  });
});
