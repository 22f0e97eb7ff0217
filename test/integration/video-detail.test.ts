/*
 * Drives the video page's controllers in Node against a running demo server, with the host
 * channels joined in process and a fake engine in place of real playback. One server, bridge and
 * in-memory IndexedDB serve the whole run, so afterEach resets the settings, watch history and
 * request log between tests. A test typically picks a vod from the demo catalogue, opens a page on
 * it, waits until the engine has been told to open the URL, and then reads controller state,
 * database records or the requests the server logged.
 */
import { mkdir } from 'node:fs/promises';
import 'fake-indexeddb/auto';
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DemoVod } from '../../demo/catalogue-builder.ts';
import { type DemoServer, startDemoServer } from '../../demo/demo-server.ts';
import { DemoTestClient } from '../../demo/fixtures/demo-test-client.ts';
import { httpChannel } from '../../src/channels/http.ts';
import { kvChannel } from '../../src/channels/kv.ts';
import { ChannelRegistry } from '../../src/host/bridge/channel-registry.ts';
import type { HostPaths } from '../../src/host/host-env.ts';
import { httpChannelFactory } from '../../src/host/http/http-channel.ts';
import { kvChannelFactory } from '../../src/host/kv/kv-channel.ts';
import { AppNavigator } from '../../src/page/app/navigator/app-navigator.ts';
import { initStorage } from '../../src/page/app/storage.ts';
import { kvStores } from '../../src/page/data/kv-store.ts';
import { localDb } from '../../src/page/data/local-db.ts';
import { newVodHistoryRecord } from '../../src/page/data/local-db-records.ts';
import { VodModel } from '../../src/page/data/models/vod-model.ts';
import { settingStore } from '../../src/page/data/setting-store.ts';
import { ApiClient } from '../../src/page/net/api-client.ts';
import { initBodyCipher } from '../../src/page/net/body-cipher.ts';
import { WindowBrightness } from '../../src/page/platform/brightness.ts';
import { MediaVolume } from '../../src/page/platform/volume.ts';
import { FakePlayerEngine } from '../../src/page/player/fixtures/fake-player-engine.ts';
import { PlayerController } from '../../src/page/player/player-controller.ts';
import { VideoDetailController } from '../../src/page/video/video-detail-controller.ts';
import { videoControllersAlive } from '../../src/page/video/video-page-alive.ts';
import { bindVideoPage } from '../../src/page/video/video-route-binding.ts';
import { reopenVideoPage } from '../../src/page/video/video-transfer.ts';
import { connectInProcess } from '../support/in-process-bridge.ts';
import { until } from '../support/until.ts';
import { makeHostPaths } from './fixtures/player-host.ts';

/**
 * Handed to the demo server, the page's body cipher and the test client alike, so all three work
 * with the same key.
 */
const KEY = 'vemora-demo-key!';

let demo: DemoServer;
let paths: HostPaths;
let removePaths: () => Promise<void>;
let bridge: ReturnType<typeof connectInProcess>;
/**
 * Holds the pages made by openPage until afterEach empties it, so a test that fails halfway still
 * gets its controllers closed.
 */
const open: { player: PlayerController; detail: VideoDetailController }[] = [];

// The order counts: demo.url is read only once the server is up, the kv directory is made before
// the channel that uses it, and the bridge is connected before initStorage runs. The two-minute
// limit also covers the wait for the server's media.
beforeAll(async () => {
  demo = await startDemoServer({ port: 0, apiKey: KEY });
  await demo.admin.mediaReady();
  ({ paths, remove: removePaths } = await makeHostPaths());
  await mkdir(paths.kv, { recursive: true });
  const env = { paths };
  const registry = new ChannelRegistry()
    .register(httpChannel, httpChannelFactory({ port: 1 }))
    .register(kvChannel, kvChannelFactory(env));
  bridge = connectInProcess(registry);
  await initStorage();
  initBodyCipher(KEY);
  const client = new DemoTestClient(demo.url, KEY);
  // Registration goes through the test client because ApiClient is given its token only
  // afterwards; token and currentToken then both hand out this one value.
  const reg = await client.post('/register', { uuid: randomUUID() });
  const token = String((reg.envelope?.data as Record<string, unknown> | undefined)?.token);
  ApiClient.provide(() => ({
    apiBase: demo.url,
    token,
    ensureToken: async () => {},
    currentToken: () => token,
    toast: () => {},
    log: () => {},
    timeoutMs: 5000,
  }));
}, 120_000);

