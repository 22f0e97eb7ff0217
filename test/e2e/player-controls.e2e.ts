import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAppOnHome } from './support/app-on-home.ts';
import { openLongDemoMovie } from './support/long-movie.ts';
import {
  controlsVisible as playerControlsVisible,
  showOverlay as showPlayerOverlay,
} from './support/player-overlay.ts';
import { afterFrames, heldValue, pressHandled, settledBox, settledBoxes } from './support/settled.ts';

// The player's bars, gestures and fullscreen on the running app, with real libmpv playing the
// demo's six-minute clip, driven by the mouse in a desktop-sized window.
let page: Page;
let closeApp: (() => Promise<void>) | undefined;

const top = (testId: string) => page.locator(`[data-route-role="top"] [data-testid="${testId}"]`);
const topRoute = () => page.locator('[data-route-role="top"]').getAttribute('data-route');

beforeAll(async () => {
  ({ page, close: closeApp } = await openAppOnHome());
  await page.setViewportSize({ width: 1280, height: 800 });
});

afterAll(() => closeApp?.());

/** Seconds, from the seek bar, which carries the engine's values. */
async function duration(): Promise<number> {
  return Number((await top('seek-bar').getAttribute('data-duration', { timeout: 2000 })) ?? 0) / 1000;
}

async function position(): Promise<number> {
  return Number((await top('seek-bar').getAttribute('data-position', { timeout: 2000 })) ?? 0) / 1000;
}

const playing = async () => (await top('play-pause').getAttribute('aria-label')) === '暂停';
const controlsVisible = () => playerControlsVisible(page);
const rateButton = () => top('rate-menu').textContent();
const fullscreenState = () =>
  page.evaluate(() => ({
    browser: document.fullscreenElement !== null,
    player: document
      .querySelector('[data-route-role="top"] [data-testid="player-box"]')
      ?.getAttribute('data-fullscreen'),
    tabs: document.querySelector('[data-route-role="top"] [data-testid="tab-info"]') !== null,
  }));

async function playerBox() {
  const box = await top('player-layers').boundingBox();
  if (!box) throw new Error('no player');
  return box;
}

/**
 * Esc: a windowed browser leaves its fullscreen by itself; headless Chromium hands the key to the
 * page only, where the player leaves the fullscreen (and the page does not go back).
 */
async function leaveFullscreenAsTheBrowserDoes(): Promise<void> {
  await pressHandled(page, 'Escape');
  // The key left the fullscreen, not the page.
  expect(await topRoute()).toBe('/video');
}

/** What keeps the controls `ids` from sitting left to right, apart, inside the player, once they hold still. */
async function rowProblems(ids: readonly string[]): Promise<string[]> {
  const [player, ...boxes] = await settledBoxes(
    page,
    [top('player-layers'), ...ids.map((id) => top(id))],
    5_000,
  );
  if (!player) throw new Error('no player');
  const problems: string[] = [];
  let right = player.x;
  for (const [i, id] of ids.entries()) {
    const b = boxes[i];
    if (!b) problems.push(`${id} missing`);
    else {
      if (b.x < right - 0.5) problems.push(`${id} overlaps its left neighbour or the edge`);
      if (b.x + b.width > player.x + player.width + 0.5) problems.push(`${id} past the right edge`);
      if (b.y + b.height > player.y + player.height + 0.5)
        problems.push(`${id} below the player (${b.y + b.height} > ${player.y + player.height})`);
      right = b.x + b.width;
    }
  }
  return problems;
}

const showOverlay = () => showPlayerOverlay(page);

/** Clicks the seek bar at a fraction of its length. */
async function seekTo(fraction: number): Promise<void> {
  await showOverlay();
  // Read once the bars have slid in: a box read mid-slide puts the click on the picture.
  const bar = await settledBox(page, top('seek-bar'));
  await page.mouse.click(bar.x + bar.width * fraction, bar.y + bar.height / 2);
}

