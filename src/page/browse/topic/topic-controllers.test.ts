/*
 * Tests the topic controllers with a real client and a scripted server: which pages they ask for,
 * how opening arguments become a topic, what an info reply may change, and what closing leaves
 * pending. A test sets its routes first, then drives a controller and compares its state and the
 * requests the server saw. Controllers go into a shared list that is closed after each test. The
 * fake IndexedDB import stands first so that its globals exist before the other modules load.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { TopicModel } from '../../data/models/topic-model.ts';
import { parseJson } from '../../net/json-value.ts';
import { pagedViewState } from '../../ui/paging/paged-view-state.ts';
import { bodyOf, browseApiPerTest, dataReply, vodList } from '../fixtures/browse-api.ts';
import { topicCountText } from './TopicCard.tsx';
import { TopicDetailController } from './topic-detail-controller.ts';
import { TopicListController } from './topic-list-controller.ts';

// The topic grid and the topic page with the real API client against a loopback API server.
const api = browseApiPerTest();
const open: { onClose(): void }[] = [];

/**
 * Calls onInit by hand, as no navigator does it here. The controller is listed before that, so it
 * is closed even if onInit throws.
 */
function page(args: unknown): TopicDetailController {
  const c = new TopicDetailController({ args, client: api.client });
  open.push(c);
  c.onInit();
  return c;
}

// splice empties the list while handing it over, so no controller is closed again after the next
// test.
afterEach(() => {
  for (const c of open.splice(0)) c.onClose();
});

function topic(fields: Partial<TopicModel>): TopicModel {
  return Object.assign(new TopicModel(), fields);
}

/**
 * Loads until no page is left or one fails. The cap of ten keeps a list that never ends from
 * hanging the test.
 */
async function toEnd(c: {
  pagingController: { hasNextPage: boolean; error: unknown; fetchNextPage(): Promise<void> };
}) {
  const p = c.pagingController;
  for (let i = 0; i < 10 && p.hasNextPage && p.error === undefined; i++) await p.fetchNextPage();
}

describe('the topic list', () => {
  // 15 items count as a full page, so page 2 is asked for and comes back empty; 14 end the list
  // after page 1.
  it.each([
    [15, [1, 2]],
    [14, [1]],
  ])('a topic page of %i asks for pages %o of "/series"', async (size, pages) => {
    api.server.route('/api/series', (req) =>
      dataReply(
        (bodyOf(req) as { page: number }).page === 1
          ? Array.from({ length: size }, (_, i) => ({ id: i + 1 }))
          : [],
      ),
    );
    const c = new TopicListController(api.client);
    open.push(c);
    c.onInit();
    await toEnd(c);
    expect(api.server.seen.map((r) => bodyOf(r))).toEqual(pages.map((p) => ({ page: p })));
    expect(pagedViewState(c.pagingController)).toBe('no-more-items');
  });

  it('a count-less topic reads "共0部"', () => {
    const decoded = TopicModel.fromJson(parseJson('{"id":1}'));
    expect([topicCountText(decoded), topicCountText(topic({ vodCnt: 12 }))]).toEqual(['共0部', '共12部']);
  });
});

describe('the topic page', () => {
  // Each row gives a label, the arguments, the expected id and the expected title. "12" becomes 12
  // and "abc" becomes 0, and with 0 the videos are still asked for, under /api/series/0/vods.
  it.each([
    ['a card topic', { topic: topic({ id: 7, title: '悬疑', vodCnt: 20 }), tag: 'subject' }, 7, '悬疑'],
    ['a slide id', { id: '12', tag: 'subject_xredirect_12' }, 12, undefined],
    ['an id that is not a number', { id: 'abc' }, 0, undefined],
    ['neither', {}, 0, undefined],
    ['no arguments', undefined, 0, undefined],
  ])('opened with %s asks for the videos of its topic', async (_l, args, id, title) => {
    api.server.route(`/api/series/${id}/vods`, () => dataReply(vodList(3)));
    const c = page(args);
    // A missing id and an id of 0 count as the same here.
    expect([c.topic.id ?? 0, c.topic.title]).toEqual([id, title]);
    await c.pagingController.fetchNextPage();
    expect(api.server.seen.map((r) => [r.path, bodyOf(r)])).toEqual([
      [`/api/series/${id}/vods`, { page: 1 }],
    ]);
    expect(c.pagingController.items).toHaveLength(3);
  });

  it('a pull brings the info: header texts follow it, later pages use its id', async () => {
    // The page is opened with an id alone, so the title and the count can come only from this
    // reply.
    api.server.route('/api/series/12/info', () => dataReply({ id: 12, title: '暑期档', vod_cnt: 30 }));
    api.server.route('/api/series/12/vods', () => dataReply(vodList(15)));
    const c = page({ id: '12' });
    await c.loadInfo();
    expect(api.server.requests('/api/series/12/info')[0]?.plain).toBeNull();
    expect([c.topic.title, topicCountText(c.topic)]).toEqual(['暑期档', '共30部']);
    await c.pagingController.refresh();
    expect(api.server.requests('/api/series/12/vods')).toHaveLength(1);
  });

  // Every row must leave the very same topic object in place, hence toBe, and the refresh must
  // still ask for topic 7. The rows with a title but a missing, null, zero or negative id show
  // that such a reply is refused whole: taking it would send later pages to the wrong topic.
  it.each([
    ['a refusal', { plaintext: '{"code":1,"msg":"专题不存在"}' }],
    ['no data', { plaintext: '{"code":0}' }],
    ['a reply that does not decode', dataReply({ id: '12' })],
    ['a reply without an id', dataReply({ title: '暑期档', vod_cnt: 30 })],
    ['a reply with a null id', dataReply({ id: null, title: '暑期档' })],
    ['a reply with id 0', dataReply({ id: 0, title: '暑期档' })],
    ['a reply with a negative id', dataReply({ id: -3, title: '暑期档' })],
    ['HTTP 404', { raw: '', status: 404 }],
  ])('%s to the info keeps the topic it was opened with', async (_l, reply) => {
    api.server.route('/api/series/7/info', () => reply);
    api.server.route('/api/series/7/vods', () => dataReply([]));
    const opened = topic({ id: 7, title: '悬疑', vodCnt: 20 });
    const c = page({ topic: opened });
    await c.loadInfo();
    expect(c.topic).toBe(opened);
    await c.pagingController.refresh();
    expect(api.server.requests('/api/series/7/vods')).toHaveLength(1);
    expect(api.server.requests('/api/series/0/vods')).toHaveLength(0);
  });

  it('closing cancels its pending requests', async () => {
    api.server.route('/api/series/7/vods', () => ({ hang: true }));
    api.server.route('/api/series/7/info', () => ({ hang: true }));
    const c = page({ id: '7' });
    const load = c.pagingController.fetchNextPage();
    const info = c.loadInfo();
    // Both requests must have reached the server before closing, or the test would not show that
    // running ones are cancelled.
    await expect.poll(() => api.server.seen.length).toBe(2);
    c.onClose();
    // Closed just above, so it leaves the list before afterEach would close it a second time.
    open.splice(0);
    // The server never answers, so these settle only because closing cancels them, and they must
    // do so without rejecting.
    await Promise.all([load, info]);
    expect(api.client.pendingPaths).toEqual([]);
    expect(c.topic.id).toBe(7);
  });
});
