/*
 * Runs VideoCommentController against a demo server started for this run, covering paging,
 * posting, voting and the character counter. The server and the bridge are shared, while each test
 * opens its own tab through tabOf, which also lists the controller in open so that afterEach can
 * close it. Expected results come from two places: a comment board built here, which tells how
 * many comments a video starts with, and the server's request log, which shows what was really
 * sent. Faults and the log are cleared after each test, so a delay or error set in one cannot
 * reach the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CommentBoard } from '../../demo/comment-board.ts';
import { type DemoServer, startDemoServer } from '../../demo/demo-server.ts';
import { httpChannel } from '../../src/channels/http.ts';
import { ChannelRegistry } from '../../src/host/bridge/channel-registry.ts';
import { httpChannelFactory } from '../../src/host/http/http-channel.ts';
import type { CommentModel } from '../../src/page/data/models/comment-model.ts';
import { VodModel } from '../../src/page/data/models/vod-model.ts';
import type { ApiClient } from '../../src/page/net/api-client.ts';
import { initBodyCipher } from '../../src/page/net/body-cipher.ts';
import { pagedViewState } from '../../src/page/ui/paging/paged-view-state.ts';
import { RebuildSignals } from '../../src/page/video/rebuild-signals.ts';
import {
  type CommentHitKind,
  type CommentsDetail,
  commentRebuildId,
  VideoCommentController,
} from '../../src/page/video/video-comment-controller.ts';
import { demoApiClient } from '../support/demo-api-client.ts';
import { connectInProcess } from '../support/in-process-bridge.ts';
import { until } from '../support/until.ts';

// The comment tab's controller against the demo service, through the host's http channel.
const KEY = 'vemora-demo-key!';

let demo: DemoServer;
/** The service's own comments, made from the same seed. */
let board: CommentBoard;
/**
 * Assigned late in beforeAll; if the setup fails before that, afterAll finds it undefined, which
 * is why it closes with an optional call.
 */
let bridge: ReturnType<typeof connectInProcess>;
const open: VideoCommentController[] = [];

beforeAll(async () => {
  demo = await startDemoServer({ port: 0, apiKey: KEY });
  board = new CommentBoard(demo.admin.catalogue.seed, demo.admin.catalogue.now);
  initBodyCipher(KEY);
  bridge = connectInProcess(new ChannelRegistry().register(httpChannel, httpChannelFactory({ port: 1 })));
}, 60_000);

afterEach(() => {
  // splice(0) empties the list while handing over its controllers, so none is closed again after a
  // later test.
  for (const c of open.splice(0)) c.onClose();
  demo.admin.clearFaults();
  demo.admin.clearRequests();
});

afterAll(async () => {
  await bridge?.close();
  await demo?.close();
});

/** The id of a demo video whose comment count fits. */
function vodWhere(fits: (count: number) => boolean): number {
  const v = demo.admin.catalogue.vods.find((x) => fits(board.commentsOf(x.id).length));
  if (!v) throw new Error('no such video in the demo catalogue');
  return v.id;
}

interface Tab {
  readonly ctrl: VideoCommentController;
  readonly detail: CommentsDetail;
  readonly toasts: string[];
  readonly api: ApiClient;
}

/** A new viewer's comment tab on the video; every tab has a viewer of its own. */
async function tabOf(vodId: number, commentCnt?: number): Promise<Tab> {
  const toasts: string[] = [];
  const api = await demoApiClient(demo, KEY, { toasts });
  const vod = new VodModel();
  vod.id = String(vodId);
  vod.commentCnt = commentCnt;
  const detail: CommentsDetail = { vod, rebuilds: new RebuildSignals() };
  const ctrl = new VideoCommentController(detail, { api: () => api, debounceMs: 20 });
  ctrl.onInit();
  open.push(ctrl);
  return { ctrl, detail, toasts, api };
}

/** Loads pages until the list ends (or errs). */
async function loadAll(ctrl: VideoCommentController): Promise<void> {
  await ctrl.commentPaging.refresh();
  // Both conditions are needed: checking only for a next page could go on asking after a failed
  // request.
  while (ctrl.commentPaging.hasNextPage && ctrl.commentPaging.error === undefined)
    await ctrl.commentPaging.fetchNextPage();
}

const bodies = (part: string) => demo.admin.requests(part).map((r) => r.body);
/**
 * The fragment also matches the page requests ending in '/comments' and the votes under
 * '/comment/<id>/hit/', so only paths ending in '/comment' are kept as posts.
 */
const postsOn = (id: number) =>
  demo.admin.requests(`/vod/${id}/comment`).filter((r) => r.path.endsWith('/comment'));

