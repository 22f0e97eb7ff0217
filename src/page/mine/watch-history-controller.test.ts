/*
 * Drives the watch-history controller against a real local database and checks both sides after
 * each action: the rows loaded in the paging controller and the records stored. Setup fills the
 * database before the first page is read, so every test starts with page 1 loaded, at most 30
 * rows. Opened videos and haptics are recorded in arrays. Record ids rise with time, so newest
 * first means descending ids.
 */
import { describe, expect, it } from 'vitest';
import { newVodDownloadRecord, newVodHitRecord } from '../data/local-db-records.ts';
import { pagedViewState } from '../ui/paging/paged-view-state.ts';
import type { VodRouteArgs } from '../ui/vod/vod-navigation.ts';
import { freshMineDb, historyRecords, minute } from './fixtures/mine-db.ts';
import { WatchHistoryController } from './watch-history-controller.ts';

async function setUp(records: number, name?: string) {
  const db = await freshMineDb(name);
  await db.vodHistoryRecords.putAll(historyRecords(records));
  const opened: VodRouteArgs[] = [];
  const haptics: string[] = [];
  const ctrl = new WatchHistoryController({
    db: () => db,
    openVideo: (args) => opened.push(args),
    haptic: () => haptics.push('tap'),
  });
  ctrl.onInit();
  // Waits for page 1, so tests can use the loaded items at once.
  await ctrl.pagingController.refresh();
  return { db, ctrl, opened, haptics };
}

const loadedIds = (ctrl: WatchHistoryController) => ctrl.pagingController.items.map((r) => r.id);
const storedIds = async (db: Awaited<ReturnType<typeof freshMineDb>>) =>
  (await db.vodHistoryRecords.sortByTimeDesc().findAll()).map((r) => r.id);

/** Loads pages until the list ends; gives the size of each page read. */
async function readToEnd(ctrl: WatchHistoryController): Promise<number[]> {
  // Each fetch must finish before the next check, since the reply decides whether another page
  // follows.
  while (ctrl.pagingController.hasNextPage) await ctrl.pagingController.fetchNextPage();
  return (ctrl.pagingController.pages ?? []).map((p) => p.length);
}

describe('history pages', () => {
  // With 45 records the pages hold 30 and 15, and a last empty one ends the list. With none, page
  // 1 is itself the empty one.
  it.each([
    ['45 records', 45, [30, 15, 0]],
    ['20 records', 20, [20, 0]],
    ['no records', 0, [0]],
  ])('%s are read 30 at a time, newest first, until a short page', async (_name, count, sizes) => {
    const { ctrl } = await setUp(count);
    expect(await readToEnd(ctrl)).toEqual(sizes);
    expect(loadedIds(ctrl)).toEqual(Array.from({ length: count }, (_, i) => count - i));
    expect(pagedViewState(ctrl.pagingController)).toBe(count === 0 ? 'no-items' : 'no-more-items');
  });

  it('shows the error view when the database cannot be read', async () => {
    const { db, ctrl } = await setUp(3);
    db.close();
    // The refresh resolves even though the read fails; the failure shows up in the paging state
    // instead.
    await ctrl.pagingController.refresh();
    expect(pagedViewState(ctrl.pagingController)).toBe('first-page-error');
  });
});

