/*
 * Measures how fast video lines deliver, at two levels, against a local media server whose paths
 * each behave in a fixed way. The first suite sends single playlists through the page function and
 * the bridge to the host's measurement. The second runs LineSpeedTest over whole sets of lines
 * with that same measurement, in-memory stores and a demo service that receives the report. The
 * media server logs requests in `seen` and the demo service keeps its own list; both are emptied
 * before each test, so assertions about absent requests cover only the current one.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DemoServer, startDemoServer } from '../../demo/demo-server.ts';
import { desktopUserAgent } from '../../src/channels/download-http.ts';
import { httpChannel } from '../../src/channels/http.ts';
import type { LineSpeedMeasureArg } from '../../src/channels/line-speed.ts';
import { lineSpeedChannel } from '../../src/channels/line-speed.ts';
import { ChannelRegistry } from '../../src/host/bridge/channel-registry.ts';
import { httpChannelFactory } from '../../src/host/http/http-channel.ts';
import { lineSpeedChannelFactory } from '../../src/host/line-speed/line-speed-channel.ts';
import { MemoryKvClient } from '../../src/page/data/fixtures/memory-kv-client.ts';
import { KvStore } from '../../src/page/data/kv-store.ts';
import { EpisodeModel } from '../../src/page/data/models/episode-model.ts';
import { PlayLineModel } from '../../src/page/data/models/play-line-model.ts';
import { VodModel } from '../../src/page/data/models/vod-model.ts';
import type { ApiClient } from '../../src/page/net/api-client.ts';
import { initBodyCipher } from '../../src/page/net/body-cipher.ts';
import { measureLineSpeed } from '../../src/page/platform/line-speed.ts';
import { LineLatency } from '../../src/page/video/line-latency.ts';
import { type LineSpeedTarget, LineSpeedTest } from '../../src/page/video/line-speed-test.ts';
import { RebuildSignals } from '../../src/page/video/rebuild-signals.ts';
import { demoApiClient } from '../support/demo-api-client.ts';
import { connectInProcess } from '../support/in-process-bridge.ts';

// The speed test of the lines: the host's measurement against a media server of this test's
// own, the page's run around it, and the report to the demo service.
const KEY = 'vemora-demo-key!';
/**
 * Far above the 100,000-byte target, so a measurement that read the whole segment would be easy to
 * tell from one that stopped early.
 */
const MB5 = 5 * 1024 * 1024;

interface Seen {
  path: string;
  headers: IncomingHttpHeaders;
}

let media: Server;
let mediaBase: string;
const seen: Seen[] = [];
let demo: DemoServer;
let api: ApiClient;
let bridge: ReturnType<typeof connectInProcess>;

/**
 * The empty last element makes the joined text end with a newline.
 */
const playlist = (...lines: string[]) => ['#EXTM3U', ...lines, ''].join('\n');
/**
 * The segment name is relative to its playlist, so `seg.ts` in `/v0/index.m3u8` is requested as
 * `/v0/seg.ts`.
 */
const mediaPlaylist = (segment: string) => playlist('#EXTINF:4,', segment, '#EXT-X-ENDLIST');

/** Playlists by path; segments by name: "big" 5 MB at once, "short" 50 KB, "trickle-N" N bytes then a byte per 100 ms. */
const PLAYLISTS: Record<string, string> = {
  '/master3.m3u8': playlist(
    '#EXT-X-STREAM-INF:BANDWIDTH=1',
    'v0/index.m3u8',
    '#EXT-X-STREAM-INF:BANDWIDTH=2',
    'v1/index.m3u8',
    '#EXT-X-STREAM-INF:BANDWIDTH=3',
    'v2/index.m3u8',
  ),
  '/v0/index.m3u8': mediaPlaylist('seg.ts'),
  '/v1/index.m3u8': mediaPlaylist('seg.ts'),
  '/v2/index.m3u8': mediaPlaylist('seg.ts'),
  '/big.m3u8': mediaPlaylist('big.ts'),
  '/short.m3u8': mediaPlaylist('seg/short.ts'),
  '/trickle-120.m3u8': mediaPlaylist('trickle-120000.ts'),
  '/trickle-80.m3u8': mediaPlaylist('trickle-80000.ts'),
  '/tags-only.m3u8': playlist('#EXT-X-ENDLIST'),
  '/bad-segment.m3u8': mediaPlaylist('missing.ts'),
  '/moved.m3u8': '',
};

