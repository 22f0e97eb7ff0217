import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type RunningApp, startApp } from './support/app-harness.ts';
import { closeBrowser, openBrowser } from './support/browser-harness.ts';
import { afterFrames, pressHandled } from './support/settled.ts';

// From a fresh start to the four tabs, against the demo service inside the host.

let app: RunningApp | null = null;
/**
 * Null between tests, so afterEach closes only what the current test got as far as opening.
 */
let page: Page | null = null;

afterEach(async () => {
  if (page) await closeBrowser(page);
  page = null;
  await app?.stop();
  app = null;
});

/**
 * Checking the status here makes a refused patch fail at once, rather than later as a missing
 * splash or dialog.
 */
async function demoSettings(a: RunningApp, patch: object): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${a.demoPort}/__demo/settings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(patch),
  });
  expect(res.status).toBe(200);
}

/**
 * app and page are assigned as soon as each exists, so afterEach can clean up when a later step
 * throws. init must be added before goto to run ahead of the page's own scripts; it is sent to the
 * browser as source text, so it cannot use variables from this file.
 */
async function start(settings: object = {}, init?: () => void): Promise<Page> {
  app = await startApp();
  await demoSettings(app, settings);
  page = await openBrowser();
  await page.setViewportSize({ width: 400, height: 800 });
  if (init) await page.addInitScript(init);
  await page.goto(app.url);
  return page;
}

/** The window's close only notes that it was asked for, so the page stays to be looked at. */
const keepOpenOnClose = (p: Page) =>
  p.evaluate(() => {
    window.close = () => {
      document.documentElement.dataset.closeAsked = 'true';
    };
  });
const closeAsked = (p: Page) => p.evaluate(() => document.documentElement.dataset.closeAsked === 'true');

const tabsShown = (p: Page) => p.getByTestId('layout-nav-bar').waitFor({ timeout: 30_000 });

