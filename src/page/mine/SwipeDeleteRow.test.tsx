// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, SwipeDeleteRow } from './SwipeDeleteRow.tsx';

/**
 * With this width the dismiss threshold is 400 * 0.4 = 160 px of leftward travel.
 */
const WIDTH = 400;

/**
 * Renders one row and records its callbacks in order in `calls`. With `dismissFails` the callback
 * is still recorded before it rejects, so a test can tell a failed delete from one never asked
 * for.
 */
function renderRow(swipeEnabled = true, dismissFails = false) {
  const calls: string[] = [];
  render(
    <SwipeDeleteRow
      testId="row"
      swipeEnabled={swipeEnabled}
      onDismiss={async () => {
        calls.push('dismiss');
        if (dismissFails) throw new Error('write failed');
      }}
      onTap={() => calls.push('tap')}
      onLongPress={() => calls.push('long')}
    >
      <span>记录</span>
    </SwipeDeleteRow>,
  );
  return { row: screen.getByTestId('row'), calls };
}

/** A press at x 380 that moves to each x in turn, released there, then the click the browser sends. */
function drag(row: HTMLElement, path: readonly number[], y = 50) {
  // The row ignores buttons other than 0, and moves or releases whose pointer id differs from the
  // press, so the id stays 1 throughout.
  fireEvent.pointerDown(row, { pointerId: 1, button: 0, clientX: 380, clientY: 50 });
  for (const x of path) fireEvent.pointerMove(row, { pointerId: 1, clientX: x, clientY: y });
  // An empty path releases where the press began, which makes it a plain tap.
  const end = path.at(-1) ?? 380;
  fireEvent.pointerUp(row, { pointerId: 1, button: 0, clientX: end, clientY: y });
  // `fireEvent` sends no click after a pointer up by itself. Sending it here checks that the row
  // swallows the click that ends a swipe.
  fireEvent.click(row);
}

describe('SwipeDeleteRow', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // happy-dom does no layout, so the real width would be 0, and the row refuses to dismiss at
    // width 0.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(WIDTH);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Travel counts from x 380: ending at 200 gives 180 px, over the 160 needed, while 300 gives
  // only 80. Returning to 390 clamps the offset to 0, so the farthest point reached doesn't
  // matter.
  it.each([
    ['a tap', [], true, ['tap'], 'idle'],
    ['a swipe past 40 % of the width', [360, 300, 200], true, ['dismiss'], 'dismissed'],
    ['a short swipe, which slides back', [360, 300], true, [], 'idle'],
    ['a swipe there and back again', [300, 150, 390], true, [], 'idle'],
    ['a swipe from left to right', [390, 420, 460], true, [], 'idle'],
    ['a swipe while swiping is off', [360, 300, 100], false, [], 'idle'],
  ])('%s', (_name, path, enabled, calls, state) => {
    const r = renderRow(enabled);
    drag(r.row, path);
    expect(r.calls).toEqual(calls);
    expect(r.row.dataset.swipe).toBe(state);
  });

  it('a swiped row whose delete fails comes back', async () => {
    const r = renderRow(true, true);
    drag(r.row, [360, 300, 200]);
    // Lets the rejected promise reach the row's catch handler, which resets the state, before the
    // checks run.
    await act(async () => {});
    expect(r.calls).toEqual(['dismiss']);
    expect(r.row.dataset.swipe).toBe('idle');
  });

  it('a mostly vertical move is neither a swipe nor a tap', () => {
    const r = renderRow();
    // The first move is 10 px left but 150 px down, so no drag starts, yet the press counts as
    // moved and its click is dropped.
    drag(r.row, [370, 360], 200);
    expect(r.calls).toEqual([]);
  });

  it('a long press is not also a tap, and a press that moves is never a long press', () => {
    const r = renderRow();
    fireEvent.pointerDown(r.row, { pointerId: 1, button: 0, clientX: 200, clientY: 50 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerUp(r.row, { pointerId: 1, button: 0, clientX: 200, clientY: 50 });
    fireEvent.click(r.row);
    expect(r.calls).toEqual(['long']);

    // The click above used up the swallow flag, and this second press starts a new timer. Its 30
    // px vertical move cancels that timer, so `calls` keeps its single entry.
    fireEvent.pointerDown(r.row, { pointerId: 2, button: 0, clientX: 200, clientY: 50 });
    fireEvent.pointerMove(r.row, { pointerId: 2, clientX: 200, clientY: 80 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(r.calls).toEqual(['long']);
  });

  it('a press that is cancelled slides back without deleting', () => {
    const r = renderRow();
    fireEvent.pointerDown(r.row, { pointerId: 1, button: 0, clientX: 380, clientY: 50 });
    // 280 px is well past the threshold, so only the cancel can explain the missing dismiss.
    fireEvent.pointerMove(r.row, { pointerId: 1, clientX: 100, clientY: 50 });
    fireEvent.pointerCancel(r.row, { pointerId: 1 });
    expect(r.calls).toEqual([]);
    expect(r.row.dataset.swipe).toBe('idle');
  });
});