function serveMedia(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse): void {
  // `req.url` holds only path and query, so a base is needed to parse it; the query is then
  // dropped.
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  seen.push({ path, headers: req.headers });
  // Must come before the table lookup: `/moved.m3u8` has an entry there too, and would otherwise
  // be answered with 200 and an empty body.
  if (path === '/moved.m3u8') {
    res.writeHead(302, { location: '/short.m3u8' }).end();
    return;
  }
  if (path === '/loop.m3u8') {
    // The relative location resolves to this same path, so each follow gets another 301 and only a
    // limit in the client ends it.
    res.writeHead(301, { location: 'loop.m3u8' }).end('not read');
    return;
  }
  const text = PLAYLISTS[path];
  if (text !== undefined) {
    res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' }).end(text);
    return;
  }
  // The suffix test serves the segments of all three variants, since each lies in its own folder.
  if (path.endsWith('/seg.ts') || path === '/seg/short.ts') {
    res.writeHead(200).end(Buffer.alloc(50_000, 1));
    return;
  }
  if (path === '/big.ts') {
    res.writeHead(200, { 'content-length': String(MB5) }).end(Buffer.alloc(MB5, 2));
    return;
  }
  const trickle = /^\/trickle-(\d+)\.ts$/.exec(path);
  if (trickle) {
    res.writeHead(200);
    // The first block goes out at once, then a single byte every 100 ms with no end. Over a budget
    // of 800 ms that adds about 8 bytes, so 120,000 stays well under a target of 200,000 and the
    // client has to hang up.
    res.write(Buffer.alloc(Number(trickle[1]), 3));
    const t = setInterval(() => res.write(Buffer.alloc(1, 4)), 100);
    // The client leaving is the only thing that ends a trickle; without this the timer would go on
    // writing to a closed response.
    res.on('close', () => clearInterval(t));
    return;
  }
  res.writeHead(404).end();
}