describe('player controls with a mouse', () => {
  // Every case below plays the long demo movie; a retried case finds it open.
  beforeAll(() => openLongDemoMovie(page));

  it('play/pause pauses (the position stops) and resumes (it moves again)', async () => {
    await showOverlay();
    expect(await playing()).toBe(true);
    await top('play-pause').click();
    await expect.poll(playing).toBe(false);
    // An update libmpv sent before it paused may still be on its way: take the position once it holds.
    const stopped = await heldValue(position);
    // The time it must stay put for.
    await page.waitForTimeout(1500);
    expect(await position()).toBe(stopped);
    await top('play-pause').click();
    await expect.poll(playing).toBe(true);
    await expect.poll(position, { timeout: 10_000 }).toBeGreaterThan(stopped);
  });

  it('a click on the seek bar at 75 % lands within 2 s of 75 % of the duration', async () => {
    const target = 0.75 * (await duration());
    await seekTo(0.75);
    await expect.poll(async () => Math.abs((await position()) - target), { timeout: 15_000 }).toBeLessThan(2);
  });

  it('a horizontal drag across half the screen width seeks about 90 s forward', async () => {
    await seekTo(10 / (await duration()));
    await expect.poll(position, { timeout: 15_000 }).toBeLessThan(15);
    const half = (await page.evaluate(() => window.screen.width)) / 2;
    const b = await playerBox();
    const y = b.y + b.height / 2;
    const x = b.x + 40;
    const from = await position();
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + half, y, { steps: 25 });
    await expect.poll(() => top('chip-seek').textContent()).toMatch(/^快进 \d+ 秒$/);
    await page.mouse.up();
    // The slop before a drag counts is not part of the swipe: a little short of 90 s.
    await expect.poll(async () => (await position()) - from, { timeout: 15_000 }).toBeGreaterThan(80);
    expect((await position()) - from).toBeLessThan(96);
    await expect.poll(playing).toBe(true);
  });

  it('a long press plays at 2.0 while held and at 1.0 after the release', async () => {
    const b = await playerBox();
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    await expect.poll(rateButton).toBe('2.0x');
    expect(await top('chip-boost').textContent()).toBe(' 2.0 倍速播放');
    await page.mouse.up();
    await expect.poll(rateButton).toBe('倍速');
  });

  it('the rate menu sets 1.5 and its button reads 1.5x', async () => {
    await showOverlay();
    await top('rate-menu').click();
    await page.getByRole('menuitem', { name: '1.5x' }).click();
    await expect.poll(rateButton).toBe('1.5x');
    await top('rate-menu').click();
    await page.getByRole('menuitem', { name: '1.0x' }).click();
    await expect.poll(rateButton).toBe('倍速');
  });

  it('fullscreen in, then Esc out restores the page layout and the flags', async () => {
    await showOverlay();
    await top('fullscreen-toggle').click();
    await expect.poll(fullscreenState).toEqual({ browser: true, player: 'true', tabs: false });
    await expect.poll(() => top('lock-toggle').count()).toBe(1);
    // The episode side panel slides in over the player and a tap beside it slides it out.
    await showOverlay();
    await top('open-episode-panel').click();
    const panel = page.getByTestId('episode-panel');
    await expect.poll(async () => (await panel.boundingBox())?.x).toBe(1280 - 600);
    await page.mouse.click(100, 400);
    await expect.poll(() => panel.count()).toBe(0);
    await leaveFullscreenAsTheBrowserDoes();
    await expect.poll(fullscreenState).toEqual({ browser: false, player: 'false', tabs: true });
    expect(await topRoute()).toBe('/video');
  });

  it('locked in fullscreen, a double click does nothing and a click still toggles the overlay', async () => {
    await showOverlay();
    await top('fullscreen-toggle').click();
    await expect.poll(fullscreenState).toEqual({ browser: true, player: 'true', tabs: false });
    await showOverlay();
    await top('lock-toggle').click();
    await expect.poll(() => top('lock-toggle').getAttribute('aria-label')).toBe('解锁');
    const b = await playerBox();
    const x = b.x + b.width / 2;
    const y = b.y + b.height / 2;
    await page.mouse.move(x, y);
    await expect.poll(controlsVisible).toBe(true);
    // The bars are gone while locked; the thin progress bar still shows how far it played.
    const played = async () => Number(await top('thin-progress').getAttribute('data-played'));
    const before = await played();
    await page.mouse.dblclick(x, y);
    // Past the double-tap timeout: neither a pause nor a toggle of the overlay came of it. A
    // page timer set after the gesture's, and due later, runs after it.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 800)));
    await afterFrames(page);
    expect(await controlsVisible()).toBe(true);
    await expect.poll(played, { timeout: 10_000 }).toBeGreaterThan(before);
    await page.mouse.click(x, y);
    await expect.poll(controlsVisible).toBe(false);
    await page.mouse.click(x, y);
    await expect.poll(controlsVisible).toBe(true);
    await top('lock-toggle').click();
    await top('fullscreen-toggle').click();
    await expect.poll(fullscreenState).toEqual({ browser: false, player: 'false', tabs: true });
  });

  it.each([
    [
      412,
      915,
      false,
      ['play-pause', 'seek-bar', 'player-time', 'portrait-fullscreen-toggle', 'fullscreen-toggle'],
    ],
    [1920, 1080, true, ['play-pause', 'rate-menu', 'fit-menu', 'open-episode-panel', 'fullscreen-toggle']],
  ])(
    'at %i × %i (fullscreen %s) the bottom bar controls sit in a row inside the player',
    async (w, h, fullscreen, ids) => {
      await page.setViewportSize({ width: w, height: h });
      if (fullscreen) {
        await showOverlay();
        await top('fullscreen-toggle').click();
        await expect.poll(fullscreenState).toMatchObject({ browser: true, player: 'true' });
      }
      // Polled, the overlay shown again each time: the bars slide in for 150 ms, and a layout
      // still settling after the resize could otherwise outlast the overlay's auto-hide. Each
      // read waits for the bars to hold still.
      await expect
        .poll(async () => {
          await showOverlay();
          return rowProblems(ids);
        })
        .toEqual([]);
      if (fullscreen) {
        await top('fullscreen-toggle').click();
        await expect.poll(fullscreenState).toMatchObject({ browser: false, player: 'false' });
      }
    },
  );
});
