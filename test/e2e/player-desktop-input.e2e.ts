/*
 * Drives one browser page through Playwright's mouse and keyboard and through raw touch events,
 * and reads the results back from the page itself: labels, data attributes, chip texts and the
 * fullscreen element. The cases share that page and run in order, each starting where the one
 * before stopped. The first opens the movie that the others play, and the volume keys leave a
 * level that the wheel case counts from. `pause`, `resume` and `seekTo` bring playback to a known
 * state first, since a case cannot rely on how the last one left it.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningApp, startApp } from './support/app-harness.ts';
import { launchBrowser } from './support/browser-harness.ts';
import { waitForTopFramesToChange } from './support/canvas-sampler.ts';
import { openLongDemoMovie } from './support/long-movie.ts';
import { controlsVisible, seekBarSeconds, showOverlay } from './support/player-overlay.ts';
import { settledBox } from './support/settled.ts';

// The player by keyboard, mouse and finger on the running app, with real libmpv playing the
// demo's six-minute clip, in a 1280 × 800 window on a 1920 × 1080 screen: what is measured
// against the window and what against the screen then differ, as on a desktop.
let app: RunningApp;
let page: Page;
/**
 * DevTools session on `page`, which `tap` needs to send touches that have a radius. Only Chromium
 * offers such a session.
 */
let cdp: CDPSession;

/**
 * Looks only inside the route marked top, so an equal test id elsewhere in the document does not
 * match. Because of `first()`, `count()` is 0 or 1 here: a `toBe(1)` below means present, not
 * unique.
 */
const top = (testId: string) => page.locator(`[data-route-role="top"] [data-testid="${testId}"]`).first();
const topRoute = () => page.locator('[data-route-role="top"]').getAttribute('data-route');
const position = () => seekBarSeconds(page, 'data-position');
const duration = () => seekBarSeconds(page, 'data-duration');
/**
 * The label names what a click would do, so 暂停 (pause) on the button means the clip is playing.
 */
const playing = async () => (await top('play-pause').getAttribute('aria-label')) === '暂停';
/**
 * The button doubles as a readout: it shows the rate, such as 2.0x, while that differs from
 * normal, and the plain word 倍速 at 1.0.
 */
const rateButton = () => top('rate-menu').textContent();
/**
 * Reads the browser's state and the player's own flag together, so a case fails when the two
 * disagree. The element is `HTML` in fullscreen because the whole document is enlarged, not the
 * player's box.
 */
const fullscreen = () =>
  page.evaluate(() => ({
    element: document.fullscreenElement?.tagName ?? null,
    player: document
      .querySelector('[data-route-role="top"] [data-testid="player-box"]')
      ?.getAttribute('data-fullscreen'),
  }));

beforeAll(async () => {
  app = await startApp();
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    screen: { width: 1920, height: 1080 },
    hasTouch: true,
  });
  page = await context.newPage();
  cdp = await context.newCDPSession(page);
  await page.goto(app.url);
  await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
});

// The optional calls cover a setup that failed before `page` or `app` was set. The browser goes
// first, so no open page is left talking to a stopped app.
afterAll(async () => {
  await page?.context().browser()?.close();
  await app?.stop();
});

/**
 * The box is in viewport coordinates, the same ones `page.mouse` takes. It is read anew for each
 * gesture because fullscreen and resizing move the player.
 */
async function playerBox() {
  const box = await top('player-layers').boundingBox();
  if (!box) throw new Error('no player');
  return box;
}

/**
 * Every text the chip `id` showed from now on: the chips live about a second after a key,
 * so the page records them as they appear instead of the test catching them in time.
 */
