/*
 * Feeds sequences of wheel events to a notch counter and compares what each event returns,
 * covering mouse wheels, line-based wheels and touchpads.
 */
import { describe, expect, it } from 'vitest';
import { WheelNotches } from './wheel-notches.ts';

const PIXELS = 0;
const LINES = 1;

describe('WheelNotches', () => {
  // Four deltas of 30 reach 120, so only the fourth gives a notch and 20 stays pending. The 3-line
  // event counts through its mode, as 3 pixels would not.
  it.each<[string, [number, number][], number[]]>([
    ['a mouse notch is one, down positive', [[100, PIXELS]], [1]],
    ['a notch up is minus one', [[-100, PIXELS]], [-1]],
    ['a large notch is still one', [[300, PIXELS]], [1]],
    [
      'a desktop that reports 53 px a notch',
      [
        [53.3, PIXELS],
        [53.3, PIXELS],
      ],
      [1, 1],
    ],
    ['a wheel that reports lines', [[3, LINES]], [1]],
    [
      'touchpad deltas add up to whole notches',
      [
        [30, PIXELS],
        [30, PIXELS],
        [30, PIXELS],
        [30, PIXELS],
      ],
      [0, 0, 0, 1],
    ],
    [
      'a touchpad turning back starts over',
      [
        [40, PIXELS],
        [40, PIXELS],
        [-40, PIXELS],
        [40, PIXELS],
      ],
      [0, 0, 0, 0],
    ],
    ['a sideways scroll is nothing', [[0, PIXELS]], [0]],
  ])('%s', (_name, events, expected) => {
    // One counter per row, since its pending sum must last between events but not between rows.
    const w = new WheelNotches();
    expect(events.map(([deltaY, deltaMode]) => w.take({ deltaY, deltaMode }))).toEqual(expected);
  });
});
