import type { Page } from 'playwright-core';
import { buildCatalogue, LONG_VOD_ID } from '../../../demo/catalogue-builder.ts';
import { openDemoVideo } from './open-demo-video.ts';

/** Opens the demo's six-minute movie from the home page's search and waits until it plays. */
export async function openLongDemoMovie(page: Page): Promise<void> {
  const title = buildCatalogue().vodById.get(LONG_VOD_ID)?.title ?? '';
  await openDemoVideo(page, title);
  // Playwright's wait, not `expect.poll`: this runs in a `beforeAll`.
  await page.waitForFunction(
    () => {
      const bar = document.querySelector('[data-route-role="top"] [data-testid="seek-bar"]');
      return (
        Number(bar?.getAttribute('data-duration') ?? 0) > 300_000 &&
        Number(bar?.getAttribute('data-position') ?? 0) > 0
      );
    },
    null,
    { timeout: 30_000 },
  );
}
