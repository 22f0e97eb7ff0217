/*
 * Runs the hit-list controller against a fresh test database, without rendering. The scene
 * argument picks the collection and the title; the tests then drive the paging controller and look
 * at its items, pages and view state.
 */
import { describe, expect, it } from 'vitest';
import type { LocalDb } from '../data/local-db.ts';
import { pagedViewState } from '../ui/paging/paged-view-state.ts';
import { freshMineDb, hitRecords } from './fixtures/mine-db.ts';
import { HitListController } from './hit-list-controller.ts';

/**
 * No page creates the controller here, so `onInit` has to be called by hand. `db` is a function,
 * which lets a test notice any attempt to reach the database.
 */
function controllerOn(db: () => LocalDb, args: unknown): HitListController {
  const ctrl = new HitListController({ args, db, haptic: () => {} });
  ctrl.onInit();
  return ctrl;
}

describe('hit lists', () => {
  // All three collections are filled with ids that don't overlap, so reading the wrong one would
  // show: 1 to 3, 12 and 13, and 21.
  it.each([
    ['favorite', '收藏记录', [3, 2, 1]],
    ['thumb_up', '点赞记录', [13, 12]],
    ['thumb_down', '点踩记录', [21]],
  ])('"%s" lists its own collection newest first under %s', async (scene, title, ids) => {
    const db = await freshMineDb();
    await db.vodHitFavoriteRecords.putAll(hitRecords(3, 1));
    await db.vodHitThumbupRecords.putAll(hitRecords(2, 12));
    await db.vodHitThumbdownRecords.putAll(hitRecords(1, 21));
    const ctrl = controllerOn(() => db, { scene });
    await ctrl.pagingController.refresh();
    expect(ctrl.title).toBe(title);
    expect(ctrl.pagingController.items.map((r) => r.id)).toEqual(ids);
    ctrl.onClose();
  });

  it.each([
    ['an unknown scene', { scene: 'watch_later' }],
    ['an empty scene', { scene: '' }],
    ['no scene', {}],
    ['a scene that is not a text', { scene: 1 }],
    ['no arguments', undefined],
  ])('%s shows "记录" and the empty view without reading the database', async (_name, args) => {
    // Any database access would throw, so an empty list here can't come from a query that found
    // nothing.
    const ctrl = controllerOn(() => {
      throw new Error('no query expected');
    }, args);
    await ctrl.pagingController.refresh();
    expect(ctrl.title).toBe('记录');
    expect(pagedViewState(ctrl.pagingController)).toBe('no-items');
  });

  it('reads 45 favourites as 30, 15 and one empty page, then ends', async () => {
    const db = await freshMineDb();
    await db.vodHitFavoriteRecords.putAll(hitRecords(45));
    const ctrl = controllerOn(() => db, { scene: 'favorite' });
    await ctrl.pagingController.refresh();
    // The short page of 15 doesn't end the list; only the empty page after it does.
    while (ctrl.pagingController.hasNextPage) await ctrl.pagingController.fetchNextPage();
    expect(ctrl.pagingController.pages?.map((p) => p.length)).toEqual([30, 15, 0]);
    expect(ctrl.pagingController.items[0]?.id).toBe(45);
    expect(pagedViewState(ctrl.pagingController)).toBe('no-more-items');
  });
});
