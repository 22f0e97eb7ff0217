// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../app/navigator/app-navigator.ts';
import { NavigatorView } from '../app/navigator/NavigatorView.tsx';
import { NO_TRANSITION, type RouteDefinition } from '../app/navigator/route-definition.ts';
import { freshMineDb, historyRecords } from './fixtures/mine-db.ts';
import { WatchHistoryPage } from './WatchHistoryPage.tsx';
import { WatchHistoryController } from './watch-history-controller.ts';

/**
 * Mounts the real page over a fresh database seeded with the given number of records, and returns
 * once the list has pages. The controller handed back is the one the page uses, so a test can
 * change its state directly and then check the screen.
 */
async function show(records: number) {
  const db = await freshMineDb();
  await db.vodHistoryRecords.putAll(historyRecords(records));
  let ctrl: WatchHistoryController | undefined;
  // The empty page below gives a back from the history page somewhere to land.
  const routes: RouteDefinition[] = [
    { name: '/below', page: () => null, transition: NO_TRANSITION },
    {
      name: '/history',
      page: WatchHistoryPage,
      transition: NO_TRANSITION,
      binding: (s) => {
        // Caught here because the controller is created by the route's binding. Its video and
        // haptic callbacks do nothing, and it reads the seeded database.
        ctrl = s.put(
          WatchHistoryController,
          () => new WatchHistoryController({ db: () => db, openVideo: () => {}, haptic: () => {} }),
        );
      },
    },
  ];
  const nav = new AppNavigator({ routes, notFound: routes[0] });
  void nav.push('/below');
  void nav.push('/history');
  render(<NavigatorView navigator={nav} />);
  if (!ctrl) throw new Error('no controller');
  // The constant keeps the type without undefined inside the callback below, which a reassignable
  // variable would lose.
  const c = ctrl;
  await waitFor(() => expect(c.pagingController.pages).toBeDefined());
  return { db, nav, ctrl: c };
}

/**
 * Looked up afresh on each call, since the title switches between the page name and the number of
 * selected records.
 */
const title = () => screen.getByTestId('app-bar-title').textContent;

describe('WatchHistoryPage', () => {
  it('"清空" asks first: "取消" keeps the history, "清空" empties it', async () => {
    const { db } = await show(3);
    fireEvent.click(screen.getByTestId('history-clear'));
    expect(await screen.findByText('确定要清空所有历史记录吗？')).toBeTruthy();
    fireEvent.click(screen.getByText('取消'));
    // The dialog may still be on screen just after the click, so its removal is waited for before
    // the records are counted.
    await waitFor(() => expect(screen.queryByText('确定要清空所有历史记录吗？')).toBeNull());
    expect(await db.vodHistoryRecords.count()).toBe(3);
    fireEvent.click(screen.getByTestId('history-clear'));
    fireEvent.click(await screen.findByTestId('history-clear-confirm'));
    // The confirm button starts the clearing without waiting for it, so the empty list is the
    // signal that the database can be counted.
    await waitFor(() => expect(screen.getByTestId('history-list').dataset.pagedState).toBe('no-items'));
    expect(await db.vodHistoryRecords.count()).toBe(0);
  });

  it('in edit mode a back leaves edit mode and keeps the page; the next back closes it', async () => {
    const { nav, ctrl } = await show(2);
    // Starting a selection also marks the record it was started on, hence one selected item right
    // away.
    act(() => ctrl.startHistorySelection(2));
    expect(title()).toBe('已选择1项');
    expect(screen.getByTestId('app-bar-leading').dataset.leading).toBe('close');
    expect(screen.getByTestId('history-edit-bar')).toBeTruthy();
    // The page's interceptor takes this back. The second one finds edit mode off and reaches the
    // navigator.
    act(() => nav.requestBack());
    expect(nav.top?.name).toBe('/history');
    expect(title()).toBe('观看历史');
    expect(screen.queryByTestId('history-edit-bar')).toBeNull();
    act(() => nav.requestBack());
    expect(nav.top?.name).toBe('/below');
  });

  it('"全选" fills the mark and the title counts every record', async () => {
    const { ctrl } = await show(4);
    // Begins with one record marked, so the title can reach 4 only if select all adds the other
    // three.
    act(() => ctrl.startHistorySelection(4));
    fireEvent.click(screen.getByTestId('history-select-all'));
    await waitFor(() => expect(title()).toBe('已选择4项'));
    const mark = screen.getByTestId('history-select-all').querySelector('[data-testid="select-mark"]');
    expect(mark?.getAttribute('data-marked')).toBe('true');
    fireEvent.click(screen.getByTestId('history-done'));
    // The plain title appears only outside edit mode, so it shows that the done button has left
    // it.
    expect(title()).toBe('观看历史');
  });
});