describe('comment pages', () => {
  it.each([
    ['ends on a page of 14 without asking again', (n: number) => n % 15 === 14 && n > 15],
    ['asks once more after a full last page, which is empty', (n: number) => n === 30],
  ])('a list %s', async (_name, fits) => {
    const id = vodWhere(fits);
    const count = board.commentsOf(id).length;
    const { ctrl } = await tabOf(id);
    await loadAll(ctrl);
    expect(ctrl.commentPaging.items).toHaveLength(count);
    // A page holds 15 comments and a short page ends the list. With 29 comments this gives 1 + 1 =
    // 2 requests, the second bringing 14; with 30 it gives 2 + 1 = 3, the third bringing none.
    const pages = Math.floor(count / 15) + 1;
    expect(bodies(`/vod/${id}/comments`)).toEqual(
      Array.from({ length: pages }, (_, i) => ({ order: 'score', page: i + 1 })),
    );
    expect(pagedViewState(ctrl.commentPaging)).toBe('no-more-items');
  });

  it('the order toggle asks page 1 again in the other order, hot by thumbs and newest by time', async () => {
    // Fewer than 15 comments fit on one page, so the order check covers the whole list, and at
    // least five make it meaningful.
    const id = vodWhere((n) => n >= 5 && n < 15);
    const { ctrl } = await tabOf(id);
    await ctrl.commentPaging.refresh();
    const hot = ctrl.commentPaging.items.map((c) => c.thumbUpCnt);
    expect(hot).toEqual([...hot].sort((a, b) => b - a));
    ctrl.toggleOrder();
    expect(ctrl.order).toBe('time');
    // This wait relies on the toggle clearing the pages at once. If the old pages stayed until the
    // new ones came, it would pass too early and the old order would be checked.
    await until(() => ctrl.commentPaging.pages !== undefined);
    const times = ctrl.commentPaging.items.map((c) => c.time);
    // Without a comparator sort() compares as text, so the check needs times whose text order is
    // also their time order.
    expect(times).toEqual([...times].sort().reverse());
    ctrl.toggleOrder();
    await until(() => ctrl.commentPaging.pages !== undefined);
    expect(bodies(`/vod/${id}/comments`)).toEqual([
      { order: 'score', page: 1 },
      { order: 'time', page: 1 },
      { order: 'score', page: 1 },
    ]);
  });

  it('a failed page request ends the list quietly after its toast', async () => {
    const id = vodWhere((n) => n > 15);
    const { ctrl, toasts } = await tabOf(id);
    await ctrl.commentPaging.refresh();
    // Added after page 1 has loaded, so the error meets page 2: the 15 items stay, and the view
    // shows the plain end of the list instead of an error state.
    demo.admin.addFault({ kind: 'error', msg: '维护中', match: `/vod/${id}/comments` });
    await ctrl.commentPaging.fetchNextPage();
    expect(ctrl.commentPaging.items).toHaveLength(15);
    expect(pagedViewState(ctrl.commentPaging)).toBe('no-more-items');
    expect(toasts).toEqual(['维护中']);
  });

  it('closing the tab while a page is on its way cancels that request and keeps no page', async () => {
    const id = vodWhere((n) => n > 0);
    const { ctrl, api } = await tabOf(id);
    // The long delay keeps the request open, so the close surely falls between asking and
    // answering.
    demo.admin.addFault({ kind: 'delay', ms: 5000, match: `/vod/${id}/comments` });
    const load = ctrl.commentPaging.refresh();
    await expect.poll(() => api.pendingPaths).toEqual([`/vod/${id}/comments`]);
    ctrl.onClose();
    // Closed by the test itself, so it leaves the list; otherwise afterEach would call onClose a
    // second time.
    open.splice(open.indexOf(ctrl), 1);
    await load;
    expect(api.pendingPaths).toEqual([]);
    expect(ctrl.commentPaging.pages).toBeUndefined();
  });

  it('a video without an id asks nothing', async () => {
    const { ctrl, detail } = await tabOf(demo.admin.catalogue.vods[0].id);
    // The id is removed after the tab is set up, so the call to fetchPage meets a model without
    // one: it must give an empty page and leave the request log empty.
    detail.vod.id = undefined;
    expect(await ctrl.fetchPage(1)).toEqual([]);
    expect(demo.admin.requests('/comments')).toEqual([]);
  });
});

