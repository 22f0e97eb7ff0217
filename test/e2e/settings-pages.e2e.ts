/*
 * Starts one host and one browser page in beforeAll, and the three tests share them, so each
 * begins with the theme and route the one before left behind. Themes are chosen through the menu
 * as a user would, and the outcome is read from the root element's computed color-scheme and from
 * the setting rows. Order matters: the first test expects light at the start and ends on 浅色.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningApp, startApp } from './support/app-harness.ts';
import { closeBrowser, openBrowser } from './support/browser-harness.ts';

// The settings pages in the running app: changes apply live and are stored by the host.

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  app = await startApp({ route: '/appSetting' });
  page = await openBrowser();
  // Fixes what following the system resolves to: the restore test expects light once 跟随系统 is back.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto(app.url);
  await page.getByTestId('app-setting-theme').waitFor({ timeout: 30_000 });
});

afterAll(async () => {
  // page is still undefined when startApp or openBrowser failed, and the host must be stopped even
  // then.
  if (page) await closeBrowser(page);
  await app?.stop();
});

const colourScheme = (p: Page) => p.evaluate(() => getComputedStyle(document.documentElement).colorScheme);

async function chooseTheme(name: string): Promise<void> {
  await page.getByTestId('app-setting-theme').click();
  await page.getByTestId('theme-menu').getByText(name, { exact: true }).click();
}

describe('app settings', () => {
  it('switches the running app from light to dark and back without a reload', async () => {
    expect(await colourScheme(page)).toBe('light');
    // A property on window lives only as long as the document. After a reload the last check would
    // read undefined instead of 1.
    const marker = await page.evaluate(() => {
      (window as unknown as { __kept: number }).__kept = 1;
      return 1;
    });
    await chooseTheme('深色');
    await expect.poll(() => colourScheme(page), { timeout: 10_000 }).toBe('dark');
    expect(await page.getByTestId('app-setting-theme').textContent()).toContain('深色');
    await chooseTheme('浅色');
    await expect.poll(() => colourScheme(page), { timeout: 10_000 }).toBe('light');
    expect(await page.evaluate(() => (window as unknown as { __kept?: number }).__kept)).toBe(marker);
  });

  it('restoring the page follows the system again and turns haptics back on', async () => {
    // Leaves the defaults first, so that light and a checked haptic box afterwards can only come
    // from the restore.
    await chooseTheme('深色');
    await page.getByTestId('app-setting-haptic').click();
    await page.getByText('恢复本页默认设置').click();
    await page.getByRole('button', { name: '恢复默认' }).click();
    await expect.poll(() => colourScheme(page), { timeout: 10_000 }).toBe('light');
    expect(await page.getByTestId('app-setting-theme').textContent()).toContain('跟随系统');
    expect(await page.getByTestId('app-setting-haptic').locator('input').isChecked()).toBe(true);
  });

  it('lists the display modes with "自动" first and marked', async () => {
    await page.getByTestId('app-setting-display-mode').click();
    const first = page.getByTestId('display-mode-entry').first();
    await first.waitFor({ timeout: 10_000 });
    expect(await first.textContent()).toBe('自动');
    expect(await first.locator('input').isChecked()).toBe(true);
    // Several stacked pages can each have a back button; last() takes the one latest in document
    // order.
    await page.getByTestId('settings-back').last().click();
  });
});