afterEach(async () => {
  // splice(0) empties the list while handing over its pages, so the next test starts with none.
  // The closed checks let a test close its own page without a second onClose here.
  for (const { player, detail } of open.splice(0)) {
    if (!detail.closed) detail.onClose();
    if (!player.closed) player.onClose();
  }
  // Removing the keys, rather than writing values, brings back whatever the defaults are for the
  // next test.
  settingStore().remove('privateMode');
  settingStore().remove('playerAutoResume');
  await localDb().vodHistoryRecords.clear();
  // Tests assert exact request counts, such as one info call for a vod, so the log must start
  // empty each time.
  demo.admin.clearRequests();
});

afterAll(async () => {
  // Pending kv writes need the bridge, so they are flushed before it closes. The optional calls
  // below allow for a beforeAll that failed before assigning everything.
  await kvStores().whenFlushed();
  await bridge?.close();
  await demo?.close();
  await removePaths?.();
});

function newPlayer(): PlayerController {
  return new PlayerController({
    // The engine arrives through a promise, so it may not exist right after onInit; this is why
    // the opened check tests player.initialized before it looks at the engine.
    createEngine: async () => new FakePlayerEngine(),
    brightness: new WindowBrightness(),
    volume: new MediaVolume(),
    log: () => {},
  });
}

/** A page as the binding makes it: player first, then the detail controller with the route's arguments. */
function openPage(args: unknown) {
  const player = newPlayer();
  player.onInit();
  const detail = new VideoDetailController(player, {
    args,
    // Node draws no frames, so a zero-delay timer stands in for the callback after one.
    afterFrame: (fn) => setTimeout(fn, 0),
    readyFallbackMs: 0,
  });
  detail.onInit();
  detail.onReady();
  const page = { player, detail };
  open.push(page);
  return page;
}

/**
 * Nothing is awaited, so database writes begun by closing can still be running on return. Callers
 * poll for the result or read inside a write transaction.
 */
function closePage({ player, detail }: { player: PlayerController; detail: VideoDetailController }): void {
  // Reverse creation order, as the route's scope closes them.
  detail.onClose();
  player.onClose();
}

/**
 * Carries just an id and a title, the id turned from number to string; everything else on the page
 * has to come from the server.
 */
function cardOf(v: DemoVod): VodModel {
  const m = new VodModel();
  m.id = String(v.id);
  m.title = v.title;
  return m;
}

/** A vod with a plain line of at least `episodes` episodes besides its first line. */
function vodWithSecondLine(episodes: number): { vod: DemoVod; line: string } {
  for (const vod of demo.admin.catalogue.vods) {
    // Lines with a site are passed over, since their address needs resolving first. Asking for 7
    // episodes guarantees that index 6 exists on the returned line.
    const line = vod.lines.find((l) => !l.site && l.episodes.length >= episodes);
    if (line && vod.lines.length >= 2) return { vod, line: line.code };
  }
  // Throwing here makes a changed catalogue show up as a clear message instead of a puzzling
  // failure later in a test.
  throw new Error('no such vod in the demo catalogue');
}

/**
 * The cast holds for players from newPlayer, whose factory returns the fake.
 */
const engineOf = (player: PlayerController) => player.engine as FakePlayerEngine;
/** The engine has been asked to open the page's URL. */
const opened = (player: PlayerController) => () =>
  player.initialized &&
  player.url !== '' &&
  engineOf(player).calls.some((c) => c.startsWith(`open ${player.url}`));

