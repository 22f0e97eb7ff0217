/*
 * Covers the paging of the four boards, the view shown after a bad reply, the tap and swipe rules,
 * the label animation and closing. Each test leaves its controller in the shared variable, where
 * the hook after the test closes it. A test that closes the controller itself clears the variable
 * so that it is not closed twice.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualFrameClock } from '../../ui/anim/fixtures/manual-frame-clock.ts';
import { pagedViewState } from '../../ui/paging/paged-view-state.ts';
import { bodyOf, browseApiPerTest, dataReply, vodList } from '../fixtures/browse-api.ts';
import { BOARD_SWITCH_MS, RANK_BOARD_TYPES, RankBoardsController } from './rank-boards-controller.ts';

// The ranking boards with the real API client against a loopback API server.
const api = browseApiPerTest();
let boards: RankBoardsController | undefined;

function started(): RankBoardsController {
  boards = new RankBoardsController(api.client);
  boards.onInit();
  return boards;
}

afterEach(() => boards?.onClose());

/**
 * Fetches until the paging ends or fails. The limit of ten keeps a paging that never reports its
 * end from looping forever; the assertions then fail instead.
 */
async function toEnd(ctrl: RankBoardsController, type: string): Promise<void> {
  const paging = ctrl.board(type).pagingController;
  for (let i = 0; i < 10 && paging.hasNextPage && paging.error === undefined; i++)
    await paging.fetchNextPage();
}