describe('edit mode', () => {
  it('a long press enters it with that row marked; taps then mark instead of opening', async () => {
    const { ctrl, opened, haptics } = await setUp(3);
    const [third, second] = ctrl.pagingController.items;
    ctrl.openHistoryItem(third);
    expect(opened).toEqual([
      { vod: expect.objectContaining({ id: '3', title: '视频3' }), tag: 'history_vod_3' },
    ]);
    ctrl.startHistorySelection(third.id);
    expect(ctrl.isEditing).toBe(true);
    expect(ctrl.selectedCount).toBe(1);
    expect(haptics).toEqual(['tap']);
    ctrl.openHistoryItem(second);
    ctrl.openHistoryItem(third);
    // The long press marked 3, the first tap added 2 and the second tap took 3 out again, leaving
    // only 2.
    expect([...ctrl.selectedIds]).toEqual([2]);
    // A long press while already editing does nothing, so 3 stays unmarked.
    ctrl.startHistorySelection(third.id);
    expect([...ctrl.selectedIds]).toEqual([2]);
    expect(opened).toHaveLength(1);
  });

  it('"全选" marks every row, counts every record and "删除" removes those not loaded too', async () => {
    const { db, ctrl } = await setUp(45);
    ctrl.startHistorySelection(45);
    ctrl.toggleSelectAll();
    // The count is read in the background after "全选" is turned on, so it has to be polled.
    await expect.poll(() => ctrl.selectedCount).toBe(45);
    // Only id 45 is in the set; the other loaded rows count as marked through the "全选" flag.
    expect(ctrl.pagingController.items.every((r) => ctrl.isMarked(r.id))).toBe(true);
    await ctrl.deleteSelectedHistory();
    // Only 30 of the 45 rows were loaded, so an empty table shows that the delete cleared the
    // collection and did not go by loaded ids.
    expect(await db.vodHistoryRecords.count()).toBe(0);
    expect([ctrl.isEditing, ctrl.isAllSelected, ctrl.selectedIds.size]).toEqual([false, false, 0]);
    expect(pagedViewState(ctrl.pagingController)).toBe('no-items');
  });

  it.each([
    ['完成', (c: WatchHistoryController) => c.toggleEditMode()],
    ['the close button or back', (c: WatchHistoryController) => c.leaveEditMode()],
  ])('leaving by %s forgets "全选", so a later long press marks only its row', async (_name, leave) => {
    const { db, ctrl } = await setUp(5);
    ctrl.startHistorySelection(5);
    ctrl.toggleSelectAll();
    leave(ctrl);
    expect([ctrl.isEditing, ctrl.isAllSelected, ctrl.selectedIds.size]).toEqual([false, false, 0]);
    ctrl.startHistorySelection(2);
    // Had the "全选" flag survived, all five rows would show as marked here and the delete below
    // would clear the table.
    expect(ctrl.pagingController.items.filter((r) => ctrl.isMarked(r.id)).map((r) => r.id)).toEqual([2]);
    expect(ctrl.selectedCount).toBe(1);
    await ctrl.deleteSelectedHistory();
    expect(await storedIds(db)).toEqual([5, 4, 3, 1]);
    expect(loadedIds(ctrl)).toEqual([5, 4, 3, 1]);
  });

  it('"删除" with nothing marked deletes nothing and leaves edit mode', async () => {
    const { db, ctrl } = await setUp(4);
    ctrl.toggleEditMode();
    await ctrl.deleteSelectedHistory();
    expect(await storedIds(db)).toEqual([4, 3, 2, 1]);
    expect(ctrl.isEditing).toBe(false);
  });
});

describe('deleting', () => {
  it('a swipe deletes its record at once and the list reads again from page 1', async () => {
    const { db, ctrl } = await setUp(40);
    await ctrl.pagingController.fetchNextPage();
    expect(loadedIds(ctrl)).toHaveLength(40);
    await ctrl.deleteHistoryRecord(39);
    expect(await db.vodHistoryRecords.get(39)).toBeUndefined();
    // Two pages were loaded before the swipe. The refresh drops both and reads only page 1, so no
    // record is skipped or repeated by the shifted offsets.
    expect(ctrl.pagingController.keys).toEqual([1]);
    expect(loadedIds(ctrl).slice(0, 3)).toEqual([40, 38, 37]);
  });

  it('"清空" asks first, then removes every history record and nothing else', async () => {
    const { db, ctrl } = await setUp(35);
    await db.vodHitFavoriteRecords.put(newVodHitRecord({ id: 1 }));
    await db.vodDownloadRecords.put(
      newVodDownloadRecord({ id: 1, line: 'qq', title: 't', cover: '', cateName: '', time: minute(1) }),
    );
    ctrl.confirmClearHistory();
    expect(ctrl.clearDialogOpen).toBe(true);
    expect(await db.vodHistoryRecords.count()).toBe(35);
    ctrl.closeClearDialog();
    // Closing the dialog and clearing are separate calls; the clear itself does not look at the
    // dialog's state.
    await ctrl.clearWatchHistory();
    expect(await db.vodHistoryRecords.count()).toBe(0);
    expect(await db.vodHitFavoriteRecords.count()).toBe(1);
    expect(await db.vodDownloadRecords.count()).toBe(1);
    expect(pagedViewState(ctrl.pagingController)).toBe('no-items');
  });

  it('a failed delete keeps every record and reports the failure to its caller', async () => {
    const { db, ctrl } = await setUp(2, 'history-failed-delete');
    db.close();
    await expect(ctrl.deleteHistoryRecord(1)).rejects.toThrow();
    // The closed handle can no longer be read, so the same database is opened again by name. That
    // is why this test passes a name to the setup.
    expect(await storedIds(await freshMineDb('history-failed-delete'))).toEqual([2, 1]);
  });
});
