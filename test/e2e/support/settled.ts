import type { Locator, Page } from 'playwright-core';
import type { Box } from './window-boxes.ts';

/**
 * Resolves after the page has drawn `frames` more frames: input handled before the call has had
 * its render, so a check that nothing changed can no longer pass only because it came too soon.
 */
export async function afterFrames(page: Page, frames = 2): Promise<void> {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise<void>((r) => requestAnimationFrame(() => r()));
  }, frames);
}

/**
 * The boxes of these elements once they hold still: no CSS animation or transition runs on
 * them or on an element around them, and two frames in a row draw them in the same place.
 */
export async function settledBoxes(page: Page, locators: readonly Locator[], ms = 20_000): Promise<Box[]> {
  const end = Date.now() + ms;
  let last = 'nothing drawn';
  for (;;) {
    const handles = await Promise.all(locators.map((l) => l.elementHandle({ timeout: ms })));
    const read = await page.evaluate(async (els) => {
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
      const rects = () =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        });
      const moving = () =>
        els.some((el) => {
          for (let e: Element | null = el; e; e = e.parentElement)
            if (e.getAnimations().some((a) => a.playState === 'running')) return true;
          return false;
        });
      await frame();
      const before = rects();
      await frame();
      const after = rects();
      const still = after.every((b, i) => {
        const a = before[i];
        return (
          !!a &&
          Math.abs(a.x - b.x) < 0.01 &&
          Math.abs(a.y - b.y) < 0.01 &&
          Math.abs(a.width - b.width) < 0.01 &&
          Math.abs(a.height - b.height) < 0.01
        );
      });
      return { boxes: after, still, moving: moving() };
    }, handles);
    await Promise.all(handles.map((h) => h.dispose()));
    if (read.still && !read.moving) return read.boxes;
    last = read.moving ? 'still animating' : 'still moving';
    if (Date.now() > end) throw new Error(`boxes never settled: ${last}`);
  }
}

/** The box of one element once it holds still (see `settledBoxes`). */
export async function settledBox(page: Page, locator: Locator, ms = 20_000): Promise<Box> {
  const [box] = await settledBoxes(page, [locator], ms);
  if (!box) throw new Error('not drawn');
  return box;
}

/**
 * Presses `key` and resolves once the page has had all of it and drawn two frames since. The
 * key-up is counted in the window's capture phase: it comes after every listener of the
 * key-down has run, even one that stopped the key-down's propagation.
 */
export async function pressHandled(page: Page, key: string): Promise<void> {
  const before = await page.evaluate(() => {
    const w = window as unknown as { keyUpsSeen?: number };
    if (w.keyUpsSeen === undefined) {
      w.keyUpsSeen = 0;
      window.addEventListener(
        'keyup',
        () => {
          w.keyUpsSeen = (w.keyUpsSeen ?? 0) + 1;
        },
        { capture: true },
      );
    }
    return w.keyUpsSeen;
  });
  await page.keyboard.press(key);
  await page.waitForFunction(
    (n) => ((window as unknown as { keyUpsSeen?: number }).keyUpsSeen ?? 0) > n,
    before,
  );
  await afterFrames(page);
}

/**
 * A value read again every `intervalMs` until two reads in a row agree: an update already on
 * its way (a position libmpv sent just before a pause or a seek ended) has landed by then.
 */
export async function heldValue<T>(read: () => Promise<T>, intervalMs = 300, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  let last = await read();
  for (;;) {
    await new Promise((r) => setTimeout(r, intervalMs));
    const now = await read();
    if (Object.is(now, last)) return now;
    if (Date.now() > end) throw new Error(`value never held: last ${String(last)}, then ${String(now)}`);
    last = now;
  }
}
