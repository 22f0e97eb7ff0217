import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { buildCatalogue, LONG_VOD_ID } from '../../../demo/catalogue-builder.ts';

/** Opens the demo's six-minute movie from the home page's search and waits until it plays. */
export async function openLongDemoMovie(page: Page): Promise<void> {
  const top = (testId: string) => page.locator(`[data-route-role="top"] [data-testid="${testId}"]`);
  const topRoute = () => page.locator('[data-route-role="top"]').getAttribute('data-route');
  const seconds = async (attr: string) =>
    Number((await top('seek-bar').getAttribute(attr, { timeout: 2000 })) ?? 0) / 1000;
  const title = buildCatalogue().vodById.get(LONG_VOD_ID)?.title ?? '';
  await top('home-search-box').click();
  await expect.poll(topRoute, { timeout: 10_000 }).toBe('/search');
  await top('search_input_field').fill(title);
  await top('search_input_field').press('Enter');
  await top('vod-card').filter({ hasText: title }).first().click();
  await expect.poll(topRoute, { timeout: 10_000 }).toBe('/video');
  await expect.poll(() => seconds('data-duration'), { timeout: 30_000 }).toBeGreaterThan(300);
  await expect.poll(() => seconds('data-position'), { timeout: 30_000 }).toBeGreaterThan(0);
}
