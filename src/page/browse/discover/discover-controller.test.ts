/*
 * Runs DiscoverController inside a real ControllerScope to check that it registers its lists
 * lazily and that only a repeated tap scrolls. Each test builds its own scope through started and
 * closes it at the end, which closes the controller too.
 */
import { describe, expect, it, vi } from 'vitest';
import { ControllerScope } from '../../app/navigator/controller-scope.ts';
import type { BaseScrollController } from '../../ui/controllers/base-scroll-controller.ts';
import { TopicListController } from '../topic/topic-list-controller.ts';
import { DiscoverController } from './discover-controller.ts';
import { RankBoardsController } from './rank-boards-controller.ts';
import { ScheduleYearsController } from './schedule-years-controller.ts';

/**
 * In tab order, so a position in this array is also a tab index.
 */
const LISTS = [RankBoardsController, ScheduleYearsController, TopicListController] as const;

function started() {
  const scope = new ControllerScope('/layout');
  const discover = scope.put(DiscoverController, (s) => new DiscoverController(s));
  return { scope, discover };
}

describe('DiscoverController', () => {
  it('registers the three tab lists at init without making any', () => {
    const { scope, discover } = started();
    expect(discover.labels).toEqual(['排行榜', '上映表', '专题']);
    expect(LISTS.map((k) => [scope.isRegistered(k), scope.isCreated(k)])).toEqual([
      [true, false],
      [true, false],
      [true, false],
    ]);
    scope.close();
    expect(discover.tabController.isDisposed).toBe(true);
  });

  // The remembered tap starts at 0, so the first tap on tab 0 already counts as a repeat. With
  // taps 1, 0, 0 the first 0 is compared with 1 and only recorded; the second one scrolls.
  it.each([
    ['the first tap on "排行榜" after start', [0], [0]],
    ['a single tap on "上映表"', [1], []],
    ['a second tap on "专题"', [2, 2], [2]],
    ['a tap back on the last tapped tab after another', [1, 0, 0], [0]],
  ])('%s scrolls only a repeated tap', async (_l, taps, scrolled) => {
    const { scope, discover } = started();
    const seen: number[] = [];
    LISTS.forEach((key, i) => {
      // The lookup makes the list, which onTabTap requires before it scrolls anything.
      vi.spyOn(scope.find<BaseScrollController>(key), 'scrollToTop').mockImplementation(async () => {
        seen.push(i);
      });
    });
    for (const t of taps) await discover.onTabTap(t);
    expect(seen).toEqual(scrolled);
    expect(discover.tabController.index).toBe(taps[taps.length - 1]);
    scope.close();
  });

  it('a repeated tap on a tab whose list was never made makes none', async () => {
    const { scope, discover } = started();
    await discover.onTabTap(0);
    expect(scope.isCreated(RankBoardsController)).toBe(false);
    scope.close();
  });
});
