import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** From the home page, searches a demo video by its title and opens its video page. */
export async function openDemoVideo(page: Page, title: string): Promise<void> {
  const top = (testId: string) => page.locator(`[data-route-role="top"] [data-testid="${testId}"]`);
  const topRoute = () => page.locator('[data-route-role="top"]').getAttribute('data-route');
  await top('home-search-box').click();
  await expect.poll(topRoute, { timeout: 10_000 }).toBe('/search');
  await top('search_input_field').fill(title);
  await top('search_input_field').press('Enter');
  await top('vod-card').filter({ hasText: title }).first().click();
  await expect.poll(topRoute, { timeout: 10_000 }).toBe('/video');
}
