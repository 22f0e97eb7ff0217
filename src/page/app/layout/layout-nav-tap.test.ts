/*
 * Checks what a tap does and in which order by letting every callback write to one list, and
 * checks the bar's margin with and without a bottom inset.
 */
import { describe, expect, it } from 'vitest';
import { barBottomMargin, tapLayoutNavItem } from './layout-nav-tap.ts';

function tap(index: number, haptics: boolean, selected = 0) {
  const events: string[] = [];
  const service = {
    tabIndex: selected,
    setTabIndex(i: number) {
      this.tabIndex = i;
      events.push(`tab ${i}`);
    },
  };
  tapLayoutNavItem(index, {
    service,
    hapticsOn: () => haptics,
    haptic: () => events.push('haptic'),
    reloadMineHistory: () => events.push('reload history'),
  });
  return events;
}

describe('bottom item tap', () => {
  it.each([
    [1, true, 0, ['tab 1', 'haptic']],
    [1, false, 0, ['tab 1']],
    [3, true, 3, ['tab 3', 'haptic', 'reload history']],
    [3, false, 0, ['tab 3', 'reload history']],
    [0, false, 0, ['tab 0']],
  ])('tab %i with haptics %s from tab %i', (index, haptics, selected, events) => {
    // The third row taps tab 3 while it is already selected and still expects the selection, the
    // haptic and the reload, in that order.
    expect(tap(index, haptics, selected)).toEqual(events);
  });

  it.each([
    [0, 16],
    [24, 22],
  ])('puts the bar %i above a bottom inset of %i', (inset, margin) => {
    expect(barBottomMargin(inset)).toBe(margin);
  });
});
