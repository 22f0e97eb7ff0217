import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningApp, startApp } from './support/app-harness.ts';
import { launchBrowser } from './support/browser-harness.ts';

// Windows of one origin share one IndexedDB: only the window opened last writes it. Pages of
// one browser context share it as app windows of one profile do.
let home: string;
let browser: Browser;
let context: BrowserContext;
const hosts: RunningApp[] = [];

beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), 'vemora-windows-'));
  hosts.push(await startApp({ home }));
  browser = await launchBrowser();
  context = await browser.newContext();
});

afterAll(async () => {
  await browser?.close();
  for (const h of hosts) await h.stop();
  await rm(home, { recursive: true, force: true });
});

async function openWindow(url: string): Promise<Page> {
  const page = await context.newPage();
  await page.setViewportSize({ width: 400, height: 800 });
  await page.goto(url);
  await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
  return page;
}

/** The window has let go of the app and shows how to get one that works. */
async function expectRetired(page: Page): Promise<void> {
  const lost = page.getByTestId('no-session-page');
  await expect.poll(() => lost.getAttribute('data-reason'), { timeout: 20_000 }).toBe('session');
  expect(await lost.innerText()).toContain('请从 vemora 重新打开窗口');
  expect(await page.getByTestId('home-page').count()).toBe(0);
}

/** Who holds and who waits for the writer lock, as every window of the origin sees it. */
const writers = (page: Page) =>
  page.evaluate(async () => {
    const { held = [], pending = [] } = await navigator.locks.query();
    const mine = (l: LockInfo) => l.name === 'vemora-local-db-writer';
    return { held: held.filter(mine).length, pending: pending.filter(mine).length };
  });

describe('one window writes the local database', () => {
  let newer: Page;

  it('a second window of the same host takes over; the first stops and says to reopen', async () => {
    const first = await openWindow(hosts[0]?.url ?? '');
    newer = await openWindow((await hosts[0]?.launchUrl()) ?? '');
    await expectRetired(first);
    expect(await writers(newer)).toEqual({ held: 1, pending: 0 });
    // The newer window works on.
    await newer.getByTestId('layout-nav-3').click();
    await expect.poll(() => newer.getByTestId('mine-page').isVisible()).toBe(true);
  });

  it('a window whose host is gone gives way to the window of a new host on the same folder', async () => {
    const old = hosts[0];
    await old?.kill();
    const next = await startApp({ home, port: old?.port });
    hosts.push(next);
    const fresh = await openWindow(next.url);
    await expectRetired(newer);
    expect(await writers(fresh)).toEqual({ held: 1, pending: 0 });
  });
});
