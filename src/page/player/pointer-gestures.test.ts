/*
 * Checks pointer gestures by replaying short scripts of presses, moves, releases and waits against
 * a fake clock, then comparing the handler calls in order. The scripted runs share a helper that
 * gives each script its own recorder and gesture object, so no pending tap or click carries over
 * between rows. Tables cover touch presses, presses with no drag area and mouse presses; a last
 * test drives two pointer ids by hand, which the script steps cannot express.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type DragArea,
  type PlayerGestureHandlers,
  PointerGestures,
  type PressMode,
} from './pointer-gestures.ts';

// The fake clock has to be in place before a press starts its long-press timer, or the waits below
// would not move that timer.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** down at (x, y), moves, up; waits between steps with `wait`. */
type Step =
  | readonly ['down', number, number]
  | readonly ['move', number, number]
  | readonly ['up']
  | readonly ['cancel']
  | readonly ['wait', number];

/**
 * Each handler appends to one array, so a test checks the order of calls and the absence of extra
 * ones as well as their arguments.
 */
function recorder() {
  const calls: string[] = [];
  const h: PlayerGestureHandlers = {
    tap: () => calls.push('tap'),
    doubleTap: () => calls.push('doubleTap'),
    longPressStart: () => calls.push('longPressStart'),
    longPressEnd: () => calls.push('longPressEnd'),
    horizontalDragStart: () => calls.push('hStart'),
    horizontalDragUpdate: (dx) => calls.push(`h ${dx}`),
    horizontalDragEnd: () => calls.push('hEnd'),
    verticalDragUpdate: (x, dy, width) => calls.push(`v ${x} ${dy} ${width}`),
    verticalDragEnd: () => calls.push('vEnd'),
    click: () => calls.push('click'),
    doubleClick: () => calls.push('doubleClick'),
  };
  return { calls, h };
}

/**
 * A left edge other than 0 shows that vertical drags report x inside the area: a pointer at 140
 * gives 140 − 15 = 125.
 */
const AREA = { left: 15, width: 823 };

function run(steps: readonly Step[], area: DragArea | null = AREA, mode: PressMode = 'touch'): string[] {
  const { calls, h } = recorder();
  const g = new PointerGestures(h);
  let x = 0;
  let y = 0;
  for (const step of steps) {
    // Moves the fake clock and fires what falls due on the way, such as the long press at 500 ms.
    if (step[0] === 'wait') vi.advanceTimersByTime(step[1]);
    else if (step[0] === 'down') {
      // Skips the step's tag and keeps the position outside the loop, because a later release or
      // cancel has no coordinates and happens at the last point.
      [, x, y] = step;
      g.down({ id: 1, x, y }, area, mode);
    } else if (step[0] === 'move') {
      [, x, y] = step;
      g.move({ id: 1, x, y });
    } else if (step[0] === 'up') g.up({ id: 1, x, y });
    else g.cancel({ id: 1, x, y });
  }
  // Outlasts the 300 ms double-tap wait, so a waiting tap is recorded. This must come before the
  // dispose, which clears that timer and would lose the tap.
  vi.advanceTimersByTime(1000);
  g.dispose();
  return calls;
}