async function recordChip(id: string): Promise<() => Promise<string[]>> {
  // Only what comes after: a chip of an earlier key goes first.
  await expect.poll(() => top(`chip-${id}`).count()).toBe(0);
  // A name of its own for each recording: earlier observers stay connected and go on filling their
  // own arrays, not this one.
  const key = `chips_${id}_${Date.now()}`;
  await page.evaluate(
    ({ id, key }) => {
      const seen: string[] = [];
      (window as unknown as Record<string, string[]>)[key] = seen;
      const look = () => {
        for (const el of document.querySelectorAll(`[data-route-role="top"] [data-testid="chip-${id}"]`)) {
          const t = el.textContent ?? '';
          // Equal texts in a row are kept once, as the observer also fires for changes elsewhere
          // on the page. So 95, 90, 95 gives three entries, but two presses that leave the same
          // text give one.
          if (seen.at(-1) !== t) seen.push(t);
        }
      };
      new MutationObserver(look).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    },
    { id, key },
  );
  return () => page.evaluate((key) => [...(window as unknown as Record<string, string[]>)[key]], key);
}

/** Nothing has the focus: keys go to the page. */
const blur = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

/** Pauses by the button, so a seek lands where it was sent and the position then stays. */
async function pause(): Promise<void> {
  // The button is a toggle: clicking it while already paused would start the clip.
  if (!(await playing())) return;
  await showOverlay(page);
  await top('play-pause').click();
  await expect.poll(playing).toBe(false);
}

/**
 * The counterpart of `pause`, with the same guard: a click on a clip that already plays would stop
 * it.
 */
async function resume(): Promise<void> {
  if (await playing()) return;
  await showOverlay(page);
  await top('play-pause').click();
  await expect.poll(playing).toBe(true);
}

/** Seeks by a click on the seek bar and waits until the position is there. */
async function seekTo(seconds: number): Promise<void> {
  await showOverlay(page);
  // Read once the bars have slid in: a box read mid-slide puts the click on the picture.
  const bar = await settledBox(page, top('seek-bar'));
  // The bar's length stands for the whole clip: second 60 of 360 is a click at one sixth of its
  // width. The 2.5 s allowed below cover whole pixels and a clip that plays on meanwhile.
  await page.mouse.click(bar.x + bar.width * (seconds / (await duration())), bar.y + bar.height / 2);
  await expect
    .poll(async () => Math.abs((await position()) - seconds), { timeout: 15_000 })
    .toBeLessThan(2.5);
}

/** Presses the mouse at a fraction of the player, drags by (dx, dy) and returns the release. */
async function dragOnPlayer(fx: number, fy: number, dx: number, dy: number): Promise<() => Promise<void>> {
  // The button is still down on return, so a caller can look at what shows during the drag. It
  // must then call the returned function, or the press runs on into the next case.
  const b = await playerBox();
  const x = b.x + b.width * fx;
  const y = b.y + b.height * fy;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 20 });
  return () => page.mouse.up();
}

describe('vertical drags in a window narrower than the screen', () => {
  // Must stay the first case: the later ones open no movie of their own.
  it('the long demo movie opens from the search and plays', async () => {
    await openLongDemoMovie(page);
  });

  it.each([
    ['the right half of the player sets the volume', 0.75, 'chip-volume'],
    ['the left half of the player sets the brightness', 0.25, 'chip-brightness'],
  ])('%s', async (_name, fx, chip) => {
    const other = chip === 'chip-volume' ? 'chip-brightness' : 'chip-volume';
    const release = await dragOnPlayer(fx, 0.3, 0, 80);
    await expect.poll(() => top(chip).count()).toBe(1);
    // Once one chip is up the drag has picked its side, so a single read is enough to rule out the
    // other.
    expect(await top(other).count()).toBe(0);
    await release();
    await expect.poll(() => top(chip).count()).toBe(0);
  });

  it('in fullscreen, the split is at half the window too', async () => {
    await showOverlay(page);
    await top('fullscreen-toggle').click();
    await expect.poll(fullscreen).toEqual({ element: 'HTML', player: 'true' });
    // 0.7 tells the two measures apart. In a player 1280 px wide the press is at 896, right of
    // half the window (640) but left of half the screen (960), so a split taken from the screen
    // would bring up the brightness chip.
    const release = await dragOnPlayer(0.7, 0.3, 0, -80);
    await expect.poll(() => top('chip-volume').count()).toBe(1);
    await release();
    await showOverlay(page);
    await top('fullscreen-toggle').click();
    await expect.poll(fullscreen).toEqual({ element: null, player: 'false' });
  });
});

