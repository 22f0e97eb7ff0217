// @vitest-environment happy-dom
import { createTheme, ThemeProvider } from '@mui/material';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastHost } from './ToastHost.tsx';
import { AppToastStore, appToasts, showAppToast, TOAST_SHORT_MS } from './toast-store.ts';

// The fake clock must be in place before a toast is shown, so that the test can move the toast's
// hide timer by hand.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // The shared store outlives each test, so a toast left in it would still be there at the next
  // mount.
  act(() => appToasts.dismiss());
  vi.useRealTimers();
});

/**
 * Without an argument the prop is undefined and ToastHost falls back to appToasts, the store that
 * showAppToast is checked against.
 */
const mount = (store?: AppToastStore) =>
  render(
    <ThemeProvider theme={createTheme()}>
      <ToastHost store={store} />
    </ThemeProvider>,
  );

describe('showAppToast', () => {
  it('replaces the toast on screen at once: two in quick succession leave only the second', () => {
    mount();
    act(() => showAppToast('第一个错误'));
    act(() => showAppToast('第二个错误'));
    // Collecting every match makes a leftover first toast fail the check, not just a missing
    // second one.
    expect(screen.getAllByTestId('app-toast').map((e) => e.textContent)).toEqual(['第二个错误']);
  });

  it('shows nothing for an empty text and leaves the previous toast', () => {
    mount();
    act(() => showAppToast('还在'));
    act(() => showAppToast(''));
    expect(screen.getByTestId('app-toast').textContent).toBe('还在');
  });

  it('hides a short toast after its time, counted from the newest one', () => {
    mount();
    act(() => showAppToast('a'));
    act(() => vi.advanceTimersByTime(TOAST_SHORT_MS - 100));
    act(() => showAppToast('b'));
    // By now "a" would be 100 ms past its time, but "b" is only 200 ms old, so a timer left over
    // from "a" would show up here.
    act(() => vi.advanceTimersByTime(200));
    expect(screen.getByTestId('app-toast').textContent).toBe('b');
    act(() => vi.advanceTimersByTime(TOAST_SHORT_MS));
    expect(screen.queryByTestId('app-toast')).toBeNull();
  });

  it('draws on the inverse surface at 95 % opacity', () => {
    const store = new AppToastStore();
    mount(store);
    act(() => store.show('颜色'));
    const style = getComputedStyle(screen.getByTestId('app-toast'));
    expect(style.backgroundColor.replace(/\s/g, '')).toBe('rgba(49,48,51,0.95)');
    act(() => store.dismiss());
  });
});