describe('video page preselection and first play', () => {
  it('without history plays the first line of the sorted list, resolving a site line first', async () => {
    const { vod } = vodWithSecondLine(1);
    const page = openPage({ vod: cardOf(vod), tag: 't' });
    await until(opened(page.player), 20_000, 'first play');
    const { detail, player } = page;
    // The expected line is taken from the controller's own sorted list, so the test does not
    // depend on measured latencies.
    const first = detail.lineLatencies[0];
    expect(detail.playingLine).toBe(first.line);
    expect(detail.selectedLine).toBe(first.line);
    expect(detail.currentEpisode.index).toBe(0);
    const site = vod.lines.find((l) => l.site);
    if (site) {
      // A server-resolved line sorts first (latency 1) and is asked for before it plays.
      expect(first.line).toBe(site.code);
      // Exactly one resolving request is allowed, and the address that reaches the player must be
      // the resolved media one, not the site placeholder.
      expect(demo.admin.requests(`/vod/retry/${vod.id}/${site.code}`)).toHaveLength(1);
      expect(player.url).toContain('/media/');
      expect(player.url).not.toContain('/site/');
    } else {
      expect(player.url).toBe(detail.currentEpisode.url);
    }
    expect(detail.loadingInfo).toBe(false);
    // Related videos start as placeholders with ids beginning skeleton_; none may remain once
    // loading has finished.
    expect(detail.relates.every((r) => !String(r.id).startsWith('skeleton_'))).toBe(true);
  });

  it('with history on line B episode 7 resumes B/7 one second before the saved position', async () => {
    const { vod, line } = vodWithSecondLine(7);
    const url = vod.lines.find((l) => l.code === line)?.episodes[6];
    // Fails early if the catalogue line has no seventh episode, since the history record below
    // points at it.
    expect(url).toBeDefined();
    await localDb().vodHistoryRecords.put(
      newVodHistoryRecord({
        id: vod.id,
        line,
        episodeIndex: 6,
        episodeName: 'x',
        position: 4,
        duration: 100,
      }),
    );
    const { detail, player } = openPage({ id: vod.id });
    await until(opened(player), 20_000, 'resumed play');
    expect(detail.playingLine).toBe(line);
    expect(detail.currentEpisode.index).toBe(6);
    expect(player.url).toBe(detail.currentEpisode.url);
    expect(engineOf(player).calls).toContain(`open ${player.url} @3000`);
  });

  it('with playerAutoResume off neither preselects nor resumes from the history', async () => {
    const { vod, line } = vodWithSecondLine(7);
    // The record names another line, episode index 6 and 40 s, so index 0 below can only mean that
    // the history was ignored.
    await localDb().vodHistoryRecords.put(
      newVodHistoryRecord({ id: vod.id, line, episodeIndex: 6, position: 40, duration: 100 }),
    );
    settingStore().setBool('playerAutoResume', false);
    const { detail, player } = openPage({ id: vod.id });
    await until(opened(player), 20_000, 'play');
    expect(detail.savedHistory).toBeUndefined();
    expect(detail.currentEpisode.index).toBe(0);
  });
});

describe('watch history', () => {
  it('is written by the 5 s timer while playing and once more at close', async () => {
    const { vod } = vodWithSecondLine(1);
    const page = openPage({ vod: cardOf(vod) });
    await until(opened(page.player), 20_000, 'play');
    // Engine state is in milliseconds while records hold whole seconds, rounded down: 7,400
    // becomes 7 and 100,000 becomes 100. Setting playing to true is what lets the timer write.
    engineOf(page.player).state.update({ playing: true, duration: 100_000, position: 7_400 });
    const tick = await pollRecord(vod.id, 15_000);
    expect(tick?.line).toBe(page.detail.playingLine);
    expect([tick?.position, tick?.duration]).toEqual([7, 100]);
    // Paused at close: the paused position is written.
    engineOf(page.player).state.update({ playing: false, position: 9_900 });
    await new Promise((r) => setTimeout(r, 20));
    closePage(page);
    // Only a record newer than the tick's is accepted; otherwise the poll could return the earlier
    // one at once. 9,900 ms must give 9, which also rules out rounding to the nearest second.
    const closed = await pollRecord(vod.id, 10_000, (r) => r.time.getTime() > (tick?.time.getTime() ?? 0));
    expect(closed).toBeDefined();
    expect(closed?.position).toBe(9);
  }, 40_000);

  it('writes nothing in private mode, neither by timer nor at close', async () => {
    settingStore().setBool('privateMode', true);
    const { vod } = vodWithSecondLine(1);
    const page = openPage({ vod: cardOf(vod) });
    await until(opened(page.player), 20_000, 'play');
    engineOf(page.player).state.update({ playing: true, duration: 100_000, position: 7_000 });
    // Calling the tick directly spares the 5 s wait, and playback is already set up so that it
    // would write if private mode were off.
    page.detail.onHistoryTick();
    closePage(page);
    // Read in a write transaction, which runs after every write the tick and the close began.
    const db = localDb();
    expect(await db.writeTxn(() => db.vodHistoryRecords.get(vod.id))).toBeUndefined();
  }, 30_000);

  it('keeps the 500 newest records after a close', async () => {
    const db = localDb();
    // The 501 records are one minute apart, with id 900000 the oldest and 900500 the newest.
    // Trimming to 500 must therefore drop the first and keep the last.
    await db.vodHistoryRecords.putAll(
      Array.from({ length: 501 }, (_, i) =>
        newVodHistoryRecord({ id: 900_000 + i, position: 5, duration: 10, time: new Date(2020, 0, 1, 0, i) }),
      ),
    );
    const { vod } = vodWithSecondLine(1);
    const page = openPage({ vod: cardOf(vod), tag: 'p' });
    closePage(page);
    // Polled because onClose returns before the trimming is done.
    await expect.poll(() => db.vodHistoryRecords.count()).toBe(500);
    expect(await db.vodHistoryRecords.get(900_000)).toBeUndefined();
    expect(await db.vodHistoryRecords.get(900_500)).toBeDefined();
  });
});

