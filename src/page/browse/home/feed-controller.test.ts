/*
 * Runs the feed controllers through the real client and decoders against a server started anew for
 * each test. `start` calls `onInit` and records the controller, so that `afterEach` can close it
 * before its server goes away. Routes choose their answer by `nth`, the request's number counted
 * from 0, which lets a first load and a later pull end differently. The IndexedDB import comes
 * first because Node has none of its own for `openLocalDb` to use.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CipherApiServer, envelope } from '../../../../test/support/cipher-api-server.ts';
import { testApiClient } from '../../../../test/support/test-api-client.ts';
import { openLocalDb } from '../../data/local-db.ts';
import type { ApiClient } from '../../net/api-client.ts';
import { initBodyCipher } from '../../net/body-cipher.ts';
import { discardLog, setLogSink } from '../../platform/log.ts';
import { type FeedController, HomeFeedController, ProviderFeedController } from './feed-controller.ts';
import { loopbackSend } from './fixtures/loopback-send.ts';

// The feed controllers with the real API client against a loopback API server.
const KEY = 'k3y-for-tests-16';
/**
 * The second topic has no fields at all: it must still decode into a section, which is why a
 * loaded feed counts two sections in the tests below.
 */
const FEED = JSON.stringify({
  code: 0,
  data: {
    slides: [{ title: '横幅', cover: 'a.png', redirect_type: 1, redirect_val: '7' }],
    topics: [{ title: '热播', vods: [{ id: 1, title: '片一' }], ads: [{ id: 3, cover: 'ad.png' }] }, {}],
  },
});

let server: CipherApiServer;
let client: ApiClient;
let toasts: string[];
const open: FeedController[] = [];

function start<T extends FeedController>(ctrl: T): T {
  open.push(ctrl);
  ctrl.onInit();
  return ctrl;
}

/**
 * `onInit` returns no promise for the first load, so its end is polled. `loading` turns false
 * after a failure too; this alone doesn't prove that a feed arrived.
 */
const untilLoaded = (ctrl: FeedController) => expect.poll(() => ctrl.loading).toBe(false);

beforeAll(async () => {
  setLogSink(discardLog);
  initBodyCipher(KEY);
  await openLocalDb();
});

afterAll(() => {
  setLogSink((line) => console.log(line));
});

beforeEach(async () => {
  server = await new CipherApiServer(KEY).listen();
  // The client and the tests share this one array, so messages the client adds show up in
  // `toasts`.
  const seen: string[] = [];
  toasts = seen;
  client = testApiClient(`${server.base}/api`, { toasts: seen, retryDelayMs: 10, send: loopbackSend });
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its controllers, so the next test doesn't
  // close them again.
  for (const c of open.splice(0)) c.onClose();
  await server.close();
});

