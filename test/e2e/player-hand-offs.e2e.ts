/*
 * Plays one long movie through three cases that share a page, a host and a pictures folder,
 * checking the skip button, its long-press dialog and the screenshot. The cases work the overlay's
 * buttons and read the result back from the seek bar, the toast or the disk. Order matters: the
 * first case pauses the movie near 115 s, and the second relies on that pause to measure an exact
 * jump.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAppOnHome } from './support/app-on-home.ts';
import { openLongDemoMovie } from './support/long-movie.ts';
import { seekBarSeconds, showOverlay as showPlayerOverlay } from './support/player-overlay.ts';
import { heldValue, settledBox } from './support/settled.ts';

// The skip button and the screenshot on the running app, with real libmpv playing the demo's
// six-minute clip; pictures go to a folder of the test's own.
let page: Page;
let closeApp: (() => Promise<void>) | undefined;
let pictures: string;

/**
 * Bound to the route marked as top, so an element with the same test id on another route can't
 * match.
 */
const top = (testId: string) => page.locator(`[data-route-role="top"] [data-testid="${testId}"]`);
const seconds = (attr: 'data-position' | 'data-duration') => seekBarSeconds(page, attr);
const showOverlay = () => showPlayerOverlay(page);

beforeAll(async () => {
  pictures = await mkdtemp(join(tmpdir(), 'vemora-e2e-pictures-'));
  ({ page, close: closeApp } = await openAppOnHome({ env: { XDG_PICTURES_DIR: pictures } }));
  await page.setViewportSize({ width: 1280, height: 800 });
});

afterAll(async () => {
  // Optional because a failed start leaves it unset. The host stops before its pictures folder is
  // deleted, so it can't write there afterwards.
  await closeApp?.();
  await rm(pictures, { recursive: true, force: true });
});

describe('player hand-offs', () => {
  // Every case below plays the long demo movie; a retried case finds it open.
  beforeAll(() => openLongDemoMovie(page));

  it('a click on the skip button shows the target at once and seeks there', async () => {
    await showOverlay();
    await top('play-pause').click();
    await expect.poll(async () => top('play-pause').getAttribute('aria-label')).toBe('播放');
    // Read once the bars have slid in: a box read mid-slide puts the click on the picture.
    const bar = await settledBox(page, top('seek-bar'));
    // Turns 100 s into a point on the bar: with a 360 s duration the click lands 100/360, about
    // 28%, along its width.
    await page.mouse.click(
      bar.x + bar.width * (100 / (await seconds('data-duration'))),
      bar.y + bar.height / 2,
    );
    await expect
      .poll(async () => Math.abs((await seconds('data-position')) - 100), { timeout: 15_000 })
      .toBeLessThan(3);
    // Paused: the seek's last position update may still be on its way.
    const before = Math.floor(await heldValue(() => seconds('data-position')));
    await showOverlay();
    await top('skip-forward').click();
    const mmss = (s: number) =>
      `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
    // The label must show the target within 2 s; from 100 s, a skip of 15 gives 115, which `mmss`
    // turns into 01:55.
    await expect
      .poll(() => top('player-time').first().textContent(), { timeout: 2000 })
      .toContain(mmss(before + 15));
    await expect.poll(async () => Math.abs((await seconds('data-position')) - (before + 15))).toBeLessThan(2);
  });

  it('a long press on the skip button opens the dialog, which stores a new length', async () => {
    await showOverlay();
    const b = await settledBox(page, top('skip-forward'));
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    // The button stays down until the dialog's input appears; letting go earlier would cut the
    // long press short.
    await page.mouse.down();
    await page.getByTestId('skip-seconds-input').waitFor({ timeout: 5000 });
    await page.mouse.up();
    await page.getByTestId('skip-seconds-input').fill('30');
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByTestId('skip-seconds-input').count()).toBe(0);
    const before = Math.floor(await heldValue(() => seconds('data-position')));
    await showOverlay();
    await top('skip-forward').click();
    await expect.poll(async () => Math.round((await seconds('data-position')) - before)).toBe(30);
  });

  it('the screenshot button in fullscreen saves the frame as a PNG named by the second', async () => {
    await showOverlay();
    await top('fullscreen-toggle').click();
    await showOverlay();
    await top('screenshot-button').click();
    await expect
      .poll(() => page.getByTestId('app-toast').textContent(), { timeout: 10_000 })
      .toBe('截图保存到相册成功');
    // The toast has confirmed the save, so the folder can be listed without polling.
    const files = await readdir(join(pictures, 'vemora'));
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^vemo_\d{10}\.png$/);
    const png = await readFile(join(pictures, 'vemora', files[0] ?? ''));
    // Byte 0 of the PNG signature isn't ASCII; the three after it spell the format's name.
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    await page.evaluate(() => document.exitFullscreen());
  });
});
