/*
 * Checks how `animateTo` ends: at once when there is nothing to move, after its full time, or
 * early when the viewer scrolls. Fake scroll boxes are attached to a controller driven by a manual
 * clock, so each case decides how far the animation gets before it touches a box or reads its
 * offset.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameClock } from '../anim/fixtures/manual-frame-clock.ts';
import { ScrollController } from './scroll-controller.ts';

const linear = (t: number) => t;

/** Like a scroll box: it clamps to its scroll range and keeps whole pixels. */
class ScrollBox {
  private top: number;
  constructor(
    start: number,
    private readonly max = 10_000,
  ) {
    this.top = start;
  }
  get scrollTop(): number {
    return this.top;
  }
  set scrollTop(v: number) {
    // Clamps, then rounds, so what is read back can differ from what was written. The controller
    // must compare against the value read back, or it would take this difference for a viewer's
    // scroll.
    this.top = Math.round(Math.min(this.max, Math.max(0, v)));
  }
}

function rig(...boxes: ScrollBox[]) {
  const clock = new ManualFrameClock();
  // With an initial offset of 0, `attach` writes nothing, so each box keeps its own start.
  const scroll = new ScrollController(0, clock);
  for (const b of boxes) scroll.attach(b);
  return { clock, scroll };
}

/** Runs the clock until the animation settles; true when it settled. */
async function settled(done: Promise<void>, clock: ManualFrameClock, ms: number): Promise<boolean> {
  let over = false;
  void done.then(() => {
    over = true;
  });
  clock.advance(ms);
  // The end of the run passes through the `await` inside `animateTo` before it reaches the
  // callback above, which takes more than one microtask turn.
  await Promise.resolve();
  await Promise.resolve();
  return over;
}

describe('ScrollController.animateTo', () => {
  it.each([
    ['at the top, to the top', 0, 0],
    ['part way down, to where it is', 300, 300],
  ])('a view already there (%s) ends at once, asking for no frame', async (_label, start, target) => {
    const box = new ScrollBox(start);
    const { clock, scroll } = rig(box);
    expect(await settled(scroll.animateTo(target, 600, linear), clock, 0)).toBe(true);
    expect(clock.pendingFrames).toBe(0);
    expect(box.scrollTop).toBe(start);
  });

  it('runs its whole time on a view that rounds and clamps what it is given, and ends where the view can go', async () => {
    const box = new ScrollBox(100, 500);
    const { clock, scroll } = rig(box);
    const done = scroll.animateTo(800, 600, linear);
    // From 100 towards 800 the box hits its limit of 500 after 4/7 of the time, about 343 ms, yet
    // the run is still going at 560.
    expect(await settled(done, clock, 560)).toBe(false);
    expect(box.scrollTop).toBe(500);
    expect(await settled(done, clock, 60)).toBe(true);
    expect(box.scrollTop).toBe(500);
    expect(clock.pendingFrames).toBe(0);
  });

  it.each([
    ['mid-way', 100],
    ['before its first frame', 0],
  ])('a viewer scroll %s stops it, and the viewer keeps the offset', async (_label, afterMs) => {
    const box = new ScrollBox(1000);
    const { clock, scroll } = rig(box);
    const done = scroll.animateTo(0, 600, linear);
    clock.advance(afterMs);
    // Far beyond the 0.5 tolerance. With no frame run yet, the comparison is with the starting
    // offset: 1250 against 1000.
    box.scrollTop += 250;
    const scrolled = box.scrollTop;
    // One more frame is enough to notice the move, drop the only view and stop the run.
    expect(await settled(done, clock, 16)).toBe(true);
    expect(clock.pendingFrames).toBe(0);
    clock.advance(600);
    expect(box.scrollTop).toBe(scrolled);
  });

  it('a viewer scroll lets go of only the view scrolled; the others go on to the end', async () => {
    const scrolledBox = new ScrollBox(1000);
    const other = new ScrollBox(1000);
    const { clock, scroll } = rig(scrolledBox, other);
    const done = scroll.animateTo(0, 600, linear);
    clock.advance(96);
    scrolledBox.scrollTop = 1500;
    expect(await settled(done, clock, 600)).toBe(true);
    expect(scrolledBox.scrollTop).toBe(1500);
    expect(other.scrollTop).toBe(0);
  });
});
