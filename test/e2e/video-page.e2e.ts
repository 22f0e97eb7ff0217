import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from './support/app-harness.ts';
import { openAppOnHome } from './support/app-on-home.ts';
import { expectTopSurfaceMoving, sampleTopSurface, visiblePicture } from './support/canvas-sampler.ts';

// From a home-feed card to the video page of the running app, with real libmpv playback.
let page: Page;
let app: RunningApp;
let closeApp: (() => Promise<void>) | undefined;

beforeAll(async () => {
  ({ app, page, close: closeApp } = await openAppOnHome());
});

afterAll(() => closeApp?.());

const feedCards = () => page.locator('[data-testid="feed-section"] [data-testid="vod-card"]');
/** The card of a series with enough episodes on every line (see openSeries). */
let seriesCard = 0;
/** The page on top: a popped page stays in the DOM while it slides out, with its own player. */
const topPage = () => page.locator('[data-route-role="top"]');
const topRoute = () => topPage().getAttribute('data-route');
const episodeRow = () => topPage().getByTestId('episode-row');
const rowChips = () => episodeRow().getByTestId('episode-chip');

/**
 * Opens the first feed video with at least 6 episodes: the catalogue changes by the day, and
 * a line may lag up to 3 episodes behind, so every line then has the 3 the test taps.
 */
async function openSeries(): Promise<void> {
  for (let i = 0; i < 9; i++) {
    await feedCards().nth(i).click();
    await expect.poll(topRoute, { timeout: 10_000 }).toBe('/video');
    await expect.poll(() => rowChips().count(), { timeout: 15_000 }).toBeGreaterThan(0);
    const count = Number(
      /\d+/.exec((await topPage().getByTestId('open-episode-sheet').textContent()) ?? '')?.[0],
    );
    if (count >= 6) {
      seriesCard = i;
      return;
    }
    await page.keyboard.press('Escape');
    await expect.poll(topRoute, { timeout: 10_000 }).toBe('/layout');
  }
  throw new Error('no series among the first feed cards');
}

/** The part of the episode played so far, from the player's thin progress bar. */
async function played(): Promise<number> {
  const v = await topPage().getByTestId('thin-progress').getAttribute('data-played', { timeout: 1000 });
  return Number(v ?? 0);
}

async function playingLine(): Promise<string | null> {
  return topPage().locator('[data-testid="line-chip"][data-playing="true"]').getAttribute('data-line');
}

async function playingEpisodes(): Promise<string[]> {
  return episodeRow()
    .locator('[data-playing="true"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-name') ?? ''));
}

const shownSample = () => sampleTopSurface(page, true);

/** The first `count` pictures the surface shows, sampled as often as the page answers. */
async function firstShown(count: number, ms: number): Promise<number[][]> {
  const seen: number[][] = [];
  const end = Date.now() + ms;
  while (seen.length < count && Date.now() < end) {
    const s = await shownSample();
    if (s) seen.push(s);
  }
  return seen;
}

/** The episode started again from the beginning (below `before`) and then moves on. */
async function expectPlaysFromStart(before: number): Promise<void> {
  await expect.poll(played, { timeout: 10_000, interval: 100 }).toBeLessThan(before);
  const start = await played();
  await expect.poll(played, { timeout: 10_000, interval: 200 }).toBeGreaterThan(start);
}