describe('favourite and thumbs', () => {
  it('change the database, the counters and the marks in place, and tell the server', async () => {
    const { vod } = vodWithSecondLine(1);
    const { detail, player } = openPage({ id: vod.id });
    await until(() => !detail.loadingInfo, 20_000, 'info');
    await until(opened(player), 20_000, 'play');
    const m = detail.vod;
    // Counters are compared with their starting values, since the demo server supplies them and
    // they may be absent.
    const up = m.thumbUpCnt ?? 0;
    const down = m.thumbDownCnt ?? 0;
    const fav = m.favoriteCnt ?? 0;

    await detail.toggleHit('thumb_down');
    // Thumbs exclude each other: the second toggle takes back the thumb down, so that count
    // returns to its start while thumb up ends one higher.
    await detail.toggleHit('thumb_up');
    expect(m.hitState).toMatchObject({ thumbUp: 1, thumbDown: 0 });
    expect([m.thumbUpCnt, m.thumbDownCnt]).toEqual([up + 1, down]);
    const db = localDb();
    expect(await db.vodHitThumbupRecords.get(vod.id)).toMatchObject({ id: vod.id, title: vod.title });
    expect(await db.vodHitThumbdownRecords.get(vod.id)).toBeUndefined();

    await detail.toggleHit('favorite');
    // The second toggle undoes the first, leaving the counter unchanged, the mark at 0 and no
    // record stored.
    await detail.toggleHit('favorite');
    expect(m.favoriteCnt).toBe(fav);
    expect(m.hitState?.favorite).toBe(0);
    expect(db.vodHitFavoriteRecords.existsSync(vod.id)).toBe(false);

    // The last path segment is the kind of hit. Order and repeats are ignored, as favourite was
    // sent from two toggles.
    await expect
      .poll(() => demo.admin.requests(`/vod/${vod.id}/hit/`).map((r) => r.path.split('/').pop()), {
        timeout: 5000,
      })
      .toEqual(expect.arrayContaining(['thumb_down', 'thumb_up', 'favorite']));
  });

  it.each([
    ['a vod whose id is not a number', 'abc', 'favorite'],
    ['a kind the server does not know', '7', 'nonsense'],
  ])('do nothing, store nothing and send nothing for %s', async (_n, id, kind) => {
    const v = new VodModel();
    v.id = id;
    v.favoriteCnt = 3;
    // Built without onInit or onReady, so no page load starts and the vod assigned next stays in
    // place. It is not in the open list, so the test closes it itself.
    const detail = new VideoDetailController(newPlayer(), { args: {}, readyFallbackMs: 0 });
    detail.vod = v;
    // Every post of the page goes through this client; a call is seen the moment it is made.
    const post = vi.spyOn(ApiClient.instance, 'post');
    try {
      await detail.toggleHit(kind);
      expect(post).not.toHaveBeenCalled();
    } finally {
      // Restored even when the expectation fails, because the client instance is shared by the
      // tests that follow.
      post.mockRestore();
    }
    expect([v.favoriteCnt, v.hitState]).toEqual([3, undefined]);
    expect(localDb().vodHitFavoriteRecords.existsSync(7)).toBe(false);
    detail.onClose();
  });

  // Counterpart of the cases above: it proves that the spy does see a post by the time toggleHit
  // resolves, so their immediate check for no call means something.
  it('a known kind on a vod with a numeric id posts its hit as the toggle ends', async () => {
    const v = new VodModel();
    v.id = '7';
    const detail = new VideoDetailController(newPlayer(), { args: {}, readyFallbackMs: 0 });
    detail.vod = v;
    const post = vi.spyOn(ApiClient.instance, 'post');
    try {
      await detail.toggleHit('favorite');
      expect(post.mock.calls.map((c) => c[0])).toEqual(['/vod/7/hit/favorite']);
    } finally {
      post.mockRestore();
    }
    // Toggles back so that vod 7 is not left as a favourite; afterEach clears only the watch
    // history.
    await detail.toggleHit('favorite');
    detail.onClose();
  });
});