describe('feed controllers', () => {
  it.each([
    ['channel 0', '/recommend', () => new HomeFeedController(0, client)],
    ['channel 1', '/cate/1/class/vods', () => new HomeFeedController(1, client)],
    ['channel 3', '/cate/3/class/vods', () => new HomeFeedController(3, client)],
    ['the provider', '/provider/1/class/vods', () => new ProviderFeedController(client)],
  ])('%s posts %s with no body at init and shows what it got', async (_l, path, make) => {
    server.route(`/api${path}`, () => envelope(FEED));
    const ctrl = start(make());
    expect(ctrl.loading).toBe(true);
    await untilLoaded(ctrl);
    // Comparing the whole list also proves that init sent exactly one request.
    expect(server.seen.map((r) => [r.path, r.plain])).toEqual([[`/api${path}`, null]]);
    expect(ctrl.slides.map((s) => [s.title, s.redirectType, s.redirectVal])).toEqual([['横幅', 1, '7']]);
    expect(ctrl.sections.map((s) => [s.title, s.vods?.length, s.ads?.length])).toEqual([
      ['热播', 1, 1],
      [undefined, undefined, undefined],
    ]);
  });

  it('absent lists count as empty and replace what was shown', async () => {
    // An empty `data` map is still a reply, so both lists are replaced by empty ones. Only a null
    // reply makes `load` return early and keep the old feed.
    server.route('/api/recommend', (_r, nth) => envelope(nth === 0 ? FEED : '{"code":0,"data":{}}'));
    const ctrl = start(new HomeFeedController(0, client));
    await untilLoaded(ctrl);
    await ctrl.reload();
    expect([ctrl.slides, ctrl.sections]).toEqual([[], []]);
  });

  it.each([
    ['an error message', () => envelope('{"code":1,"msg":"维护中"}')],
    ['HTTP 500 twice', () => ({ raw: '', status: 500 })],
  ])('a refresh answered by %s keeps the feed as it was and tells the viewer', async (_l, failure) => {
    server.route('/api/recommend', (_r, nth) => (nth === 0 ? envelope(FEED) : failure()));
    const ctrl = start(new HomeFeedController(0, client));
    await untilLoaded(ctrl);
    // The setters assign new arrays and don't change the old ones, so holding these references is
    // enough to remember the earlier feed.
    const before = [ctrl.slides, ctrl.sections];
    await ctrl.reload();
    expect([ctrl.slides, ctrl.sections]).toEqual(before);
    expect(toasts.length).toBeGreaterThan(0);
  });

  it('a failed first load ends the loading view with an empty feed; a pull loads it', async () => {
    server.route('/api/recommend', (_r, nth) =>
      nth === 0 ? envelope('{"code":1,"msg":"忙"}') : envelope(FEED),
    );
    const ctrl = start(new HomeFeedController(0, client));
    await untilLoaded(ctrl);
    expect([ctrl.slides, ctrl.sections]).toEqual([[], []]);
    await ctrl.reload();
    expect(ctrl.sections).toHaveLength(2);
  });

  it.each([
    ['topics that are not a list', '{"slides":[{"title":"新"}],"topics":{}}', ['新'], 2],
    ['a topic its decoder rejects', '{"slides":[{"title":"新"}],"topics":[{"vods":3}]}', ['新'], 2],
    ['a slide its decoder rejects', '{"slides":[{"title":1}],"topics":[]}', ['横幅'], 2],
    ['a reply that is not a map', '[1]', ['横幅'], 2],
  ])(
    'a reply with %s keeps what was replaced before the failing step',
    async (_l, data, slides, sections) => {
      server.route('/api/recommend', (_r, nth) => envelope(nth === 0 ? FEED : `{"code":0,"data":${data}}`));
      const ctrl = start(new HomeFeedController(0, client));
      await untilLoaded(ctrl);
      // `load` is called directly because `reload` would catch the error and log it.
      await expect(ctrl.load()).rejects.toThrow();
      // With `topics` as a map, the new slides are already set when reading the topics throws,
      // giving '新' beside the two old sections. With a bad slide the throw comes before
      // `setSlides`, so '横幅' stays and the empty `topics` list is never applied.
      expect(ctrl.slides.map((s) => s.title)).toEqual(slides);
      expect(ctrl.sections).toHaveLength(sections);
    },
  );

  it('a first load that cannot be decoded still ends the loading view', async () => {
    // `slides` is a number here, so decoding throws inside `load`; `reload` catches that, and
    // `finishFirstLoad` runs afterwards.
    server.route('/api/recommend', () => envelope('{"code":0,"data":{"slides":7}}'));
    const ctrl = start(new HomeFeedController(0, client));
    await untilLoaded(ctrl);
    expect([ctrl.slides, ctrl.sections]).toEqual([[], []]);
  });

  it('a pull during a running load cancels the older request; only the newer reply lands', async () => {
    const second = FEED.replace('横幅', '新横幅');
    server.route('/api/recommend', (_r, nth) =>
      nth === 0 ? { plaintext: FEED, delayMs: 300 } : envelope(second),
    );
    const ctrl = start(new HomeFeedController(0, client));
    // The first request must have reached the server before the pull, or the two could swap their
    // `nth` and with it their answers.
    await expect.poll(() => server.seen.length).toBe(1);
    await ctrl.reload();
    await untilLoaded(ctrl);
    // Waits until the server sees the first connection closed, which shows that the request was
    // really dropped and not merely ignored.
    await server.seen[0].closed;
    expect(ctrl.slides.map((s) => s.title)).toEqual(['新横幅']);
    // A cancelled request must not be reported to the viewer as a failure.
    expect(toasts).toEqual([]);
  });

  it('closing a feed cancels its pending request and leaves the feed unchanged', async () => {
    // This route never answers, so the load can end only by being cancelled.
    server.route('/api/cate/2/class/vods', () => ({ hang: true }));
    const ctrl = start(new HomeFeedController(2, client));
    await expect.poll(() => server.seen.length).toBe(1);
    // `afterEach` closes this controller a second time, so `onClose` has to tolerate a repeated
    // call.
    ctrl.onClose();
    await server.seen[0].closed;
    await untilLoaded(ctrl);
    expect(client.pendingPaths).toEqual([]);
    expect([ctrl.slides, ctrl.sections]).toEqual([[], []]);
    expect(ctrl.scrollController.isDisposed).toBe(true);
  });
});
