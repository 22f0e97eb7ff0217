import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { buildCatalogue, LONG_VOD_ID } from '../../../demo/catalogue-builder.ts';
import { openDemoVideo } from './open-demo-video.ts';
import { seekBarSeconds } from './player-overlay.ts';

/** Opens the demo's six-minute movie from the home page's search and waits until it plays. */
export async function openLongDemoMovie(page: Page): Promise<void> {
  const seconds = (attr: 'data-position' | 'data-duration') => seekBarSeconds(page, attr);
  const title = buildCatalogue().vodById.get(LONG_VOD_ID)?.title ?? '';
  await openDemoVideo(page, title);
  await expect.poll(() => seconds('data-duration'), { timeout: 30_000 }).toBeGreaterThan(300);
  await expect.poll(() => seconds('data-position'), { timeout: 30_000 }).toBeGreaterThan(0);
}
