import type { Page } from 'playwright-core';

/**
 * From the home page, searches a demo video by its title and opens its video page. It waits
 * with Playwright's own waits, not `expect.poll`, so a `beforeAll` can open the video.
 */
export async function openDemoVideo(page: Page, title: string): Promise<void> {
  const top = (testId: string) => page.locator(`[data-route-role="top"] [data-testid="${testId}"]`);
  const routeOnTop = (route: string) =>
    page.locator(`[data-route-role="top"][data-route="${route}"]`).waitFor({ timeout: 10_000 });
  await top('home-search-box').click();
  await routeOnTop('/search');
  await top('search_input_field').fill(title);
  await top('search_input_field').press('Enter');
  await top('vod-card').filter({ hasText: title }).first().click();
  await routeOnTop('/video');
}
