// The first frame of a release-timeline year in Chromium: the timeline as it is, building its
// tiles as they come into view, against every tile built up front (the reference), for the
// demo's current year (72 days) and a long one (365 days). BENCH_REPEATS (3) interleaved
// repeats, median (lowest–highest); a ratio below 1 is a faster first frame.
// Run: node --import tsx bench/schedule-timeline.bench.ts
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../test/e2e/support/browser-harness.ts';
import { startFixturePage } from '../test/e2e/support/fixture-page-server.ts';
import type { TimelineProbe } from './fixtures/schedule-timeline-page.tsx';
import { medianSpread, REPEATS, ratios } from './support/repeat-stats.ts';

const YEARS = [
  { name: '72 days x 4 videos', days: 72, cards: 4 },
  { name: '365 days x 6 videos', days: 365, cards: 6 },
] as const;
const MODES = ['eager', 'lazy'] as const;
type Mode = (typeof MODES)[number];

async function firstFrame(browser: Browser, base: string, mode: Mode, days: number, cards: number) {
  const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
  try {
    await page.goto(`${base}/?mode=${mode}&days=${days}&cards=${cards}`);
    await page.waitForFunction(
      () => (window as unknown as { timelineProbe: TimelineProbe }).timelineProbe.firstFrameMs !== undefined,
    );
    return (await page.evaluate(
      () => (window as unknown as { timelineProbe: TimelineProbe }).timelineProbe,
    )) as Required<TimelineProbe>;
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const fixture = await startFixturePage(new URL('./fixtures/schedule-timeline-page.tsx', import.meta.url), {
    react: true,
    minify: true,
    lang: 'zh-Hans-CN',
    bodyStyle: 'margin:0',
  });
  const browser = await launchBrowser();
  const runs = new Map<string, Required<TimelineProbe>[]>();
  try {
    // One unmeasured load, so the first measured one does not pay for a cold browser.
    await firstFrame(browser, fixture.base, 'eager', 10, 1);
    for (let r = 0; r < REPEATS; r++)
      for (const y of YEARS)
        for (const mode of MODES) {
          const p = await firstFrame(browser, fixture.base, mode, y.days, y.cards);
          const key = `${y.name}/${mode}`;
          runs.set(key, [...(runs.get(key) ?? []), p]);
          console.log(
            `#${r + 1} ${y.name} ${mode}: first frame ${p.firstFrameMs.toFixed(1)} ms, ${p.days} day rows, ${p.cards} cards built`,
          );
        }
  } finally {
    await browser.close();
    await fixture.close();
  }
  console.log(`\nfirst frame of a timeline year at 400x800, ${REPEATS} repeats, median (lowest–highest)`);
  for (const y of YEARS) {
    const eager = runs.get(`${y.name}/eager`) ?? [];
    const lazy = runs.get(`${y.name}/lazy`) ?? [];
    const ms = (list: Required<TimelineProbe>[]) => list.map((p) => p.firstFrameMs);
    console.log(
      `  ${y.name}: all tiles ${medianSpread(ms(eager), 1)} ms (${eager[0]?.cards} cards), ` +
        `in view ${medianSpread(ms(lazy), 1)} ms (${lazy[0]?.cards} cards), ` +
        `x all tiles ${medianSpread(ratios(ms(lazy), ms(eager)))} (lower is faster)`,
    );
  }
}

await main();
