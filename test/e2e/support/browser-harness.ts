import { type Browser, chromium, type Page } from 'playwright-core';

/** Debian's Chromium; the tests never download a browser. */
export const CHROMIUM_PATH = '/usr/bin/chromium';

/** The app window's network flags: this machine has no outside network. */
export const BROWSER_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];

/** A headless Chromium for a test file's own pages and contexts; close it with browser.close(). */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM_PATH,
    headless: true,
    args: [...BROWSER_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
}

/**
 * A page in a fresh headless Chromium (its own browser, so tests never share storage).
 * Close it with closeBrowser(page).
 */
export async function openBrowser(): Promise<Page> {
  const browser = await launchBrowser();
  const context = await browser.newContext();
  return context.newPage();
}

export async function closeBrowser(page: Page): Promise<void> {
  await page.context().browser()?.close();
}
