// The 5,000-card video grid scrolled at 8,000 px/s in Chromium, at 1280×720 and 1920×1080:
// frames per second and the median frame, against the display's 60 Hz and the 55 fps goal,
// BENCH_REPEATS (3) times interleaved, median (lowest–highest).
// Run: node --import tsx bench/grid-scroll.bench.ts
import { launchBrowser } from '../test/e2e/support/browser-harness.ts';
import { startFixturePage } from '../test/e2e/support/fixture-page-server.ts';
import { medianSpread, REPEATS } from './support/repeat-stats.ts';

/**
 * At 60 frames per second this moves the grid about 133 px per frame, and over the four seconds
 * about 32,000 px.
 */
const SPEED = 8000;
const SECONDS = 4;
const GOAL_FPS = 55;
const SIZES = [
  [1280, 720],
  [1920, 1080],
] as const;

/**
 * Result of one scroll, computed in the page. The first gap is dropped because it runs from a
 * clock reading and not from a previous frame. The rate is the remaining frames over the time up
 * to the last one, so 240 frames in 4 s give 60.
 */
interface Scroll {
  fps: number;
  medianFrameMs: number;
}

// In the page: scroll by time, not by frame, so a slow frame scrolls further, as a fling does.
const SCROLL_SCRIPT = `(async ({ speed, seconds }) => {
  const el = document.querySelector('[data-testid="paged-grid"]');
  const frames = [];
  await new Promise((r) => requestAnimationFrame(r));
  const t0 = performance.now();
  let last = t0;
  await new Promise((done) => {
    const step = (t) => {
      frames.push(t - last);
      last = t;
      el.scrollTop = ((t - t0) * speed) / 1000;
      if (t - t0 < seconds * 1000) requestAnimationFrame(step);
      else done();
    };
    requestAnimationFrame(step);
  });
  frames.shift();
  const sorted = [...frames].sort((a, b) => a - b);
  return { fps: (frames.length * 1000) / (last - t0), medianFrameMs: sorted[Math.floor(sorted.length / 2)] };
})`;

async function main(): Promise<void> {
  const fixture = await startFixturePage(
    new URL('../test/e2e/fixtures/paged-list-page.tsx', import.meta.url),
    {
      react: true,
      minify: true,
      lang: 'zh-Hans-CN',
      bodyStyle: 'margin:0',
    },
  );
  const browser = await launchBrowser();
  // Keyed by the same "1280x720" text that is built again when a result is stored; the two
  // templates must stay alike or results are lost without an error.
  const runs = new Map<string, Scroll[]>(SIZES.map(([w, h]) => [`${w}x${h}`, []]));
  try {
    for (let r = 0; r < REPEATS; r++)
      for (const [w, h] of SIZES) {
        // A new page per run starts the grid at the top with nothing left over from the previous
        // scroll.
        const page = await browser.newPage({ viewport: { width: w, height: h } });
        await page.goto(`${fixture.base}/`);
        // The scroll script looks up the grid element without checking for null, so the cards must
        // be on screen first.
        await page.getByTestId('vod-card').first().waitFor();
        const s = (await page.evaluate(
          `${SCROLL_SCRIPT}(${JSON.stringify({ speed: SPEED, seconds: SECONDS })})`,
        )) as Scroll;
        runs.get(`${w}x${h}`)?.push(s);
        console.log(
          `#${r + 1} ${w}x${h}: ${s.fps.toFixed(1)} fps, median frame ${s.medianFrameMs.toFixed(1)} ms`,
        );
        await page.close();
      }
  } finally {
    await browser.close();
    await fixture.close();
  }
  console.log(`\ngrid of 5,000 cards at ${SPEED} px/s, ${REPEATS} repeats, median (lowest–highest)`);
  // Ratios are taken per run before the median: 57 fps is 0.95 of 60 Hz and about 1.04 of the
  // goal.
  for (const [size, list] of runs) {
    const fps = list.map((s) => s.fps);
    console.log(
      `  ${size}: ${medianSpread(fps, 1)} fps, median frame ${medianSpread(
        list.map((s) => s.medianFrameMs),
        1,
      )} ms, x 60 Hz ${medianSpread(
        fps.map((f) => f / 60),
      )}, x goal ${medianSpread(fps.map((f) => f / GOAL_FPS))} (goal >= 1, ${GOAL_FPS} fps)`,
    );
  }
}

await main();