describe('posting', () => {
  it('sends what the field holds, clears it, counts one more and shows the comment from page 1', async () => {
    const id = vodWhere((n) => n >= 1);
    const { ctrl, detail } = await tabOf(id, 12);
    // Switches to newest first, where a fresh comment is the first item. By score it could land
    // further down, and the check of items[0] below would not hold.
    ctrl.toggleOrder();
    await until(() => ctrl.commentPaging.pages !== undefined);
    // Sent within the 200 ms of the last keystroke: the whole text goes, not an older copy.
    ctrl.onInputChanged('第一');
    ctrl.onInputChanged('第一次来，好看');
    // The watched value is a counter; reading it before and after the post shows that exactly one
    // rebuild was signalled.
    const badge = detail.rebuilds.watch('vod_comment_cnt');
    await ctrl.postComment();
    expect(postsOn(id).map((r) => r.body)).toEqual([{ content: '第一次来，好看' }]);
    expect(ctrl.textController.text).toBe('');
    expect(ctrl.inputText).toBe('');
    expect(ctrl.counterVisible).toBe(false);
    expect(detail.vod.commentCnt).toBe(13);
    expect(detail.rebuilds.watch('vod_comment_cnt')).toBe(badge + 1);
    await until(() => ctrl.commentPaging.items[0]?.content === '第一次来，好看');
    expect(ctrl.busy).toBe(false);
  });

  it('an empty field sends nothing; a refused post keeps the text and the count', async () => {
    const id = vodWhere((n) => n >= 1);
    const { ctrl, detail, toasts } = await tabOf(id);
    await ctrl.postComment();
    expect(postsOn(id)).toEqual([]);
    // Three spaces are not an empty field for the controller: the text is sent and the refusal
    // comes from the service. That is why this case gives a toast and the empty one before it does
    // not.
    ctrl.onInputChanged('   ');
    await ctrl.postComment();
    // The service refuses a comment of only spaces.
    expect(toasts).toEqual(['评论内容不能为空']);
    expect(ctrl.textController.text).toBe('   ');
    // The tab was opened without a count, and a refused post must not turn undefined into a
    // number.
    expect(detail.vod.commentCnt).toBeUndefined();
    expect(ctrl.busy).toBe(false);
  });

  it('the field holds at most 120 characters, an emoji counting as one', async () => {
    const { ctrl, toasts } = await tabOf(demo.admin.catalogue.vods[0].id);
    ctrl.onInputChanged('好'.repeat(130));
    expect(ctrl.textController.text).toBe('好'.repeat(120));
    // This emoji is two code points and four UTF-16 units. Cutting at a string length of 120 would
    // keep only 30 of them; counting whole visible characters keeps 120 of the 121.
    const emoji = '👍🏽'.repeat(121);
    ctrl.onInputChanged(emoji);
    expect(ctrl.textController.text).toBe('👍🏽'.repeat(120));
    // Posting the full field shows that the service accepts 120 such emoji too: there is no toast
    // and the field is cleared.
    await ctrl.postComment();
    expect(toasts).toEqual([]);
    expect(ctrl.textController.text).toBe('');
  });
});