describe('PointerGestures', () => {
  // Distances are set around the 18 px slop. In the sideways drag, 10 px is still a press, 30 px
  // starts the drag, and only the 20 px from 130 to 150 is reported.
  it.each<[string, Step[], string[]]>([
    ['a click is one tap, after the double-tap timeout', [['down', 100, 100], ['up']], ['tap']],
    [
      'a double click is one double tap and no tap',
      [['down', 100, 100], ['up'], ['wait', 120], ['down', 104, 101], ['up']],
      ['doubleTap'],
    ],
    [
      'two clicks further apart in time are two taps',
      [['down', 100, 100], ['up'], ['wait', 400], ['down', 100, 100], ['up']],
      ['tap', 'tap'],
    ],
    [
      'two quick clicks far apart are two taps',
      [['down', 100, 100], ['up'], ['wait', 100], ['down', 300, 100], ['up']],
      ['tap', 'tap'],
    ],
    [
      'a held press is a long press that ends on release, never a tap',
      [['down', 100, 100], ['wait', 600], ['move', 160, 100], ['up']],
      ['longPressStart', 'longPressEnd'],
    ],
    ['a press released before 500 ms is a tap', [['down', 100, 100], ['wait', 450], ['up']], ['tap']],
    [
      'a sideways drag seeks without the slop',
      [['down', 100, 100], ['move', 110, 102], ['move', 130, 104], ['move', 150, 110], ['up']],
      ['hStart', 'h 20', 'hEnd'],
    ],
    [
      'the first axis past the slop wins: vertical',
      [['down', 100, 100], ['move', 105, 130], ['move', 140, 150], ['up']],
      ['v 125 20 823', 'vEnd'],
    ],
    [
      'a drag started after the double-tap press gives back the first tap',
      [
        ['down', 100, 100],
        ['up'],
        ['wait', 100],
        ['down', 100, 100],
        ['move', 160, 100],
        ['move', 170, 100],
        ['up'],
      ],
      ['tap', 'hStart', 'h 10', 'hEnd'],
    ],
    ['a cancelled press does nothing', [['down', 100, 100], ['cancel']], []],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  // With a null area, 60 px of movement rejects the press, so its release reports nothing; a press
  // that stays within the slop still ends as a tap.
  it.each<[string, Step[], string[]]>([
    ['a drag is not received', [['down', 100, 100], ['move', 160, 100], ['move', 200, 100], ['up']], []],
    ['a click still taps', [['down', 100, 100], ['up']], ['tap']],
  ])('outside the drag area (or locked): %s', (_name, steps, expected) => {
    expect(run(steps, null)).toEqual(expected);
  });

  // In the double click the second release comes 120 ms later and about 4 px away, inside the 300
  // ms and 100 px limits, so it replaces the second click.
  it.each<[string, Step[], string[]]>([
    ['a click acts at once', [['down', 100, 100], ['up']], ['click']],
    [
      'a double click is a click, then a double click',
      [['down', 100, 100], ['up'], ['wait', 120], ['down', 104, 101], ['up']],
      ['click', 'doubleClick'],
    ],
    [
      'two clicks further apart in time are two clicks',
      [['down', 100, 100], ['up'], ['wait', 400], ['down', 100, 100], ['up']],
      ['click', 'click'],
    ],
    [
      'two quick clicks far apart are two clicks',
      [['down', 100, 100], ['up'], ['wait', 100], ['down', 300, 100], ['up']],
      ['click', 'click'],
    ],
    [
      'a held button is a long press, never a click',
      [['down', 100, 100], ['wait', 600], ['up']],
      ['longPressStart', 'longPressEnd'],
    ],
    [
      'a drag is a drag, never a click',
      [['down', 100, 100], ['move', 160, 100], ['move', 170, 100], ['up']],
      ['hStart', 'h 10', 'hEnd'],
    ],
  ])('with the mouse: %s', (_name, steps, expected) => {
    expect(run(steps, AREA, 'mouse')).toEqual(expected);
  });

  // Pointer 2 goes down while pointer 1 holds the press, so its move and release match no id. Were
  // its 100 px move counted, a drag would appear in place of the single tap.
  it('ignores a second pointer while one is down', () => {
    const { calls, h } = recorder();
    const g = new PointerGestures(h);
    g.down({ id: 1, x: 100, y: 100 }, AREA);
    g.down({ id: 2, x: 300, y: 100 }, AREA);
    g.move({ id: 2, x: 400, y: 100 });
    g.up({ id: 2, x: 400, y: 100 });
    g.up({ id: 1, x: 100, y: 100 });
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(['tap']);
  });
});
