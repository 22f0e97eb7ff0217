import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from './support/app-harness.ts';
import { openAppOnHome } from './support/app-on-home.ts';
import { afterFrames, settledBox } from './support/settled.ts';

// The home tab of the running app on the demo service, in headless Chromium.
let app: RunningApp;
let page: Page;
let closeApp: (() => Promise<void>) | undefined;
let binDir: string;
const openedFile = () => join(binDir, 'opened.txt');

beforeAll(async () => {
  // The desktop opener is replaced by a script that writes down what it was handed.
  binDir = await mkdtemp(join(tmpdir(), 'vemora-opener-'));
  await writeFile(join(binDir, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> "${openedFile()}"\n`);
  await chmod(join(binDir, 'xdg-open'), 0o755);
  const env = { PATH: `${binDir}:${process.env.PATH ?? ''}` };
  ({ app, page, close: closeApp } = await openAppOnHome({ env }));
});

afterAll(async () => {
  await closeApp?.();
  await rm(binDir, { recursive: true, force: true });
});

const topRoute = () => page.locator('[data-route-role="top"]').getAttribute('data-route');
const banner = () => page.locator('[data-testid="home-page"] [data-testid="banner"]').first();

async function backToHome(): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(topRoute, { timeout: 10_000 }).toBe('/layout');
}

/** The banner's slide index once its centre page sits still in the middle; null while it moves. */
const restingIndex = () =>
  banner().evaluate((el) => {
    const centrePage = el.firstElementChild?.children[1];
    if (!centrePage) return null;
    const m = new DOMMatrixReadOnly(getComputedStyle(centrePage).transform);
    return m.isIdentity ? el.getAttribute('data-index') : null;
  });

/** Drags the banner one page on (or back), and waits until the next slide has snapped in. */
async function swipeBanner(direction: 1 | -1): Promise<void> {
  const before = await banner().getAttribute('data-index');
  const box = await banner().boundingBox();
  if (!box) throw new Error('no banner');
  const y = box.y + box.height / 2;
  const from = direction === 1 ? box.x + box.width * 0.8 : box.x + box.width * 0.2;
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(from - direction * box.width * 0.5, y, { steps: 8 });
  await page.mouse.up();
  await expect.poll(async () => [null, before].includes(await restingIndex())).toBe(false);
}

/** Drags the banner on until the slide with this title is in the centre. */
async function showSlide(title: string): Promise<void> {
  for (let i = 0; i < 8; i++) {
    const titles = await banner().locator('[data-testid="banner-title"]').allTextContents();
    // The centre page is the second one drawn (previous, centre, next, the one after).
    if (titles[1] === title) return;
    await swipeBanner(1);
  }
  throw new Error(`slide ${title} never came`);
}

describe('home feed', () => {
  it('shows the banner and the sections of the recommendations, with their first ads', async () => {
    await expect.poll(() => banner().getAttribute('data-empty'), { timeout: 20_000 }).toBe('false');
    const box = await settledBox(page, banner());
    // 400 wide: W = 380, the banner 380 × 190.
    expect(box.width).toBeCloseTo(380, 2);
    expect(box.height).toBeCloseTo(190, 2);
    const sections = page.getByTestId('feed-section');
    expect(await sections.count()).toBe(7);
    expect(await sections.first().getAttribute('data-title')).toBe('热播推荐');
    expect(await sections.first().getByTestId('vod-card').count()).toBe(9);
    const card = await sections.first().getByTestId('vod-card').first().boundingBox();
    expect(card?.width).toBeCloseTo(121.33, 1);
    expect(card?.height).toBeCloseTo(194.5, 1);
    // Six slides: three videos, a topic, a web page and an external link.
    expect(await banner().getByTestId('banner-dots').locator('div').count()).toBe(6);
    expect(await page.getByTestId('feed-ad').count()).toBe(3);
    // Each ad as high as its own aspect ratio makes it (the demo's ads, by cover).
    const ratios: Record<string, number> = { 1: 2.4, 2: 2.4, 3: 3, 4: 4, 5: 2, 6: 2.4 };
    const ads = await page.locator('[data-testid="feed-ad"] [data-testid="ad-banner"]').evaluateAll((els) =>
      els.map((el) => {
        const src = el.querySelector('img[data-role="image"]')?.getAttribute('src') ?? '';
        const r = el.getBoundingClientRect();
        return { id: /ad\/(\d+)\.svg/.exec(src)?.[1] ?? '', width: r.width, height: r.height };
      }),
    );
    expect(ads.map((a) => Math.abs(a.width - 380) < 0.01)).toEqual([true, true, true]);
    expect(ads.map((a) => Math.abs(a.height - a.width / (ratios[a.id] ?? 0)) < 0.5)).toEqual([
      true,
      true,
      true,
    ]);
    expect(new Set(ads.map((a) => Math.round(a.height))).size).toBeGreaterThan(1);
  });

  it('a video slide opens its video page, a topic slide the topic page', async () => {
    const first = (await banner().locator('[data-testid="banner-title"]').allTextContents())[1];
    await showSlide(first ?? '');
    await fetch(`http://127.0.0.1:${app.demoPort}/__demo/requests`, { method: 'DELETE' });
    await banner().locator('[data-testid="banner-slide"]').nth(1).click();
    await expect.poll(topRoute, { timeout: 10_000 }).toBe('/video');
    // The page asks for the slide's video by the id the slide carries.
    await expect
      .poll(
        async () => {
          const res = await fetch(`http://127.0.0.1:${app.demoPort}/__demo/requests?path=/vod/`);
          return ((await res.json()) as { path: string }[]).some((r) => /^\/vod\/\d+\/info$/.test(r.path));
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    await backToHome();

    await showSlide(await topicTitle());
    await banner().locator('[data-testid="banner-slide"]').nth(1).click();
    await expect.poll(topRoute, { timeout: 10_000 }).toBe('/series');
    await backToHome();
  });

  it('a web slide opens a window of its page; an external slide goes to the desktop opener', async () => {
    await showSlide('会员活动');
    const popup = page.context().waitForEvent('page');
    await banner().locator('[data-testid="banner-slide"]').nth(1).click();
    const win = await popup;
    expect(win.url()).toBe(`http://127.0.0.1:${app.demoPort}/ad/landing/web-1`);
    await win.close();
    // The tap has opened its window; had it also opened a page here, that page would be drawn by now.
    await afterFrames(page);
    expect(await topRoute()).toBe('/layout');

    await showSlide('合作推广');
    await banner().locator('[data-testid="banner-slide"]').nth(1).click();
    await expect
      .poll(() => readFile(openedFile(), 'utf8').catch(() => ''), { timeout: 10_000 })
      .toBe(`http://127.0.0.1:${app.demoPort}/ad/landing/ext-1\n`);
    await afterFrames(page);
    expect(await topRoute()).toBe('/layout');
  });

  it('a second tap on "Netflix" scrolls the provider feed back to its top', async () => {
    const tab = page.locator('[data-route-role="top"] [data-testid="home-tab"]', { hasText: 'Netflix' });
    // Drawn as written: no text transform re-cases a label.
    expect(await tab.innerText()).toBe('Netflix');
    await tab.click();
    const feed = page.locator(
      '[data-testid="home-tab-view"] > [data-active="true"] [data-testid="feed-scroll"]',
    );
    await feed.waitFor({ timeout: 20_000 });
    // The recommendations' banner, kept alive in its hidden tab, does not play meanwhile.
    await expect.poll(() => banner().getAttribute('data-autoplay')).toBe('false');
    await feed.evaluate((el) => {
      el.scrollTop = 600;
    });
    await expect.poll(() => feed.evaluate((el) => el.scrollTop)).toBe(600);
    await tab.click();
    await expect.poll(() => feed.evaluate((el) => el.scrollTop)).toBe(0);
    await page.locator('[data-route-role="top"] [data-testid="home-tab"]', { hasText: '推荐' }).click();
  });

  it('the banner stops playing when scrolled half out of view and plays again when back', async () => {
    const feed = page.locator(
      '[data-testid="home-tab-view"] > [data-active="true"] [data-testid="feed-scroll"]',
    );
    // It was hidden with its tab a moment ago: it plays again once the tab shows.
    await expect.poll(() => banner().getAttribute('data-autoplay')).toBe('true');
    await feed.evaluate((el) => {
      el.scrollTop = 8 + 120;
    });
    await expect.poll(() => banner().getAttribute('data-autoplay')).toBe('false');
    await feed.evaluate((el) => {
      el.scrollTop = 8 + 80;
    });
    await expect.poll(() => banner().getAttribute('data-autoplay')).toBe('true');
    await feed.evaluate((el) => {
      el.scrollTop = 0;
    });
  });
});

/** The title of the banner's fourth slide, which leads to the demo's first topic. */
async function topicTitle(): Promise<string> {
  for (let i = 0; i < 8; i++) {
    const centre = (await banner().locator('[data-testid="banner-title"]').allTextContents())[1] ?? '';
    if (Number(await banner().getAttribute('data-index')) === 3) return centre;
    await swipeBanner(1);
  }
  throw new Error('no topic slide');
}
