// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BottomSheetHost } from './BottomSheetHost.tsx';
import { BottomSheetStore } from './bottom-sheet-store.ts';

describe('app bottom sheet', () => {
  it('shows title and body, and its close icon closes it and completes the show', async () => {
    const store = new BottomSheetStore();
    render(<BottomSheetHost store={store} />);
    let closed = false;
    // Showing a sheet changes the store outside any React event, so `act` lets the host render it
    // before the test goes on.
    act(() => {
      void store.show(<p>剧集列表</p>, <b>选集</b>, 120).then(() => {
        closed = true;
      });
    });
    const sheet = await screen.findByTestId('app-bottom-sheet');
    expect(sheet.textContent).toContain('选集');
    expect(sheet.textContent).toContain('剧集列表');
    fireEvent.click(screen.getByTestId('app-bottom-sheet-close'));
    // The flag is set in a promise callback, which runs only after the click has returned, so it
    // has to be waited for.
    await waitFor(() => expect(closed).toBe(true));
    expect(store.sheets).toHaveLength(0);
  });

  // No host is rendered here: closing and completing a show work on the store alone.
  it('the back action closes the newest sheet first and reports when none is left', async () => {
    const store = new BottomSheetStore();
    const order: string[] = [];
    void store.show('a', 'A', 0).then(() => order.push('a'));
    void store.show('b', 'B', 0).then(() => order.push('b'));
    expect(store.closeTop()).toBe(true);
    expect(store.closeTop()).toBe(true);
    expect(store.closeTop()).toBe(false);
    // Gives the two `then` callbacks their turn; they run in the order the promises were resolved,
    // so the newest sheet comes first.
    await Promise.resolve();
    expect(order).toEqual(['b', 'a']);
  });

  // The last row leaves only 100 px under the offset: in a window 768 high it asks for 668 and
  // gets 368, which keeps 400 for the sheet.
  it.each([
    [120, '120px'],
    [0, '0px'],
    [-5, '0px'],
    // Less than 400 left below it: the sheet moves up to stay inside the window.
    [window.innerHeight - 100, `${window.innerHeight - 400}px`],
  ])('a top offset of %s gives a top margin of %s', async (offset, margin) => {
    const store = new BottomSheetStore();
    render(<BottomSheetHost store={store} />);
    act(() => {
      void store.show('body', 'title', offset);
    });
    const sheet = await screen.findByTestId('app-bottom-sheet');
    // The margin comes from a generated style class, not an inline style, so it has to be read as
    // a computed value.
    expect(getComputedStyle(sheet).marginTop).toBe(margin);
    act(() => {
      store.closeTop();
    });
  });
});
