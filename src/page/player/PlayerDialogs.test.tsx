// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPlayingBox, resizeWindow } from './fixtures/mount-player-box.tsx';
import { LONG_PRESS_MS } from './pointer-gestures.ts';
import { SkipForwardButton } from './SkipForwardButton.tsx';

afterEach(() => vi.useRealTimers());

const layout = () => (screen.queryByTestId('overlay-compact') ? 'compact' : 'wide');

describe('the skip-seconds dialog', () => {
  it.each<[string, [number, number], [number, number]]>([
    ['compact to wide', [400, 800], [1280, 800]],
    ['wide to compact', [1280, 800], [400, 800]],
  ])('stays open with what was typed across a switch from %s', async (_, from, to) => {
    resizeWindow(...from);
    // Supplies the skip button through the bar extras, so the dialog is opened by the same long
    // press a user would make.
    const { c } = await mountPlayingBox((c) => ({
      skipForward: (size) => <SkipForwardButton c={c} iconSize={size} />,
    }));
    await act(() => c.showControls());
    const before = layout();
    // Only the long press runs on the fake clock, which must be installed before the press starts
    // its timer.
    vi.useFakeTimers();
    fireEvent.pointerDown(screen.getByTestId('skip-forward'), { button: 0, pointerId: 1 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    vi.useRealTimers();
    fireEvent.change(screen.getByTestId('skip-seconds-input'), { target: { value: '42' } });
    resizeWindow(...to);
    // Proves that the overlay really was swapped; without a swap, the kept input value would show
    // nothing.
    expect(layout()).not.toBe(before);
    // The typed text is local to the dialog, so it survives only if the dialog stays mounted.
    expect((screen.getByTestId('skip-seconds-input') as HTMLInputElement).value).toBe('42');
    fireEvent.click(screen.getByText('确定'));
    expect(c.skipSeconds).toBe(42);
  });
});