describe('ranking boards', () => {
  // The second list starts at id 16, so the ids run from 1 to 18 without a gap. The short page of
  // 3 rows must end the paging, which is why exactly two requests are expected.
  it.each(RANK_BOARD_TYPES.map((t, i) => [t, i] as const))(
    'board %s (tab %i) pages "/rank/" + its type: 15 then 3 rows, then the end',
    async (type, tab) => {
      api.server.route(`/api/rank/${type}`, (req) => {
        const { page } = bodyOf(req) as { page: number };
        return dataReply(page === 1 ? vodList(15) : vodList(3, 16));
      });
      const ctrl = started();
      const board = ctrl.boardOfTab(tab);
      expect(board.type).toBe(type);
      await toEnd(ctrl, type);
      expect(api.server.seen.map((r) => [r.path, bodyOf(r)])).toEqual([
        [`/api/rank/${type}`, { page: 1 }],
        [`/api/rank/${type}`, { page: 2 }],
      ]);
      expect(board.pagingController.items.map((v) => v.id)).toEqual(
        Array.from({ length: 18 }, (_, i) => String(i + 1)),
      );
      expect(pagedViewState(board.pagingController)).toBe('no-more-items');
    },
  );

  // Two outcomes are told apart here: a reply that does not decode throws and gives the error
  // view, while a refusal or a reply without data ends as an empty page. Only the refusal has a
  // message to show as a toast.
  it.each([
    ['a string id', '{"code":0,"data":[{"id":"7"}]}', 'first-page-error', []],
    ['an entry that is not an object', '{"code":0,"data":[3]}', 'first-page-error', []],
    ['a refusal', '{"code":1,"msg":"榜单维护中"}', 'no-items', ['榜单维护中']],
    ['no data', '{"code":0}', 'no-items', []],
  ])('a first page with %s shows the %s view', async (_l, reply, view, toasts) => {
    api.server.route('/api/rank/movie', () => ({ plaintext: reply }));
    const board = started().board('movie');
    await board.pagingController.fetchNextPage();
    expect(pagedViewState(board.pagingController)).toBe(view);
    expect(api.toasts).toEqual(toasts);
  });

  it('a page 2 that does not decode keeps page 1 and shows the new-page error view', async () => {
    // The request count starts at 0, so the first request gets 15 good rows and later ones an id
    // that is not a whole number.
    api.server.route('/api/rank/tv', (_r, nth) => ({
      plaintext:
        nth === 0 ? JSON.stringify({ code: 0, data: vodList(15) }) : '{"code":0,"data":[{"id":1.5}]}',
    }));
    const ctrl = started();
    await toEnd(ctrl, 'tv');
    expect(ctrl.board('tv').pagingController.items).toHaveLength(15);
    expect(pagedViewState(ctrl.board('tv').pagingController)).toBe('new-page-error');
  });

  // The remembered tap starts at 0, so a single tap on board 0 is already a repeat.
  it.each([
    ['a second tap on the first board', [0], 1],
    ['a tap on another board', [2], 0],
    ['coming back to a board tapped before', [2, 0, 0], 1],
  ])('%s scrolls the board on screen only on a repeated tap', async (_l, taps, scrolls) => {
    const ctrl = started();
    // Replaced by a stub because no scroll element is attached in these tests; only the number of
    // calls matters.
    const spy = vi.spyOn(ctrl, 'scrollToTop').mockResolvedValue();
    for (const t of taps) await ctrl.onTabTap(t);
    expect(spy).toHaveBeenCalledTimes(scrolls);
    expect(ctrl.tabController.index).toBe(taps[taps.length - 1]);
  });

  it('a swipe moves the board without changing the remembered tap: the next tap on it only records it', async () => {
    const ctrl = started();
    const spy = vi.spyOn(ctrl, 'scrollToTop').mockResolvedValue();
    // The swipe selects board 1 while the remembered tap stays 0. The tap on 1 that follows
    // therefore differs from it and does not scroll, and only the tap after that is a repeat.
    ctrl.onSwipe(1);
    expect([ctrl.tabController.index, ctrl.lastTapIndex]).toEqual([1, 0]);
    await ctrl.onTabTap(1);
    expect(spy).not.toHaveBeenCalled();
    await ctrl.onTabTap(1);
    expect(spy).toHaveBeenCalledTimes(1);
    ctrl.onSwipe(-1);
    // This swipe asks for index -1, and the selection has to stay on 0.
    ctrl.onSwipe(-1);
    expect(ctrl.tabController.index).toBe(0);
  });

  it('a board tap moves the label animation to the board over 300 ms; closing mid-way leaves no frame', async () => {
    const clock = new ManualFrameClock();
    const ctrl = new RankBoardsController(api.client, clock);
    boards = ctrl;
    ctrl.onInit();
    await ctrl.onTabTap(2);
    const seen: number[] = [];
    // Nineteen steps of 16 ms cover 304 ms, just over the 300 ms of the switch. The 32 ms added
    // later give slack before the value must be exactly 2 with no frame pending.
    for (let t = 0; t < BOARD_SWITCH_MS; t += 16) {
      clock.advance(16);
      seen.push(ctrl.animationValue);
    }
    // The value may never fall back or pass the target, and the next check wants at least one
    // value around the middle, so a jump straight to 2 fails.
    expect(seen.every((v, i) => v >= (seen[i - 1] ?? 0) && v <= 2)).toBe(true);
    expect(seen.some((v) => v > 0.5 && v < 1.5)).toBe(true);
    clock.advance(32);
    expect(ctrl.animationValue).toBe(2);
    expect(clock.pendingFrames).toBe(0);
    await ctrl.onTabTap(0);
    // Only a third of the way through the switch back to 0, so a frame is still due when the
    // controller closes.
    clock.advance(100);
    expect(ctrl.animationValue).toBeGreaterThan(0);
    ctrl.onClose();
    boards = undefined;
    expect(clock.pendingFrames).toBe(0);
  });

  it('closing cancels a pending page of every board made, and makes no board', async () => {
    api.server.route('/api/rank/variety', () => ({ hang: true }));
    const ctrl = started();
    const load = ctrl.board('variety').pagingController.fetchNextPage();
    // Waits until the request has reached the server, so that closing cancels a page really under
    // way.
    await expect.poll(() => api.server.requests('/api/rank/variety').length).toBe(1);
    ctrl.onClose();
    boards = undefined;
    // The cancelled fetch has to settle; a promise left pending would time the test out here.
    await load;
    await api.server.requests('/api/rank/variety')[0].closed;
    expect(api.client.pendingPaths).toEqual([]);
    // A lookup after closing throws instead of making a board that nothing would close.
    expect(() => ctrl.board('movie')).toThrow();
  });
});
