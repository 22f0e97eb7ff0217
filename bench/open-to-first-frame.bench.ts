// In the real app on the demo service: a click on a home card to the first video frame drawn
// on the video page (the surface's picture shown), BENCH_REPEATS (3) times, median
// (lowest–highest), against the 300 ms goal. Run `npm run build` first.
// Run: node --import tsx bench/open-to-first-frame.bench.ts
import { startApp } from '../test/e2e/support/app-harness.ts';
import { launchBrowser } from '../test/e2e/support/browser-harness.ts';
import { medianSpread, REPEATS } from './support/repeat-stats.ts';

const GOAL_MS = 300;

// In the page: the time from the press to the first shown picture of the top page's surface.
const WATCH_SCRIPT = `new Promise((resolve) => {
  let pressed = 0;
  addEventListener('pointerdown', () => { pressed = performance.now(); }, { capture: true, once: true });
  new MutationObserver((_, obs) => {
    const c = document.querySelector('[data-route-role="top"] canvas[data-picture="shown"]');
    if (pressed && c) { obs.disconnect(); resolve(performance.now() - pressed); }
  }).observe(document.body, { subtree: true, attributes: true, childList: true, attributeFilter: ['data-picture'] });
})`;

async function main(): Promise<void> {
  const app = await startApp();
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    // One open first: the demo media and the caches are warm for the measured ones.
    for (let r = -1; r < REPEATS; r++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      await page.goto(r < 0 ? app.url : await app.launchUrl());
      await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
      const card = page.locator('[data-testid="home-page"] [data-testid="vod-card"]').first();
      await card.waitFor({ timeout: 30_000 });
      await page.waitForTimeout(1500);
      const watched = page.evaluate(WATCH_SCRIPT) as Promise<number>;
      await card.click();
      const ms = await watched;
      if (r >= 0) {
        times.push(ms);
        console.log(`#${r + 1} click to first frame ${ms.toFixed(0)} ms`);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await app.stop();
  }
  console.log(
    `\nclick on a home card to the first frame, ${REPEATS} repeats: ${medianSpread(times, 0)} ms, ` +
      `x goal ${medianSpread(times.map((t) => t / GOAL_MS))} (goal <= 1, ${GOAL_MS} ms)`,
  );
}

await main();
