// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { watchSwipes } from './tab-swipe.ts';

const stops: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing back its entries, so no stop function runs again
  // after a later test.
  for (const stop of stops.splice(0)) stop();
  document.body.innerHTML = '';
});

/** An outer tab view holding an inner one, each recording its swipes. */
function nested() {
  const outer = document.createElement('div');
  const inner = document.createElement('div');
  const aside = document.createElement('div');
  outer.append(inner, aside);
  document.body.append(outer);
  const seen: string[] = [];
  // The outer watcher is registered first, yet a bubbling event reaches the inner element first;
  // the inner watcher claims the event and the outer one then ignores it.
  stops.push(watchSwipes(outer, (d) => seen.push(`outer ${d}`)));
  stops.push(watchSwipes(inner, (d) => seen.push(`inner ${d}`)));
  return { inner, aside, seen };
}

function swipe(el: Element, dx: number, pointerType = 'touch') {
  el.dispatchEvent(
    new PointerEvent('pointerdown', { bubbles: true, pointerId: 1, pointerType, clientX: 200, clientY: 100 }),
  );
  // The pointer also drifts 4 pixels down. A dx of -80 passes both checks, 80 >= 60 and 80 > 2 *
  // 4, while -30 falls short of the 60 pixel distance.
  el.dispatchEvent(
    new PointerEvent('pointerup', {
      bubbles: true,
      pointerId: 1,
      pointerType,
      clientX: 200 + dx,
      clientY: 104,
    }),
  );
}

describe('tab swipes', () => {
  it.each([
    ['a finger moved left on the inner view', 'inner', -80, 'touch', ['inner 1']],
    ['a finger moved right beside it', 'aside', 80, 'touch', ['outer -1']],
    ['a short move', 'inner', -30, 'touch', []],
    ['a mouse drag', 'aside', -80, 'mouse', []],
  ] as const)('%s', (_l, where, dx, pointer, expected) => {
    const views = nested();
    swipe(views[where], dx, pointer);
    expect(views.seen).toEqual(expected);
  });

  it('a sideways wheel on the inner view moves it once per gesture and never the outer one', () => {
    const { inner, seen } = nested();
    // The second event brings the sum to 60 and fires. The other four raise it to 180 but fire
    // nothing, because the loop is synchronous and the timer that ends the gesture cannot run in
    // between.
    for (let i = 0; i < 6; i++)
      inner.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaX: 30, deltaY: 2 }));
    expect(seen).toEqual(['inner 1']);
  });
});