describe('"/videoTransfer"', () => {
  it('leaves exactly one video page, opened with the same arguments', async () => {
    const { vod } = vodWithSecondLine(1);
    const nav = new AppNavigator({
      routes: [
        { name: '/video', page: () => null, binding: bindVideoPage },
        { name: '/videoTransfer', page: () => null },
      ],
      notFound: { name: '/not-found', page: () => null },
    });
    const first = { vod: cardOf(vod), tag: 'a' };
    void nav.push('/video', first);
    const related = { vod: cardOf(demo.admin.catalogue.vods[1]), tag: 'b' };
    void nav.replace('/videoTransfer', related);
    // The transfer route has no binding, so replacing the video page with it must leave no video
    // controllers alive on the stack.
    expect(videoControllersAlive(nav)).toBe(false);
    // The old page's controllers stand for ones that close a moment after the replace.
    let lingering = true;
    setTimeout(() => {
      lingering = false;
    }, 150);
    // Records the flag at the moment of replacement. False proves that reopenVideoPage waited out
    // the 150 ms instead of replacing at once.
    let lingeringAtReplace: boolean | undefined;
    await reopenVideoPage({
      videoControllersAlive: () => lingering || videoControllersAlive(nav),
      replaceWithVideo: () => {
        lingeringAtReplace = lingering;
        // The arguments are read from the transfer entry while it is still on top, so the very
        // same object reaches the new page.
        void nav.replace('/video', nav.top?.args);
      },
    });
    expect(lingeringAtReplace).toBe(false);
    expect(nav.stack.map((e) => e.name)).toEqual(['/video']);
    expect(nav.top?.args).toBe(related);
    const detail = nav.top?.scope.find(VideoDetailController);
    expect(detail?.vod.id).toBe(String(demo.admin.catalogue.vods[1].id));
    nav.top?.scope.close();
    nav.dispose();
  });
});

describe('a failed first info load', () => {
  const opens = (player: PlayerController) => engineOf(player).calls.filter((c) => c.startsWith('open '));

  it('leaves the placeholders, and a pull after the service recovers runs it as the first load, playback included', async () => {
    const { vod } = vodWithSecondLine(2);
    // Nothing removes this fault before the reload, so the test relies on it failing only the
    // first matching request.
    demo.admin.addFault({ kind: 'error', msg: '服务繁忙', match: `/vod/${vod.id}/info` });
    const { detail, player } = openPage({ vod: cardOf(vod), tag: 't' });
    await until(() => !detail.loadingRelates, 20_000, 'related videos');
    await until(() => demo.admin.requests(`/vod/${vod.id}/info`).length === 1, 20_000, 'the failed info');
    expect(detail.loadingInfo).toBe(true);

    // play is false, yet playback must still start, because no info load has succeeded so far and
    // this one counts as the first.
    await detail.reload({ play: false });
    expect(detail.loadingInfo).toBe(false);
    await until(opened(player), 20_000, 'play after the pull');
    expect(opens(player)).toHaveLength(1);
    // The history timer of a first load runs too: a tick while playing writes the record.
    engineOf(player).state.update({ playing: true, duration: 100_000, position: 5_000 });
    expect(await pollRecord(vod.id, 15_000)).toBeDefined();
  }, 40_000);

  it('a pull after a first load that played leaves playback alone', async () => {
    const { vod } = vodWithSecondLine(1);
    const { detail, player } = openPage({ vod: cardOf(vod) });
    await until(opened(player), 20_000, 'first play');
    await detail.reload({ play: false });
    await detail.reload({ play: false });
    // Two pulls, still a single open: once the first load has played, reloading must not restart
    // the video.
    expect(opens(player)).toHaveLength(1);
  });
});

/**
 * Reads the record about every 100 ms until one passes accept, and returns undefined at the
 * deadline instead of throwing, so the caller's expectation reports the failure. Without accept,
 * whatever record is found will do.
 */
async function pollRecord(
  id: number,
  ms: number,
  accept: (r: { time: Date; position: number }) => boolean = () => true,
) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const r = await localDb().vodHistoryRecords.get(id);
    if (r && accept(r)) return r;
    await new Promise((res) => setTimeout(res, 100));
  }
  return undefined;
}
