// The README's pictures, made from the real app: the host with its demo service, the page in
// Chromium at a desktop window's size. Run after `npm run build`:
//   node --import tsx scripts/readme-screenshots.ts
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { REPO_ROOT, startApp } from '../test/e2e/support/app-harness.ts';
import { closeBrowser, openBrowser } from '../test/e2e/support/browser-harness.ts';

const OUT = join(REPO_ROOT, 'docs');
const WINDOW = { width: 1280, height: 800 };
const top = (page: Page, testId: string) => page.locator(`[data-route-role="top"] [data-testid="${testId}"]`);

/** Once every image of the page has loaded (or failed) and nothing moves. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.images].every((i) => i.complete) &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 30_000 },
  );
}

const app = await startApp();
const page = await openBrowser();
try {
  await mkdir(OUT, { recursive: true });
  await page.setViewportSize(WINDOW);
  await page.goto(app.url);
  await top(page, 'home-page').waitFor({ timeout: 60_000 });
  await top(page, 'vod-card').first().waitFor({ timeout: 30_000 });
  await settled(page);
  await page.screenshot({ path: join(OUT, 'home.png') });

  await page
    .locator('[data-route-role="top"] [data-testid="feed-section"] [data-testid="vod-card"]')
    .first()
    .click();
  await page.locator('[data-route-role="top"][data-route="/video"]').waitFor({ timeout: 15_000 });
  await page.locator('[data-route-role="top"] [data-testid="video-surface"][data-picture="shown"]').waitFor({
    timeout: 60_000,
  });
  // Some seconds into the episode, past its first frames.
  await page.waitForTimeout(4000);
  await settled(page);
  // A move over the picture shows the player's controls, as a viewer would see them.
  const box = await top(page, 'player-box').boundingBox();
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await top(page, 'player-time').first().waitFor({ timeout: 10_000 });
  await settled(page);
  await page.screenshot({ path: join(OUT, 'video.png') });
  console.log(`wrote ${join(OUT, 'home.png')} and ${join(OUT, 'video.png')}`);
} finally {
  await closeBrowser(page);
  await app.stop();
}
