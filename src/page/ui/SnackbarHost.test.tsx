// @vitest-environment happy-dom
import { createTheme, ThemeProvider } from '@mui/material';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackbarHost } from './SnackbarHost.tsx';
import { backAction } from './snackbar-back.ts';
import { SNACKBAR_SLIDE_MS, SNACKBAR_STAY_MS, SnackbarStore } from './snackbar-store.ts';

let store: SnackbarStore;

beforeEach(() => {
  // Installed before the store is made and used, so that its timeouts run on the fake clock.
  vi.useFakeTimers();
  store = new SnackbarStore();
  render(
    <ThemeProvider theme={createTheme()}>
      <SnackbarHost store={store} />
    </ThemeProvider>,
  );
});

afterEach(() => {
  // Put back after each test, so the fake clock doesn't leak into other tests.
  vi.useRealTimers();
});

/**
 * A function, so each call looks at the current DOM; null means that the host renders nothing.
 */
const shown = () => screen.queryByTestId('app-snackbar');

describe('showSnackbar', () => {
  it('shows the title "提示" over the message, with the notice icon', () => {
    act(() => store.show('已复制'));
    expect(shown()?.textContent).toBe('提示已复制');
    expect(shown()?.querySelector('[data-icon="notice"]')).not.toBeNull();
  });

  it('drops a second snackbar while the first is visible, also while it leaves', () => {
    act(() => store.show('一'));
    act(() => store.show('二'));
    expect(shown()?.textContent).toBe('提示一');
    act(() => store.dismiss());
    // The first bar is still sliding out here and still counts as visible, so '三' is dropped and
    // not queued.
    act(() => store.show('三'));
    expect(shown()?.textContent).toBe('提示一');
    // Only when the slide-out time has passed is the place free for '四'.
    act(() => vi.advanceTimersByTime(SNACKBAR_SLIDE_MS));
    expect(shown()).toBeNull();
    act(() => store.show('四'));
    expect(shown()?.textContent).toBe('提示四');
  });

  it('a replacing snackbar takes the place of the one on screen and stays its full time', () => {
    act(() => store.show('尝试投屏至 电视'));
    // The first bar is now 1000 ms into its stay, so its own timer would end before the
    // replacement's.
    act(() => vi.advanceTimersByTime(SNACKBAR_SLIDE_MS + 1000));
    act(() => store.show('投屏失败：超时', '提示', true));
    expect(shown()?.textContent).toBe('提示投屏失败：超时');
    // Still visible one millisecond before a full stay, so the first bar's timer no longer counts.
    act(() => vi.advanceTimersByTime(SNACKBAR_STAY_MS - 1));
    expect(shown()?.textContent).toBe('提示投屏失败：超时');
    // Gone after one stay and one slide: the replacement's time starts at once, without a
    // slide-in.
    act(() => vi.advanceTimersByTime(1 + SNACKBAR_SLIDE_MS));
    expect(shown()).toBeNull();
  });

  it('slides in, stays 3 s, slides out', () => {
    act(() => store.show('x', '标题'));
    expect(store.current?.phase).toBe('entering');
    act(() => vi.advanceTimersByTime(SNACKBAR_SLIDE_MS));
    expect(store.current?.phase).toBe('shown');
    // Stops one millisecond short, so the next step pins the exact moment of the change.
    act(() => vi.advanceTimersByTime(SNACKBAR_STAY_MS - 1));
    expect(store.current?.phase).toBe('shown');
    act(() => vi.advanceTimersByTime(1));
    expect(store.current?.phase).toBe('leaving');
    act(() => vi.advanceTimersByTime(SNACKBAR_SLIDE_MS));
    expect(shown()).toBeNull();
  });

  // 120 passes the sideways limit of 72 and -60 the upward limit of 36; 20 and 5 pass neither.
  it.each([
    ['sideways', { dx: 120, dy: 0 }, true],
    ['upwards', { dx: 0, dy: -60 }, true],
    ['a short drag', { dx: 20, dy: 5 }, false],
  ])('swiping %s dismisses: %s', (_name, { dx, dy }, dismissed) => {
    act(() => store.show('滑走'));
    const el = shown() as HTMLElement;
    fireEvent.pointerDown(el, { clientX: 100, clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(el, { clientX: 100 + dx, clientY: 100 + dy, pointerId: 1 });
    fireEvent.pointerUp(el, { clientX: 100 + dx, clientY: 100 + dy, pointerId: 1 });
    // Checked before any time passes, while a dismissed bar is still in its leaving phase.
    expect(store.current?.phase === 'leaving').toBe(dismissed);
  });

  it('a back closes the snackbar first, and only the next back goes to the navigator', () => {
    const back = vi.fn();
    act(() => store.show('返回'));
    act(() => backAction(back, store));
    expect(back).not.toHaveBeenCalled();
    // Lets the bar finish leaving, so that the second back finds no snackbar.
    act(() => vi.advanceTimersByTime(SNACKBAR_SLIDE_MS));
    act(() => backAction(back, store));
    expect(back).toHaveBeenCalledTimes(1);
  });
});