describe('video page', () => {
  it('a demo card opens the video page and its first episode plays', async () => {
    await openSeries();
    await expect.poll(playingEpisodes, { timeout: 15_000 }).toHaveLength(1);
    const first = await rowChips().first().getAttribute('data-name');
    expect(await playingEpisodes()).toEqual([first]);
    // The line playing is the one shown.
    const line = await playingLine();
    expect(
      await topPage().locator(`[data-testid="line-chip"][data-line="${line}"]`).getAttribute('data-selected'),
    ).toBe('true');
    await expectTopSurfaceMoving(page);
    await expect.poll(played, { timeout: 10_000 }).toBeGreaterThan(0.05);
  });

  it('another episode, then an episode of another line, play in the page', async () => {
    const second = rowChips().nth(1);
    const secondName = await second.getAttribute('data-name');
    let before = await played();
    await second.click();
    await expect.poll(playingEpisodes).toEqual([secondName]);
    await expectPlaysFromStart(before);
    await expectTopSurfaceMoving(page);
    await expect.poll(played, { timeout: 10_000 }).toBeGreaterThan(0.05);

    const oldLine = await playingLine();
    const other = topPage().locator('[data-testid="line-chip"][data-playing="false"]').first();
    const otherLine = await other.getAttribute('data-line');
    await other.click();
    // Browsing a line shows its episodes; the old line keeps playing until one is tapped.
    await expect.poll(() => other.getAttribute('data-selected')).toBe('true');
    expect(await playingLine()).toBe(oldLine);
    expect(await playingEpisodes()).toEqual([]);
    const third = rowChips().nth(2);
    const thirdName = await third.getAttribute('data-name');
    before = await played();
    await third.click();
    await expect.poll(playingLine).toBe(otherLine);
    await expect.poll(playingEpisodes).toEqual([thirdName]);
    await expectPlaysFromStart(before);
    await expectTopSurfaceMoving(page);
  });

  it('closing and opening the video again resumes its line and episode near the saved position', async () => {
    const line = await playingLine();
    const episode = await playingEpisodes();
    // Past the first 5 s history write (demo episodes are 30 s clips).
    await expect.poll(played, { timeout: 15_000, interval: 250 }).toBeGreaterThan(0.24);
    const left = await played();
    await page.keyboard.press('Escape');
    await expect.poll(topRoute, { timeout: 10_000 }).toBe('/layout');

    await feedCards().nth(seriesCard).click();
    // From the first picture on the surface shows the resumed video: never a black frame first.
    const first = await firstShown(3, 20_000);
    expect(first).toHaveLength(3);
    expect(first.filter((p) => !visiblePicture(p))).toEqual([]);
    await expect.poll(topRoute, { timeout: 10_000 }).toBe('/video');
    await expect.poll(playingLine, { timeout: 15_000 }).toBe(line);
    await expect.poll(playingEpisodes).toEqual(episode);
    // Resumed one second before the saved whole second, so within about 2 s of where it was left.
    await expect.poll(played, { timeout: 15_000, interval: 100 }).toBeGreaterThan(0);
    const resumed = await played();
    expect(resumed).toBeGreaterThan(left - 0.08);
    expect(resumed).toBeLessThan(left + 0.1);
    await expectTopSurfaceMoving(page);
  });

  it("leaves the host's terminal free of libmpv's and its sound libraries' messages", () => {
    // ALSA's "ALSA lib …", PipeWire's "[E][…] pw.conf …" and libmpv's own "[ao] …" lines.
    const noise = app
      .stderr()
      .split('\n')
      .filter((l) => /^ALSA lib |^\[[EWI]\]\[|^\[[a-z/_]+\] /.test(l));
    expect(noise).toEqual([]);
  });

  it('from the poster to the first picture no frame of the player is black', async () => {
    await page.keyboard.press('Escape');
    await expect.poll(topRoute, { timeout: 10_000 }).toBe('/layout');
    // Every frame from the first one with a poster to the first picture: is anything shown?
    await page.evaluate(() => {
      const rec = { frames: 0, black: 0, picture: false };
      (window as unknown as { posterRecord: typeof rec }).posterRecord = rec;
      let posterSeen = false;
      const shown = (img: Element) =>
        img instanceof HTMLImageElement &&
        img.complete &&
        img.naturalWidth > 0 &&
        getComputedStyle(img).opacity === '1';
      const tick = () => {
        const box = document.querySelector(
          '[data-route-role="top"][data-route="/video"] [data-testid="player-box"]',
        );
        if (box) {
          rec.picture = !!box.querySelector('canvas[data-picture="shown"]');
          const poster = [...box.querySelectorAll('img[data-role="image"]')].some(shown);
          if (poster) posterSeen = true;
          if (posterSeen && !rec.picture) {
            rec.frames++;
            if (!poster) rec.black++;
          }
        }
        if (!rec.picture) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await feedCards().nth(seriesCard).click();
    const record = () =>
      page.evaluate(
        () =>
          (window as unknown as { posterRecord: { frames: number; black: number; picture: boolean } })
            .posterRecord,
      );
    await expect.poll(async () => (await record()).picture, { timeout: 20_000 }).toBe(true);
    const r = await record();
    expect(r.frames).toBeGreaterThan(0);
    expect(r.black).toBe(0);
  });
});