describe('a text selection on the page', () => {
  it('after Ctrl+A a horizontal drag on the player still seeks', async () => {
    await pause();
    await seekTo(20);
    // With a text field focused, Ctrl+A would select only that field's text. The check after it
    // makes sure there is a selection at all, without which the drag would prove nothing.
    await blur();
    await page.keyboard.press('Control+A');
    expect(await page.evaluate(() => String(window.getSelection()))).not.toBe('');
    const from = await position();
    // If half the 1920 px screen is worth about 90 s, 400 px is about 37 s, so the bound of 20
    // leaves ample room for the slop at the start of the drag.
    const release = await dragOnPlayer(0.2, 0.5, 400, 0);
    await expect.poll(() => top('chip-seek').textContent()).toMatch(/^快进 \d+ 秒$/);
    await release();
    await expect.poll(async () => (await position()) - from, { timeout: 15_000 }).toBeGreaterThan(20);
    // Nothing of the player was selected.
    expect(await page.evaluate(() => window.getSelection()?.toString().includes('倍速'))).toBe(false);
    await page.evaluate(() => window.getSelection()?.removeAllRanges());
  });
});

describe('keys on the video page', () => {
  it('Space and K play and pause, each showing the overlay', async () => {
    await resume();
    // Takes the pointer to the window's bottom left corner and waits for the overlay to hide. Were
    // it still up, the check after Space could not tell that the key had shown it.
    await page.mouse.move(5, 790);
    await expect.poll(() => controlsVisible(page), { timeout: 10_000 }).toBe(false);
    await page.keyboard.press('Space');
    await expect.poll(playing).toBe(false);
    expect(await controlsVisible(page)).toBe(true);
    await expect.poll(() => top('big-play').count()).toBe(1);
    const stopped = await position();
    await page.keyboard.press('k');
    await expect.poll(playing).toBe(true);
    await expect.poll(position, { timeout: 10_000 }).toBeGreaterThan(stopped);
    await waitForTopFramesToChange(page);
    // Both letter cases are tried because `event.key` differs between them.
    await page.keyboard.press('K');
    await expect.poll(playing).toBe(false);
  });

  it('→ and ← seek 5 s with the seek chip; repeated presses add up', async () => {
    await pause();
    await seekTo(60);
    const from = await position();
    const chips = await recordChip('seek');
    await page.keyboard.press('ArrowRight');
    await expect.poll(chips).toContain('快进 5 秒');
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5 s, which works only because the
    // clip is paused.
    await expect.poll(position, { timeout: 15_000 }).toBeCloseTo(from + 5, 0);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    // One press forward and three back: 5 - 15 = -10 from the start. If presses sent before a seek
    // finished were lost, the position would stay nearer to it.
    await expect.poll(position, { timeout: 15_000 }).toBeCloseTo(from - 10, 0);
    expect(await chips()).toContain('快退 10 秒');
    expect(await playing()).toBe(false);
  });

  it('↓ and ↑ change the volume by 5 % with the volume chip; M mutes and restores', async () => {
    // From the top, whatever the drags above left: the volume starts at 100 and they moved it little.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    const chips = await recordChip('volume');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect.poll(chips).toEqual([' 95%', ' 90%']);
    await page.keyboard.press('ArrowUp');
    await expect.poll(chips).toEqual([' 95%', ' 90%', ' 95%']);
    await page.keyboard.press('m');
    await expect.poll(chips).toEqual([' 95%', ' 90%', ' 95%', ' 0%']);
    await page.keyboard.press('M');
    // Unmuting returns to the 95 % from before the mute, not to 100. The wheel case further down
    // starts from this level.
    await expect.poll(chips).toEqual([' 95%', ' 90%', ' 95%', ' 0%', ' 95%']);
  });

  it('F enters and leaves fullscreen, Esc leaves it and stays on the video page', async () => {
    await page.keyboard.press('f');
    await expect.poll(fullscreen).toEqual({ element: 'HTML', player: 'true' });
    await page.keyboard.press('F');
    await expect.poll(fullscreen).toEqual({ element: null, player: 'false' });
    await page.keyboard.press('f');
    await expect.poll(fullscreen).toEqual({ element: 'HTML', player: 'true' });
    // Outside fullscreen, Esc on the video page goes back to the page before. Here the key must be
    // used up by the fullscreen, hence the check of the route.
    await page.keyboard.press('Escape');
    await expect.poll(fullscreen).toEqual({ element: null, player: 'false' });
    expect(await topRoute()).toBe('/video');
  });

  it('keys do nothing while a menu is open or the comment field has the focus', async () => {
    await pause();
    await showOverlay(page);
    await top('rate-menu').click();
    await page.getByRole('menuitem', { name: '1.5x' }).waitFor();
    await page.keyboard.press('k');
    await page.keyboard.press('f');
    // Closes the menu and nothing else. Whether `k` and `f` did anything is checked further down,
    // together with the keys typed into the comment field.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    await top('tab-comments').click();
    const input = top('comment-input');
    await input.click();
    await input.pressSequentially('k f m');
    await expect.poll(() => input.inputValue()).toBe('k f m');
    await input.press('Space');
    expect(await playing()).toBe(false);
    expect(await fullscreen()).toEqual({ element: null, player: 'false' });
    await input.fill('');
    await top('tab-info').click();
    await blur();
    // Shows that the keys work again once the field has lost the focus. With key handling dead
    // altogether, the checks above would pass as well.
    await page.keyboard.press('k');
    await expect.poll(playing).toBe(true);
  });

  it('Space at the end of the clip plays it again from the start', async () => {
    await resume();
    await seekTo((await duration()) - 3);
    await expect.poll(playing, { timeout: 20_000 }).toBe(false);
    // Makes sure the clip stopped by reaching its end: with 360 s the position must be past 358.
    expect(await position()).toBeGreaterThan((await duration()) - 2);
    await blur();
    await page.keyboard.press('Space');
    await expect.poll(position, { timeout: 15_000 }).toBeLessThan(10);
    await expect.poll(playing).toBe(true);
  });
});