describe('start-up to the four tabs', () => {
  it('lands on the four tabs, with the bar 16 above the bottom, and back from there leaves no init page', async () => {
    const p = await start();
    await tabsShown(p);
    const bar0 = p.getByTestId('layout-nav-bar');
    expect(await bar0.getByRole('tab').count()).toBe(4);
    for (const [i, name] of ['首页', '发现', '筛选', '我的'].entries()) {
      expect(await bar0.getByRole('tab').nth(i).getAttribute('aria-selected')).toBe(String(i === 0));
      expect(await bar0.getByRole('tab', { name, exact: true }).count()).toBe(1);
    }
    // The tabs page slides in: its bar is measured once it stands where it ends.
    const bar = async () => {
      const b = await bar0.boundingBox();
      return b && [b.x, b.width, b.height, b.y + b.height].map(Math.round);
    };
    await expect.poll(bar).toEqual([18, 400 - 36, 56, 800 - 16]);
    expect(await p.getByTestId('init-page').count()).toBe(0);
    await expect
      .poll(() =>
        p.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route'))),
      )
      .toEqual(['/layout']);
    // Back from the only page does nothing: the window stays, and no init page comes back.
    await keepOpenOnClose(p);
    await pressHandled(p, 'Escape');
    expect(await closeAsked(p)).toBe(false);
    expect(await p.getByTestId('init-page').count()).toBe(0);
  });

  it('switches tabs on a tap and keeps the other tab where it was scrolled', async () => {
    const p = await start();
    await tabsShown(p);
    // The tab pages may be real ones by now; the first scrolling element of tab 0 is what we move.
    const scrollerOf = (index: number) =>
      p.evaluate((i) => {
        const pages = [...document.querySelectorAll('[data-testid="keep-alive-page"]')];
        const owner = pages[i === 0 ? 0 : pages.length - 1];
        const all = [owner, ...(owner?.querySelectorAll('*') ?? [])] as HTMLElement[];
        const el = all.find(
          (e) => e.scrollHeight > e.clientHeight + 50 && getComputedStyle(e).overflowY !== 'visible',
        );
        // -1 keeps the poll going until the page has content that overflows by more than 50
        // pixels.
        if (!el) return -1;
        if (i >= 0) el.scrollTop = 400;
        return el.scrollTop;
      }, index);
    await expect.poll(() => scrollerOf(0), { timeout: 20_000 }).toBeGreaterThan(0);
    await p.getByTestId('layout-nav-2').click();
    await expect.poll(() => p.getByTestId('layout-nav-2').getAttribute('aria-selected')).toBe('true');
    await p.getByTestId('layout-nav-0').click();
    await expect.poll(() => p.getByTestId('layout-nav-0').getAttribute('aria-selected')).toBe('true');
    // Takes the largest scroll offset in the active page, so the element moved earlier need not be
    // found again.
    const kept = await p.evaluate(() => {
      const owner = document.querySelector('[data-testid="keep-alive-page"][data-active="true"]');
      const all = [owner, ...(owner?.querySelectorAll('*') ?? [])] as HTMLElement[];
      return Math.max(...all.map((e) => e?.scrollTop ?? 0));
    });
    // One pixel below the 400 that was set, to allow for fractional scroll positions.
    expect(kept).toBeGreaterThanOrEqual(399);
  });

  it('counts the splash ad down 5s, 4s, 3s, "跳过 2s", "跳过 1s", then shows the tabs', async () => {
    // Every text the chip shows, taken in the page as it changes: a poll from here can miss a
    // second on a busy machine, or read the chip just as it leaves the document.
    const p = await start({ splash: true, splashDuration: 5 }, () => {
      const shown: { text: string; style: string }[] = [];
      // window holds the same array the observer pushes to, so the evaluate at the end reads the
      // complete list.
      Object.assign(window, { chipTexts: shown });
      // Observes the document itself because this runs before the page has built any elements;
      // characterData also catches a text node edited in place.
      new MutationObserver(() => {
        const el = document.querySelector('[data-testid="splash-skip"]');
        const text = el?.textContent ?? '';
        // Any change in the document fires this, so a repeated text is dropped: 5s is recorded
        // once however often the page renders during that second.
        if (!el || shown.at(-1)?.text === text) return;
        const s = getComputedStyle(el);
        shown.push({ text, style: `${s.fontSize} ${s.fontWeight} ${s.lineHeight}` });
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await p.getByTestId('splash-skip').waitFor({ timeout: 30_000 });
    await tabsShown(p);
    await expect.poll(() => p.getByTestId('splash-page').count()).toBe(0);
    const shown = await p.evaluate(
      () => (window as unknown as { chipTexts: { text: string; style: string }[] }).chipTexts,
    );
    expect(shown.map((c) => c.text)).toEqual(['5s', '4s', '3s', '跳过 2s', '跳过 1s']);
    // The chip keeps the same 12/500 text whether or not it can be tapped.
    expect([...new Set(shown.map((c) => c.style))]).toEqual(['12px 500 16.8px']);
  });

  it('leaves the splash at once on "跳过"', async () => {
    const p = await start({ splash: true, splashDuration: 10 });
    const chip = p.getByTestId('splash-skip');
    await expect.poll(() => chip.textContent(), { timeout: 30_000 }).toMatch(/^跳过 /);
    // Read before the click, because the chip goes away with the splash.
    const before = await chip.textContent();
    await chip.click();
    await tabsShown(p);
    expect(before).toMatch(/^跳过 \d+s$/);
    // The number is what was left when the chip was tapped: "跳过 7s" gives 7. More than 5 of the 10
    // seconds remaining means the tap did not wait for the countdown's end. Without digits this is
    // NaN, which fails too.
    expect(Number(before?.match(/\d+/)?.[0])).toBeGreaterThan(5);
  });

  it('shows a forced update without "暂不升级", and a tap outside leaves it open', async () => {
    const p = await start({ update: { version: '9.0.0', force: true, info: '必须升级' } });
    const dialog = p.getByRole('dialog');
    await dialog.waitFor({ timeout: 30_000 });
    expect(await dialog.textContent()).toContain('发现新版本 9.0.0');
    expect(await dialog.textContent()).toContain('必须升级');
    expect(await p.getByText('暂不升级').count()).toBe(0);
    await keepOpenOnClose(p);
    await p.mouse.click(5, 5);
    await pressHandled(p, 'Escape');
    // The other back inputs neither close it nor leave the page under it.
    await pressHandled(p, 'Alt+ArrowLeft');
    await p.evaluate(() => window.dispatchEvent(new MouseEvent('mouseup', { button: 3 })));
    await afterFrames(p);
    expect(await dialog.isVisible()).toBe(true);
    expect(await closeAsked(p)).toBe(false);
    expect(await p.evaluate(() => document.querySelectorAll('[data-route]').length)).toBeGreaterThan(0);
    expect(await p.getByText('立即升级').isVisible()).toBe(true);
  });
});
