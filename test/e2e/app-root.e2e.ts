/*
 * Starts the host anew for each case, opens its page in a browser and checks what comes up first:
 * the init text, the not-found page, a route given at launch or a stored theme. The cases put the
 * app, the page and any home directory into shared variables, from which `afterEach` releases them
 * even when an expectation has failed.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type RunningApp, startApp } from './support/app-harness.ts';
import { closeBrowser, openBrowser } from './support/browser-harness.ts';

// The built page served by the real host, in headless Chromium.
let app: RunningApp | null = null;
let page: Page | null = null;
let home: string | null = null;

afterEach(async () => {
  if (page) await closeBrowser(page);
  await app?.stop();
  // The directory goes last, once the app that was started on it has stopped.
  if (home) await rm(home, { recursive: true, force: true });
  page = null;
  app = null;
  home = null;
});

/** Records whether a text was ever on the page: the init page leaves as soon as start-up is done. */
async function watchFor(p: Page, text: string): Promise<void> {
  // An init script runs before the page's own scripts, so this must be called before `goto`. The
  // function is sent to the browser as source, which is why the text travels as an argument and
  // not through the closure.
  await p.addInitScript((t) => {
    const w = window as unknown as { seen?: boolean };
    new MutationObserver(() => {
      if (document.body?.textContent?.includes(t)) w.seen = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, text);
}

/**
 * Waits for the flag and not for the text itself, which may already have left the page.
 */
async function seenText(p: Page): Promise<void> {
  await p.waitForFunction(() => (window as unknown as { seen?: boolean }).seen === true, null, {
    timeout: 20_000,
  });
}

describe('the app in Chromium', () => {
  it('the ready URL shows "线路优化中"', async () => {
    app = await startApp();
    page = await openBrowser();
    await watchFor(page, '线路优化中');
    await page.goto(app.url);
    await seenText(page);
    expect(await page.title()).toBe('vemora');
  });

  it('an unknown route shows "迷路了哦~"', async () => {
    app = await startApp();
    page = await openBrowser();
    await page.goto(`${app.url}#/no-such-page`);
    await page.getByText('迷路了哦~').waitFor({ timeout: 20_000 });
  });

  it('a launch with a route other than "/" opens that route', async () => {
    app = await startApp({ route: '/setting' });
    page = await openBrowser();
    await page.goto(app.url);
    await page.locator('[data-route="/setting"][data-route-role="top"]').waitFor({ timeout: 20_000 });
  });

  it('"themeMode" "dark" starts dark on a light system', async () => {
    home = await mkdtemp(join(tmpdir(), 'vemora-e2e-theme-'));
    const kv = join(home, 'documents', 'kv');
    // The setting has to be on disk before `startApp`, since the case is about the theme at start.
    await mkdir(kv, { recursive: true });
    const entries = [{ key: 'themeMode', value: { type: 'string', value: 'dark' } }];
    await writeFile(join(kv, 'setting.json'), JSON.stringify({ v: 1, entries }));
    app = await startApp({ home });
    page = await openBrowser();
    // With a light system, a dark result has to come from the stored setting.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto(app.url);
    await page.waitForFunction(
      () => getComputedStyle(document.documentElement).colorScheme === 'dark',
      null,
      {
        timeout: 20_000,
      },
    );
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(45, 49, 58)',
    );
  });
});
