import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { WINDOW_BEHAVIOUR_ARGS } from '../../../src/host/launcher/chromium-launcher.ts';

/** Debian's Chromium; the tests never download a browser. */
export const CHROMIUM_PATH = '/usr/bin/chromium';

/** A headless Chromium for a test file's own pages and contexts; close it with browser.close(). */
const LAUNCH_OPTIONS = {
  executablePath: CHROMIUM_PATH,
  headless: true,
  // The app window's own flags, so pages here behave as in the app.
  args: [...WINDOW_BEHAVIOUR_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
};

export interface BrowserOptions {
  /** Another Chromium start, e.g. a script that runs Debian's inside a network namespace. */
  executablePath?: string;
}

export function launchBrowser(options: BrowserOptions = {}): Promise<Browser> {
  return chromium.launch({ ...LAUNCH_OPTIONS, ...options });
}

/**
 * A headless Chromium on a profile folder kept on disk, so storage outlives the browser (a
 * window closed and opened again); close it with context.close().
 */
export function launchOnProfile(profileDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, LAUNCH_OPTIONS);
}

/**
 * A page in a fresh headless Chromium (its own browser, so tests never share storage).
 * Close it with closeBrowser(page).
 */
export async function openBrowser(options: BrowserOptions = {}): Promise<Page> {
  const browser = await launchBrowser(options);
  const context = await browser.newContext();
  return context.newPage();
}

export async function closeBrowser(page: Page): Promise<void> {
  await page.context().browser()?.close();
}