describe('the mouse on the picture', () => {
  /** Away from the middle, where the big play button sits while paused. */
  const onPicture = async () => {
    const b = await playerBox();
    return [b.x + b.width * 0.3, b.y + b.height * 0.4] as const;
  };

  it('a move shows the overlay; it hides 4 s after the last move, and at once when the pointer leaves', async () => {
    await showOverlay(page);
    await expect.poll(() => controlsVisible(page), { timeout: 10_000 }).toBe(false);
    await showOverlay(page);
    const b = await playerBox();
    await page.mouse.move(b.x + b.width / 2, b.y + b.height + 200);
    // Vitest polls for one second unless told otherwise, less than the 4 s timer, so it is the
    // pointer's leaving that hides the overlay.
    await expect.poll(() => controlsVisible(page)).toBe(false);
  });

  it('a click pauses and plays at once, keeping the overlay up', async () => {
    await resume();
    const [x, y] = await onPicture();
    await page.mouse.click(x, y);
    await expect.poll(playing).toBe(false);
    expect(await controlsVisible(page)).toBe(true);
    // Past the double-click time, so the second click is a click of its own.
    await page.waitForTimeout(600);
    await page.mouse.click(x, y);
    await expect.poll(playing).toBe(true);
    expect(await controlsVisible(page)).toBe(true);
  });

  it.each([
    ['playing', true],
    ['paused', false],
  ])('a double click toggles fullscreen and leaves %s as it was', async (_name, wasPlaying) => {
    if (wasPlaying) await resume();
    else await pause();
    await page.mouse.dblclick(...(await onPicture()));
    await expect.poll(fullscreen).toEqual({ element: 'HTML', player: 'true' });
    // Polled, since a single click acts at once and the first half of a double click may flip
    // playback for a moment.
    await expect.poll(playing).toBe(wasPlaying);
    // The place is worked out again because the player's box has changed in fullscreen.
    await page.mouse.dblclick(...(await onPicture()));
    await expect.poll(fullscreen).toEqual({ element: null, player: 'false' });
    await expect.poll(playing).toBe(wasPlaying);
  });

  it('a held button plays at 2.0 until it is released', async () => {
    await resume();
    const b = await playerBox();
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    await expect.poll(rateButton).toBe('2.0x');
    await page.mouse.up();
    await expect.poll(rateButton).toBe('倍速');
    // The release ends the hold and must not count as a click, which would pause.
    await expect.poll(playing).toBe(true);
  });

  it('the wheel over the picture changes the volume by 5 % a notch, with the chip', async () => {
    const b = await playerBox();
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    const chips = await recordChip('volume');
    // A positive delta scrolls down and lowers the volume: 95 to 90, and the notch back up returns
    // it to 95.
    await page.mouse.wheel(0, 100);
    await expect.poll(chips).toEqual([' 90%']);
    await page.mouse.wheel(0, -100);
    await expect.poll(chips).toEqual([' 90%', ' 95%']);
  });
});

