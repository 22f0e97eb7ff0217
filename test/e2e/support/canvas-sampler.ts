import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** A 4 × 4 grid of RGB pixels across the video canvas, with the canvas's backing size. */
export function sampleVideoCanvas(page: Page): Promise<{ width: number; height: number; pixels: number[] }> {
  return page.getByTestId('video-surface').evaluate((el) => {
    const c = el as HTMLCanvasElement;
    const ctx = c.getContext('2d', { alpha: false }) as CanvasRenderingContext2D;
    const out: number[] = [];
    for (let y = 1; y <= 4; y++)
      for (let x = 1; x <= 4; x++) {
        const d = ctx.getImageData(Math.floor((c.width * x) / 5), Math.floor((c.height * y) / 5), 1, 1).data;
        out.push(d[0] ?? 0, d[1] ?? 0, d[2] ?? 0);
      }
    return { width: c.width, height: c.height, pixels: out };
  });
}

/**
 * A 4 × 4 grid of the top page's canvas pixels (RGBA; alpha counts, since a transparent frame
 * shows nothing). Null without a canvas, and with `onlyShown` while the poster covers it.
 */
export function sampleTopSurface(page: Page, onlyShown = false): Promise<number[] | null> {
  return page.evaluate((shownOnly) => {
    const c = document.querySelector<HTMLCanvasElement>(
      '[data-route-role="top"] [data-testid="video-surface"]',
    );
    if (!c || c.width === 0 || (shownOnly && c.dataset.picture !== 'shown')) return null;
    const ctx = c.getContext('2d', { alpha: false });
    if (!ctx) return null;
    const out: number[] = [];
    for (let y = 1; y <= 4; y++)
      for (let x = 1; x <= 4; x++)
        out.push(
          ...ctx.getImageData(Math.floor((c.width * x) / 5), Math.floor((c.height * y) / 5), 1, 1).data,
        );
    return out;
  }, onlyShown);
}

/** Waits until the top page's canvas shows a picture (not black) and then a different one. */
export async function waitForTopFramesToChange(page: Page, timeout = 30_000): Promise<void> {
  let shown: number[] | null = null;
  await expect
    .poll(
      async () => {
        const now = await sampleTopSurface(page);
        if (now && !shown && now.some((v, i) => i % 4 !== 3 && v > 16)) shown = now;
        return shown !== null && now !== null && now.join() !== shown.join();
      },
      { timeout, interval: 200 },
    )
    .toBe(true);
}

/** Opaque (a transparent frame shows nothing) and not black. */
export function visiblePicture(pixels: number[]): boolean {
  const alpha = (i: number) => i % 4 === 3;
  return (
    pixels.length > 0 &&
    pixels.every((v, i) => !alpha(i) || v === 255) &&
    pixels.some((v, i) => !alpha(i) && v > 40)
  );
}

/** The top page's surface shows visible frames that change while the page looks at them. */
export async function expectTopSurfaceMoving(page: Page): Promise<void> {
  const sample = async () => (await sampleTopSurface(page)) ?? [];
  await expect
    .poll(async () => visiblePicture(await sample()), { timeout: 15_000, interval: 200 })
    .toBe(true);
  const first = (await sample()).join();
  await expect
    .poll(
      async () => {
        const now = await sample();
        return visiblePicture(now) && now.join() !== first;
      },
      { timeout: 15_000, interval: 200 },
    )
    .toBe(true);
}