beforeAll(async () => {
  media = createServer(serveMedia);
  await new Promise<void>((resolve) => media.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  mediaBase = `http://127.0.0.1:${(media.address() as AddressInfo).port}`;
  demo = await startDemoServer({ port: 0, apiKey: KEY });
  // The page's cipher gets the same key as the demo service, and before the API client is made.
  initBodyCipher(KEY);
  // Both channels are told that the host's own port is 1, which is the port the refusal case below
  // asks for.
  bridge = connectInProcess(
    new ChannelRegistry()
      .register(httpChannel, httpChannelFactory({ port: 1 }))
      .register(lineSpeedChannel, lineSpeedChannelFactory({ port: 1 })),
  );
  api = await demoApiClient(demo, KEY);
}, 60_000);

afterAll(async () => {
  await bridge?.close();
  await demo?.close();
  await new Promise((resolve) => media?.close(resolve));
});

beforeEach(() => {
  seen.length = 0;
  // Clears reports left by earlier tests, so the counts below belong to the test that makes them.
  demo.admin.clearRequests();
});

/**
 * Overrides are spread last, so a test can replace any default, the whole `url` included.
 */
const measure = (path: string, over: Partial<LineSpeedMeasureArg> = {}) =>
  measureLineSpeed({
    url: mediaBase + path,
    budgetMs: 1500,
    clientTimeoutMs: 1500,
    targetBytes: 100_000,
    ...over,
  });

describe('one measurement in the host', () => {
  it('takes one of the first two variants of three, never the third', async () => {
    // The variant can differ from run to run, hence the repeats. If two variants are equally
    // likely, the chance that forty runs miss one of them is 2 in 2^40.
    for (let i = 0; i < 40; i++) expect((await measure('/master3.m3u8')).latencyMs).toBeGreaterThan(0);
    const variants = new Set(
      seen.map((s) => s.path).filter((p) => /^\/v\d\//.test(p) && p.endsWith('.m3u8')),
    );
    // Checks both directions: each of the first two was requested at least once, and the third not
    // at all.
    expect([...variants].sort()).toEqual(['/v0/index.m3u8', '/v1/index.m3u8']);
  });

  it('reads about the target of a 5 MB segment, asking caches to stay out and without the desktop agent', async () => {
    const r = await measure('/big.m3u8');
    expect(r.latencyMs).toBeGreaterThan(0);
    expect(r.bytes).toBeGreaterThanOrEqual(100_000);
    // Data arrives in chunks, so reading can overshoot the target. The bound leaves room for that
    // but stays far below the 5,242,880 bytes on offer.
    expect(r.bytes).toBeLessThan(250_000);
    const segment = seen.find((s) => s.path === '/big.ts');
    // This line also proves that the segment was requested: with no match the value would be
    // undefined and fail here, whereas the two checks after it would pass.
    expect(segment?.headers['cache-control']).toBe('no-store');
    expect(segment?.headers['user-agent']).not.toBe(desktopUserAgent);
    expect(segment?.headers.cookie).toBeUndefined();
  });

  it.each([
    ['a segment that ends before the target: the whole download', '/short.m3u8', 50_000, true],
    ['a redirected playlist is followed', '/moved.m3u8', 50_000, true],
    ['the budget ends after 120,000 bytes: the time until then', '/trickle-120.m3u8', 120_000, true],
    ['the budget ends after 80,000 bytes: failed', '/trickle-80.m3u8', 80_000, false],
  ])('%s', async (_name, path, atLeast, counts) => {
    // A target above what the trickles send, so only the budget stops them.
    const r = await measure(path, { budgetMs: 800, targetBytes: 200_000 });
    // Both trickles are cut off by the same 800 ms budget, so the bytes received by then decide:
    // 120,000 count and 80,000 do not. The 50,000-byte segment counts although it is smaller,
    // because its download finished.
    expect(r.bytes).toBeGreaterThanOrEqual(atLeast);
    if (counts) expect(r.latencyMs).toBeGreaterThan(0);
    else expect(r).toMatchObject({ latencyMs: -1, failure: 'Timeout' });
  });

  it.each([
    ['a playlist without segments', '/tags-only.m3u8', 'M3U8 中未找到有效切片'],
    ['a missing playlist', '/nothing.m3u8', 'HTTP 404'],
    ['a missing segment', '/bad-segment.m3u8', 'HTTP CODE: 404'],
    ['a playlist redirecting to itself', '/loop.m3u8', 'HTTP 301'],
  ])('%s fails the line', async (_name, path, failure) => {
    // Exact equality: `bytes` is 0 even for the missing segment, where the playlist itself had
    // already been fetched.
    expect(await measure(path)).toEqual({ latencyMs: -1, bytes: 0, failure });
  });

  it.each([
    ["the host's own port", { url: 'http://127.0.0.1:1/x.m3u8' }],
    ['a file', { url: 'file:///etc/passwd' }],
    ['no budget', { budgetMs: -5 }],
    ['a target beyond any segment', { targetBytes: 1e12 }],
  ])('refuses %s and keeps answering', async (_name, bad) => {
    // The base arguments are valid, and `bad` replaces one of them, so each refusal has a single
    // cause.
    const arg = {
      url: `${mediaBase}/short.m3u8`,
      budgetMs: 1000,
      clientTimeoutMs: 1000,
      targetBytes: 1,
      ...bad,
    };
    // A refused argument comes back as a result of -1, not as a rejection, so callers need no
    // separate error path for it.
    expect((await measureLineSpeed(arg)).latencyMs).toBe(-1);
    // A normal measurement over the same bridge shows that the refusal did not leave the channel
    // unusable.
    expect((await measure('/short.m3u8')).latencyMs).toBeGreaterThan(0);
  });
});

function vodWith(lines: Record<string, string[]>): VodModel {
  const vod = new VodModel();
  // The id of a video in the demo catalogue is used, and the report path checked later ends in it.
  vod.id = String(demo.admin.catalogue.vods[0].id);
  vod.playInfo = Object.entries(lines).map(
    ([line, paths]) =>
      new PlayLineModel(
        line,
        paths.map((p, i) => new EpisodeModel(i, `第${i + 1}集`, p === '' ? '' : mediaBase + p)),
      ),
  );
  return vod;
}

/**
 * Builds the state a run works on, with one latency entry per line in the order of the video.
 * `episodeIndex` counts from zero, so 1 means the second episode.
 */
function targetOf(vod: VodModel, episodeIndex = 0): LineSpeedTarget {
  return {
    vod,
    lineLatencies: (vod.playInfo ?? []).map((l) => new LineLatency(l.line)),
    currentEpisode: new EpisodeModel(episodeIndex),
    testing: false,
    testedCount: 0,
    lastSortTime: new Date(),
    rebuilds: new RebuildSignals(),
  };
}

/**
 * What a test needs after a run. `store` is handed out besides `kv` because entries are read from
 * `kv` only after waiting for the store to flush.
 */
interface Run {
  readonly test: LineSpeedTest;
  readonly kv: MemoryKvClient;
  readonly measured: string[];
  readonly store: KvStore;
}

function run(settings: Record<string, number> = {}): Run {
  const kv = new MemoryKvClient();
  const store = new KvStore('default', kv, Date.now);
  // Expiry is switched on for this store only, since the tests read `expiresAt` from the cached
  // results.
  store.enableKeyExpiry(0);
  // Settings live in a memory client of their own, so `kv` holds results and no settings.
  const setting = new KvStore('setting', new MemoryKvClient(), Date.now);
  // The caller's values are spread last and so can override the default timeout.
  for (const [k, v] of Object.entries({ speedTestTimeout: 1, ...settings })) setting.setInt(k, v);
  const measured: string[] = [];
  const test = new LineSpeedTest({
    measure: (arg) => {
      // Noted before the measurement starts, so failing lines are listed too, in the order they
      // were tried.
      measured.push(arg.url);
      return measureLineSpeed(arg);
    },
    settings: () => setting,
    defaultStore: () => store,
    api: () => api,
  });
  return { test, kv, measured, store };
}

/**
 * A function, not a value, because a report can arrive after the run has ended and polling has to
 * ask again.
 */
const reports = () => demo.admin.requests('/speed/test/report/');

describe('a run of the video page', () => {
  it('measures every line at the playing position, caches each result with its lifetime and reports the usable ones', async () => {
    const r = run({ speedTestTTL: 2 });
    const vod = vodWith({
      fast: ['/short.m3u8', '/big.m3u8'],
      short: ['/short.m3u8'],
      broken: ['/tags-only.m3u8', '/nothing.m3u8'],
      none: [],
      qq: ['https://site.example/1'],
    });
    // Index 1 selects the second episode: `fast` goes to `/big.m3u8` and `broken` to
    // `/nothing.m3u8`. `short` has one episode and falls back to it.
    const target = targetOf(vod, 1);
    const before = Date.now();
    await r.test.testLines(target, false);
    expect(target.testing).toBe(false);
    // All five lines count as tested, although only three were fetched.
    expect(target.testedCount).toBe(5);
    // Episode 2 where the line has it, else its first; a line without episodes is not fetched.
    expect(r.measured).toEqual([
      `${mediaBase}/big.m3u8`,
      `${mediaBase}/short.m3u8`,
      `${mediaBase}/nothing.m3u8`,
    ]);
    // Looked up by name because the run has reordered the list.
    const byLine = Object.fromEntries(target.lineLatencies.map((e) => [e.line, e.latency]));
    // 1 is a fixed value for a line that is not measured, not a time; the report below leaves it
    // out.
    expect(byLine.qq).toBe(1);
    expect(byLine.broken).toBe(-1);
    expect(byLine.none).toBe(-1);
    expect(byLine.fast).toBeGreaterThan(0);
    // Fastest first, failed lines last.
    expect(
      target.lineLatencies
        .slice(-2)
        .map((e) => e.line)
        .sort(),
    ).toEqual(['broken', 'none']);
    // The store writes to its client later, so reading the entries without this wait could miss
    // them.
    await r.store.whenFlushed();
    const entries = r.kv.files.get('default');
    for (const line of ['fast', 'short', 'broken', 'none', 'qq']) {
      const e = entries?.get(`line_speed_${line}`);
      expect(e?.value).toEqual({ type: 'int', value: byLine[line] });
      // A setting of 2 means two hours, 7,200,000 ms. The entry was written at some moment between
      // `before` and now, so its expiry must lie in that window shifted by two hours.
      expect(e?.expiresAt).toBeGreaterThanOrEqual(before + 2 * 3600_000);
      expect(e?.expiresAt).toBeLessThanOrEqual(Date.now() + 2 * 3600_000);
    }
    // `testLines` can resolve before the report reaches the demo service, so its arrival is polled
    // for.
    await expect.poll(() => reports().length).toBe(1);
    expect(reports()[0].path).toBe(`/speed/test/report/${vod.id}`);
    // Only measured successes are sent: `qq` with its fixed 1 and the two lines at -1 are missing.
    expect(reports()[0].body).toEqual({ data: { fast: byLine.fast, short: byLine.short } });
  });

  it('a trickling segment fails its line and is cached as -1; nothing usable, nothing reported', async () => {
    const r = run({ speedTestTTL: 3 });
    const target = targetOf(vodWith({ slow: ['/trickle-80.m3u8'] }));
    await r.test.testLines(target, false);
    // The segment stalls after 80,000 bytes, which is too little to count when the time runs out.
    expect(target.lineLatencies[0].latency).toBe(-1);
    await r.store.whenFlushed();
    const e = r.kv.files.get('default')?.get('line_speed_slow');
    expect(e?.value).toEqual({ type: 'int', value: -1 });
    // Time has passed since the entry was written, so its expiry is slightly less than three hours
    // from now; the minute of slack absorbs that.
    expect(e?.expiresAt).toBeGreaterThan(Date.now() + 3 * 3600_000 - 60_000);
    // Give a report the time it would need to arrive.
    await api.post('/config/global', undefined, false);
    expect(reports()).toEqual([]);
  });

  it('only server-resolved lines: all 1 without any request, and no report', async () => {
    const r = run();
    const target = targetOf(vodWith({ qq: ['https://site.example/1'], youku: ['https://site.example/2'] }));
    await r.test.testLines(target, false);
    expect(target.lineLatencies.map((e) => e.latency)).toEqual([1, 1]);
    // No measurement was asked for, and the next check adds that the media server saw no request
    // either.
    expect(r.measured).toEqual([]);
    expect(seen).toEqual([]);
    // A completed request to the same service serves as the wait; checking at once could pass
    // merely because a report was still on its way.
    await api.post('/config/global', undefined, false);
    expect(reports()).toEqual([]);
  });
});