describe('the seek bar and the buttons for assistive technology', () => {
  it('the seek bar is a focusable slider with value and text; ←/→ seek while it has the focus', async () => {
    await pause();
    await seekTo(30);
    await showOverlay(page);
    const slider = page.locator('[data-route-role="top"]').getByRole('slider');
    await expect.poll(() => slider.getAttribute('aria-valuetext')).toMatch(/^00:(2[89]|3[012]) \/ 06:00$/);
    const now = Number(await slider.getAttribute('aria-valuenow'));
    expect(await slider.getAttribute('aria-valuemax')).toBe('360');
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(position, { timeout: 15_000 }).toBeCloseTo(now + 5, 0);
    // `getByRole` passes over hidden elements, so the bars have to be showing for the slider to be
    // found.
    await showOverlay(page);
    // Exactly one step: if the slider and the page both acted on the key, the value would be 10
    // higher.
    await expect.poll(async () => Number(await slider.getAttribute('aria-valuenow'))).toBe(now + 5);
  });

  it('every button of the player has an accessible name', async () => {
    await showOverlay(page);
    const nameless = await page.evaluate(() =>
      [...document.querySelectorAll('[data-route-role="top"] [data-testid="player-box"] button')]
        .filter((b) => !(b.getAttribute('aria-label') ?? b.textContent ?? '').trim())
        .map((b) => b.outerHTML.slice(0, 80)),
    );
    expect(nameless).toEqual([]);
    // The list above is also empty when no button matches the query, so one known button is
    // checked by itself.
    expect(await top('play-pause').getAttribute('aria-label')).toBeTruthy();
  });
});

describe('a finger near the bottom edge of the player', () => {
  /** A finger-sized touch, as a touch screen reports it, through the browser's input pipeline. */
  async function tap(x: number, y: number): Promise<void> {
    const point = { x, y, radiusX: 14, radiusY: 14, force: 1, id: 1 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  const barsAway = () =>
    top('overlay-bottom-bar').evaluate((el) => getComputedStyle(el).visibility === 'hidden');

  it('a touch 1 to 8 px above the edge reaches the player, not the 评论 tab below', async () => {
    await resume();
    await page.setViewportSize({ width: 412, height: 915 });
    // The new layout has to be in place before the boxes are read, or the touches would go to old
    // coordinates.
    await expect.poll(async () => (await playerBox()).width).toBe(412);
    const tab = await top('tab-comments').boundingBox();
    if (!tab) throw new Error('no tab');
    const b = await playerBox();
    const x = tab.x + tab.width / 2;
    for (let k = 1; k <= 8; k++) {
      // Overlay hidden: the tap area spans the band; the touch shows the overlay.
      if (await controlsVisible(page)) {
        // A tap by finger toggles the overlay, where a mouse click would pause. Each round ends
        // with the overlay up, so the next one hides it here first.
        await tap(b.x + b.width / 2, b.y + b.height / 2);
        await expect.poll(() => controlsVisible(page)).toBe(false);
      }
      // The bars slide out before the band is the tap area's again.
      await expect.poll(barsAway).toBe(true);
      // With a radius of 14 the touch reaches over the edge every time, by 13 px at k = 1 and
      // still 6 px at k = 8.
      await tap(x, b.y + b.height - k);
      await expect.poll(() => controlsVisible(page)).toBe(true);
      // The overlay has shown by now, so the touch has been handled and a single read is not too
      // early.
      expect(await top('tab-comments').getAttribute('aria-selected')).toBe('false');
    }
  });
});