describe('votes', () => {
  type State = 'none' | 'up' | 'down';
  // The votes that bring a new viewer, who has no marks yet, to each starting state.
  const steps: Record<State, CommentHitKind[]> = { none: [], up: ['thumb_up'], down: ['thumb_down'] };

  // Each row holds the starting mark, the tapped thumb, the marks afterwards as up and down, and
  // the change of the two counts. Tapping the marked thumb again takes the vote back, as in up,
  // thumb_up: marks 0, 0 and change -1, 0. Tapping the other one moves it, as in up, thumb_down:
  // change -1, 1.
  it.each([
    ['none', 'thumb_up', [1, 0], [1, 0]],
    ['none', 'thumb_down', [0, 1], [0, 1]],
    ['up', 'thumb_up', [0, 0], [-1, 0]],
    ['up', 'thumb_down', [0, 1], [-1, 1]],
    ['down', 'thumb_up', [1, 0], [1, -1]],
    ['down', 'thumb_down', [0, 0], [0, -1]],
  ] as const)(
    'from %s, %s gives the marks %j and changes the counts by %j, as the service has them',
    async (from, kind, marks, change) => {
      const id = vodWhere((n) => n >= 1);
      const { ctrl } = await tabOf(id);
      await ctrl.commentPaging.refresh();
      const c = ctrl.commentPaging.items[0];
      for (const k of steps[from]) await ctrl.hitComment(c.id, k);
      // The vote changes this same comment object, so the numbers are copied first; comparing the
      // object with itself later would show no difference.
      const before = [c.thumbUpCnt, c.thumbDownCnt];
      const signal = ctrl.rebuilds.watch(commentRebuildId(c.id));
      await ctrl.hitComment(c.id, kind);
      expect([c.hits.thumbUp, c.hits.thumbDown]).toEqual(marks);
      expect([c.thumbUpCnt - before[0], c.thumbDownCnt - before[1]]).toEqual(change);
      expect(ctrl.rebuilds.watch(commentRebuildId(c.id))).toBe(signal + 1);
      // What the page changed in place is what a reload shows.
      const reloaded = (await ctrl.fetchPage(1)).find((x) => x.id === c.id) as CommentModel;
      expect([
        reloaded.hits.thumbUp,
        reloaded.hits.thumbDown,
        reloaded.thumbUpCnt,
        reloaded.thumbDownCnt,
      ]).toEqual([c.hits.thumbUp, c.hits.thumbDown, c.thumbUpCnt, c.thumbDownCnt]);
    },
  );

  it('a failed vote changes nothing shown, and the next vote works', async () => {
    const id = vodWhere((n) => n >= 1);
    const { ctrl, toasts } = await tabOf(id);
    await ctrl.commentPaging.refresh();
    const c = ctrl.commentPaging.items[0];
    await ctrl.hitComment(c.id, 'thumb_up');
    const shown = [c.hits.thumbUp, c.hits.thumbDown, c.thumbUpCnt, c.thumbDownCnt];
    // The fault has to be used up by one request: the last vote also goes to a '/hit/' path and is
    // expected to succeed without the fault being cleared.
    demo.admin.addFault({ kind: 'error', msg: '操作太频繁', match: '/hit/' });
    await ctrl.hitComment(c.id, 'thumb_down');
    expect([c.hits.thumbUp, c.hits.thumbDown, c.thumbUpCnt, c.thumbDownCnt]).toEqual(shown);
    expect(toasts).toEqual(['操作太频繁']);
    expect(ctrl.busy).toBe(false);
    await ctrl.hitComment(c.id, 'thumb_up');
    // The viewer still holds the thumb up from the first vote, so this tap takes it back: the mark
    // returns to 0 and the count falls by one.
    expect([c.hits.thumbUp, c.thumbUpCnt]).toEqual([0, shown[2] - 1]);
  });

  it('one vote or post at a time: taps while one is in flight are ignored', async () => {
    const id = vodWhere((n) => n >= 2);
    const { ctrl } = await tabOf(id);
    await ctrl.commentPaging.refresh();
    const [a, b] = ctrl.commentPaging.items;
    demo.admin.addFault({ kind: 'delay', ms: 300, match: '/hit/' });
    // Not awaited on purpose: busy must be true as soon as the call returns, and the 300 ms delay
    // holds the vote open while the other two actions are tried.
    const first = ctrl.hitComment(a.id, 'thumb_up');
    expect(ctrl.busy).toBe(true);
    await ctrl.hitComment(b.id, 'thumb_up');
    ctrl.onInputChanged('好');
    await ctrl.postComment();
    await first;
    expect(demo.admin.requests('/hit/').map((r) => r.path)).toEqual([
      `/vod/${id}/comment/${a.id}/hit/thumb_up`,
    ]);
    // Posting is blocked by the vote in flight as well, so votes and posts share one guard.
    expect(postsOn(id)).toEqual([]);
    expect(b.hits.thumbUp).toBe(0);
  });

  it('a vote on a comment no longer listed changes nothing, and the next one works', async () => {
    const id = vodWhere((n) => n >= 16);
    const { ctrl } = await tabOf(id);
    await ctrl.commentPaging.refresh();
    await ctrl.commentPaging.fetchNextPage();
    // Index 15 is the first item of page 2. The refresh below goes back to page 1 alone, so this
    // object is still held here but is no longer in the list; that takes a video with at least 16
    // comments.
    const late = ctrl.commentPaging.items[15];
    await ctrl.commentPaging.refresh();
    await ctrl.hitComment(late.id, 'thumb_up');
    expect(ctrl.commentPaging.items.some((c) => c.id === late.id)).toBe(false);
    expect(ctrl.busy).toBe(false);
    const first = ctrl.commentPaging.items[0];
    await ctrl.hitComment(first.id, 'thumb_down');
    expect(first.hits.thumbDown).toBe(1);
  });
});

describe('the counter', () => {
  // Each row gives the expected visibility, the height of one line and the present height. With
  // one line at 40, a height of 71 still hides the counter and 72, which is 1.8 times 40, shows
  // it.
  it.each([
    ['a field still one line high', false, 40, 40],
    ['a field not yet two lines high', false, 40, 71],
    ['a field about two lines high', true, 40, 72],
    ['no field drawn', false, 40, null],
  ])('%s: shown %s', async (_name, shown, oneLine, now) => {
    const { ctrl } = await tabOf(demo.admin.catalogue.vods[0].id);
    ctrl.setFieldHeight(oneLine);
    // The height is handed over as a function, so it can be measured when needed; null stands for
    // a field that is not drawn.
    ctrl.attachField(() => now);
    ctrl.onInputChanged('好好看');
    // inputText follows the field after the debounce, so the counter is checked only once the
    // typed text has arrived there.
    await until(() => ctrl.inputText === '好好看');
    expect(ctrl.counterVisible).toBe(shown);
  });
});
