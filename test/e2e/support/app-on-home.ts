import type { Page } from 'playwright-core';
import { type RunningApp, type StartAppOptions, startApp } from './app-harness.ts';
import { type BrowserOptions, closeBrowser, openBrowser } from './browser-harness.ts';

export interface AppOnHome {
  readonly app: RunningApp;
  /** A phone-sized page (400 × 800) on the home tab. */
  readonly page: Page;
  /** Closes the browser, then stops the host. */
  close(): Promise<void>;
}

/**
 * The running app in headless Chromium, opened on its launch URL and waited for until the
 * home page is up. When a step fails, what already started is stopped before the error goes on.
 */
export async function openAppOnHome(
  options: StartAppOptions = {},
  browser: BrowserOptions = {},
): Promise<AppOnHome> {
  const app = await startApp(options);
  let page: Page | undefined;
  const close = async () => {
    if (page) await closeBrowser(page);
    await app.stop();
  };
  try {
    page = await openBrowser(browser);
    await page.setViewportSize({ width: 400, height: 800 });
    await page.goto(app.url);
    await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
    return { app, page, close };
  } catch (err) {
    await close();
    throw err;
  }
}
