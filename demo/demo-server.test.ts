/*
 * Runs a demo server inside the test process and drives it with an encrypting test client, plain
 * fetch and raw HTTP requests. Setup starts one server and registers one client, then picks a
 * video, a comment and an episode URL that the later tests share. The suites check reply shapes,
 * refusals, state kept for a viewer, injected faults, the admin path, and images with the domain
 * list. Faults and the changed settings are reset after each test, but hits, comments and tokens
 * are not, so tests that compare counts register their own viewers.
 */
import { randomUUID } from 'node:crypto';
import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { decryptBody, encryptBody } from '../test/support/node-body-cipher.ts';
import type { DemoVod } from './catalogue-builder.ts';
import type { DemoFault } from './demo-admin.ts';
import { type DemoServer, startDemoServer } from './demo-server.ts';
import { DemoTestClient, isInt, isObject, isText, type Loose, num } from './fixtures/demo-test-client.ts';
import * as shape from './fixtures/reply-shapes.ts';

/**
 * Sixteen ASCII characters, because startDemoServer throws unless the encoded key is exactly 16
 * bytes.
 */
const KEY = 'test-demo-key-16';
let server: DemoServer;
let client: DemoTestClient;
let vod: DemoVod;
/**
 * Comes from the chosen video's own info reply, so it is a URL the server itself handed out. The
 * retry tests send it back.
 */
let siteEpisodeUrl: string;
let commentId: number;

/**
 * Throws when the value is not a list, so a wrong reply fails at the call. Entries that are not
 * objects are dropped, so a length taken from the result counts objects only.
 */
function records(v: Loose): Record<string, Loose>[] {
  if (!Array.isArray(v)) throw new Error('not a list');
  return v.filter(isObject);
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests read the address from server.url.
  server = await startDemoServer({ port: 0, apiKey: KEY });
  client = new DemoTestClient(server.url, KEY);
  // Must come before the data calls below, since paths other than config and register answer 401
  // without a known token.
  await client.register();
  // A video with comments, found the way a client would.
  for (const v of server.admin.catalogue.vods) {
    const list = records(await client.data(`/vod/${v.id}/comments`, { order: 'score', page: 1 }));
    // Stops at the first video with a comment. If no video had one, vod would stay undefined and
    // the info call below would throw, failing the whole setup.
    if (list.length > 0) {
      vod = v;
      commentId = num(list[0].id);
      break;
    }
  }
  const info = (await client.data(`/vod/${vod.id}/info`)) as Record<string, Loose>;
  // Takes the first play line whose lt is one of these six. The retry tests need a URL from such a
  // line.
  const site = records(info.play_info).find((l) =>
    ['qq', 'qiyi', 'youku', 'mgtv', 'bilibili', 'rrmj'].includes(String(l.lt)),
  );
  // Each entry of le is an object with one pair, episode name to URL, so the first value of the
  // first entry is the first episode's URL.
  siteEpisodeUrl = Object.values(records(site?.le)[0])[0] as string;
});

afterAll(async () => {
  // The server is undefined when startup threw; the optional call keeps that first error from
  // being followed by a second one here.
  await server?.close();
});

// A fault that was queued but not used would otherwise hit a request of the next test, and a
// changed setting would alter its config, version or domain replies.
afterEach(() => {
  server.admin.clearFaults();
  server.admin.updateSettings({ splash: false, update: null, extraDomains: [] });
});

describe('every path the app calls', () => {
  // The timeline and filter cases ask for the current year, and an empty list fails the check, so
  // the catalogue must hold videos of this year.
  const year = new Date().getFullYear();
  // Paths are functions because the table is read while tests are being collected, before
  // beforeAll has set vod and commentId. A body that needs vod is a function for the same reason.
  // 'NULL' marks paths whose decrypted reply is that bare word instead of an envelope.
  const cases: [string, () => string, unknown, shape.Check | 'NULL'][] = [
    ['config', () => '/config/global', undefined, shape.config],
    ['register', () => '/register', { uuid: randomUUID() }, shape.token],
    ['types', () => '/types', undefined, shape.listOf(shape.type)],
    ['version check', () => '/version/check', { version: '1.0.4', platform: 1, run: 1 }, shape.updateInfo],
    ['splash click report', () => '/ad/click/open/report', { id: 100 }, 'NULL'],
    ['ad click report', () => '/ad/click/report', { id: 1 }, 'NULL'],
    ['video info', () => `/vod/${vod.id}/info`, undefined, shape.vodDetail],
    ['related videos', () => `/vod/${vod.id}/relates`, undefined, shape.vodList],
    ['comments', () => `/vod/${vod.id}/comments`, { order: 'time', page: 1 }, shape.listOf(shape.comment)],
    ['post a comment', () => `/vod/${vod.id}/comment`, { content: '好看！' }, shape.comment],
    ['video hit', () => `/vod/${vod.id}/hit/thumb_up`, undefined, shape.status],
    ['comment hit', () => `/vod/${vod.id}/comment/${commentId}/hit/thumb_down`, undefined, shape.status],
    ['site line resolution', () => `/vod/retry/${vod.id}/qq`, undefined, shape.retried],
    ['speed report', () => `/speed/test/report/${vod.id}`, { data: { dbm3u8: 35, ffm3u8: 120 } }, 'NULL'],
    ['recommended feed', () => '/recommend', undefined, shape.feed],
    ['provider feed', () => '/provider/1/class/vods', undefined, shape.feed],
    ['category feed', () => '/cate/3/class/vods', undefined, shape.feed],
    ['movie ranking', () => '/rank/movie', { page: 1 }, shape.vodList],
    ['top 250', () => '/rank/top250', { page: 17 }, shape.vodList],
    ['timeline', () => `/timeline/${year}`, undefined, shape.vodList],
    ['topics', () => '/series', { page: 1 }, shape.listOf(shape.topic)],
    ['topic info', () => '/series/3/info', undefined, shape.topic],
    ['topic videos', () => '/series/3/vods', { page: 1 }, shape.vodList],
    ['keyword search', () => '/search', () => ({ s: vod.title.slice(0, 2), page: 1 }), shape.vodList],
    [
      'filter search',
      () => '/search',
      { cate: 1, year: String(year), order: 'db_score', page: 1 },
      shape.vodList,
    ],
    ['notices', () => '/notices', { page: 1, page_size: 30 }, shape.listOf(shape.notice)],
    ['feedback', () => '/feedback', { content: '播放很流畅，希望多加一些纪录片。' }, shape.anyObject],
  ];

  it.each(cases)(
    '%s answers in the envelope with the shape the app decodes',
    async (_name, path, body, check) => {
      const given = typeof body === 'function' ? (body as () => unknown)() : body;
      // The retry row leaves its body undefined in the table; the episode URL is filled in here,
      // once setup has found it.
      const b = path().startsWith('/vod/retry/') ? { url: siteEpisodeUrl } : given;
      const r = await client.post(path(), b);
      expect(r.status).toBe(200);
      // These replies have no envelope, so the test ends before the code, msg and data checks.
      if (check === 'NULL') {
        expect(r.plain).toBe('NULL');
        return;
      }
      const env = r.envelope as Record<string, Loose>;
      // A code that is not an integer makes the left side false, which is not 0, so both the type
      // and the value are checked at once.
      expect(isInt(env.code) && num(env.code)).toBe(0);
      expect(isText(env.msg)).toBe(true);
      // The check returns a list of problems, so an empty list means the shape matched.
      expect(check(env.data, 'data')).toEqual([]);
      // A list without entries would give an element check nothing to look at, so lists must also
      // hold something.
      if (Array.isArray(env.data)) expect(env.data.length).toBeGreaterThan(0);
    },
  );

  // Looks at the raw decrypted text, because parsing JSON turns 3.0 into 3 and the fraction would
  // no longer be visible.
  it('writes the ad aspect ratio with a fraction even when whole', async () => {
    const r = await client.post('/recommend');
    expect(r.plain).toContain('"aspectRatio":2.4');
    const cate = await client.post('/cate/2/class/vods');
    expect(cate.plain).toMatch(/"aspectRatio":(3|4|2)\.0/);
  });

  it('gives each episode a one-entry object keyed by its name, and unique URLs', async () => {
    const r = await client.post(`/vod/${vod.id}/info`);
    // The closing brace straight after the first URL proves that the entry holds a single pair.
    expect(r.plain).toMatch(/"le":\[\{"[^"]+":"http:\/\/[^"]+"\}/);
    const lines = records((r.envelope?.data as Record<string, Loose> | undefined)?.play_info);
    // Collects the URLs of every line into one list. A set drops duplicates, so equal sizes mean
    // that no URL occurs twice, even across lines.
    const urls = lines.flatMap((l) => records(l.le).map((e) => Object.values(e)[0]));
    expect(new Set(urls).size).toBe(urls.length);
    expect(lines.length).toBeGreaterThanOrEqual(2);
  });

  // With full pages of 15, ten entries on page 3 mean 15 + 15 + 10 = 40 in all, and page 4 is an
  // empty list rather than an error. The expected numbers follow the size of the built catalogue
  // and must change with it.
  it('pages lists by 15 and ends with a short page', async () => {
    const page1 = records(await client.data('/rank/variety', { page: 1 }));
    const page3 = records(await client.data('/rank/variety', { page: 3 }));
    const page4 = records(await client.data('/rank/variety', { page: 4 }));
    expect([page1.length, page3.length, page4.length]).toEqual([15, 10, 0]);
    expect(records(await client.data('/series/1/vods', { page: 2 }))).toHaveLength(0);
    expect(records(await client.data('/series/2/vods', { page: 1 }))).toHaveLength(14);
    // With 30 to a page, five entries on page 2 mean 35 notices.
    expect(records(await client.data('/notices', { page: 2, page_size: 30 }))).toHaveLength(5);
  });

  it('filters the search by the values /types offers', async () => {
    const types = records(await client.data('/types'));
    const movie = types.find((t) => num(t.id) === 1) as Record<string, Loose>;
    // Uses a class that /types lists for category 1, so the search must find something for it.
    const cls = (movie.class as string[])[0];
    const found = records(await client.data('/search', { cate: 1, class: cls, page: 1 }));
    expect(found.length).toBeGreaterThan(0);
    for (const v of found) {
      expect(num(v.cate_id)).toBe(1);
      // v_class is a comma-separated string. It is split before comparing, so a class that is
      // merely part of a longer name does not count.
      expect(String(v.v_class).split(',')).toContain(cls);
    }
    // A keyword of spaces finds nothing; it must not act as a missing filter that returns the
    // whole catalogue.
    expect(records(await client.data('/search', { s: '   ', page: 1 }))).toEqual([]);
  });

  // The id in the path belongs to no known video, yet the resolved address carries v= with the
  // real id, so the server must have found the video from the URL alone.
  it('resolves a site line by its URL, whatever vod id comes with it', async () => {
    const data = (await client.data('/vod/retry/9999999/qq', { url: siteEpisodeUrl })) as Record<
      string,
      Loose
    >;
    expect(String(data.url)).toMatch(new RegExp(`^${server.url}/media/.+\\?v=${vod.id}&`));
    // An address on the right host that is no episode URL is refused with code 1.
    const bad = await client.post('/vod/retry/1/qq', { url: `${server.url}/elsewhere` });
    expect(num(bad.envelope?.code)).toBe(1);
  });
});

// Refusals travel inside the envelope: the HTTP status stays 200 and code 1 with a non-empty msg
// carries the failure. A bare 4xx here would break that contract.
describe('refusals', () => {
  // The columns are name, path, body and raw. A raw value is handed to the client separately from
  // the body, for rows that need to control what is sent.
  it.each<[string, string, unknown, string | undefined]>([
    ['a body that does not decrypt', '/series', undefined, 'bm90IGEgY2lwaGVydGV4dA=='],
    ['a body that is not JSON', '/series', undefined, 'PLAIN'],
    ['a missing body', '/series', undefined, undefined],
    ['a list instead of an object', '/series', [1], undefined],
    ['a page given as text', '/rank/tv', { page: '1' }, undefined],
    ['a page below 1', '/series/1/vods', { page: 0 }, undefined],
    ['an unknown comment order', `/vod/1001/comments`, { order: 'best', page: 1 }, undefined],
    ['an empty comment', `/vod/1001/comment`, { content: '   ' }, undefined],
    ['feedback over 240 characters', '/feedback', { content: '长'.repeat(241) }, undefined],
    ['a uuid that is not one', '/register', { uuid: 'abc' }, undefined],
    ['an unknown sort key', '/search', { s: 'a', order: 'random', page: 1 }, undefined],
    ['an unknown video', '/vod/42/info', undefined, undefined],
    ['an unknown hit kind', '/vod/1001/hit/like', undefined, undefined],
    ['an unknown board', '/rank/weekly', { page: 1 }, undefined],
    ['an unknown category', '/cate/99/class/vods', undefined, undefined],
    ['an unknown topic', '/series/0/info', undefined, undefined],
    ['a year that is no number', '/timeline/abc', undefined, undefined],
  ])('%s gets code 1 with a message', async (_name, path, body, raw) => {
    // PLAIN is a marker, not text to send. It is replaced by properly encrypted {page: 1}, which
    // decrypts well but is not JSON because the key has no quotes, so the parse step is reached.
    const plainRaw = raw === 'PLAIN' ? encryptBody(KEY, '{page: 1}') : raw;
    const r = await client.post(path, body, { raw: plainRaw });
    expect(r.status).toBe(200);
    expect(num(r.envelope?.code)).toBe(1);
    expect(String(r.envelope?.msg).length).toBeGreaterThan(0);
  });

  // An empty token and a well-formed but unknown one must be treated alike. The 401 is the
  // envelope's code, while the HTTP status is still 200.
  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(32)],
  ])('%s gets code 401 on every path but config and register', async (_name, token) => {
    const r = await client.post('/types', undefined, { token });
    expect(r.status).toBe(200);
    expect(num(r.envelope?.code)).toBe(401);
    expect(num((await client.post('/config/global', undefined, { token })).envelope?.code)).toBe(0);
    // Registering has to work without a valid token, since it is how a client gets one.
    expect(num((await client.post('/register', { uuid: randomUUID() }, { token })).envelope?.code)).toBe(0);
  });

  // These two failures are real HTTP statuses, unlike the envelope codes above. The GET matches no
  // page or file, falls through to the API handler and is answered 405.
  it('answers only POST on API paths, and 404 on unknown ones', async () => {
    expect((await fetch(`${server.url}/types`)).status).toBe(405);
    expect((await client.post('/no/such/path')).status).toBe(404);
  });
});

describe('what a viewer did is remembered per viewer', () => {
  it('toggles hits and counts them in the info reply', async () => {
    // A fresh viewer starts without hits, so the counts below do not depend on what the shared
    // client did to the same video.
    const viewer = new DemoTestClient(server.url, KEY);
    await viewer.register();
    // Counts are compared with this first reading, because a video may already have hits of its
    // own.
    const before = (await viewer.data(`/vod/${vod.id}/info`)) as Record<string, Loose>;
    expect(await viewer.data(`/vod/${vod.id}/hit/favorite`)).toEqual({ status: expect.anything() });
    const after = (await viewer.data(`/vod/${vod.id}/info`)) as Record<string, Loose>;
    expect(num(after.favorite_cnt)).toBe(num(before.favorite_cnt) + 1);
    // The second call to the same path takes the hit back, which status 0 reports.
    const again = (await viewer.data(`/vod/${vod.id}/hit/favorite`)) as Record<string, Loose>;
    expect(num(again.status)).toBe(0);
    // A thumb down cancels the thumb up.
    await viewer.data(`/vod/${vod.id}/hit/thumb_up`);
    await viewer.data(`/vod/${vod.id}/hit/thumb_down`);
    const last = (await viewer.data(`/vod/${vod.id}/info`)) as Record<string, Loose>;
    // Up then down leaves the up count where it began and the down count one higher, so one viewer
    // never counts on both sides.
    expect(num(last.thumb_up_cnt)).toBe(num(before.thumb_up_cnt));
    expect(num(last.thumb_down_cnt)).toBe(num(before.thumb_down_cnt) + 1);
  });

  // Two viewers look at the same video. The author sees the comment at the top when ordering by
  // time, and the other viewer must not find it in the list.
  it('shows a posted comment first by time to its author only', async () => {
    const author = new DemoTestClient(server.url, KEY);
    const uuid = randomUUID();
    await author.register(uuid);
    const other = new DemoTestClient(server.url, KEY);
    await other.register();
    const posted = (await author.data(`/vod/${vod.id}/comment`, { content: '  第一次来  ' })) as Record<
      string,
      Loose
    >;
    // The spaces around the text are trimmed before it is stored and returned.
    expect(posted.content).toBe('第一次来');
    const mine = records(await author.data(`/vod/${vod.id}/comments`, { order: 'time', page: 1 }));
    expect(num(mine[0].id)).toBe(num(posted.id));
    const theirs = records(await other.data(`/vod/${vod.id}/comments`, { order: 'time', page: 1 }));
    expect(theirs.some((c) => num(c.id) === num(posted.id))).toBe(false);
    // Registering again (as after a 401) keeps the viewer's comments.
    await author.register(uuid);
    const info = (await author.data(`/vod/${vod.id}/info`)) as Record<string, Loose>;
    const otherInfo = (await other.data(`/vod/${vod.id}/info`)) as Record<string, Loose>;
    // The count in the info reply also depends on the viewer: the author's is one higher than the
    // other's, even after registering again with the same uuid.
    expect(num(info.comment_cnt)).toBe(num(otherInfo.comment_cnt) + 1);
  });

  it('toggles a comment vote and shows it in the list', async () => {
    const viewer = new DemoTestClient(server.url, KEY);
    await viewer.register();
    const status = (await viewer.data(`/vod/${vod.id}/comment/${commentId}/hit/thumb_up`)) as Record<
      string,
      Loose
    >;
    expect(num(status.status)).toBe(1);
    // commentId was taken from this same order and page during setup, so the comment is expected
    // to be found here.
    const list = records(await viewer.data(`/vod/${vod.id}/comments`, { order: 'score', page: 1 }));
    const c = list.find((x) => num(x.id) === commentId) as Record<string, Loose>;
    expect(num((c.hits as Record<string, Loose>).thumb_up)).toBe(1);
    // A comment id that the video does not have gives code 1.
    const missing = await viewer.post(`/vod/${vod.id}/comment/1/hit/thumb_up`);
    expect(num(missing.envelope?.code)).toBe(1);
  });
});

describe('faults on demand', () => {
  // Queues the fault directly on the server's admin object, without going through the HTTP admin
  // path.
  const fault = (f: DemoFault) => server.admin.addFault(f);

  // Each row pairs a fault with a check of the reply it should cause.
  it.each<[string, DemoFault, (r: Awaited<ReturnType<DemoTestClient['post']>>) => void]>([
    ['an HTTP status', { kind: 'status', status: 503 }, (r) => expect(r.status).toBe(503)],
    ['a 404', { kind: 'notFound' }, (r) => expect(r.status).toBe(404)],
    ['a 401 envelope', { kind: 'unauthorized' }, (r) => expect(num(r.envelope?.code)).toBe(401)],
    [
      'code 1 with a message',
      { kind: 'error', msg: '服务器开小差了' },
      (r) => {
        expect(num(r.envelope?.code)).toBe(1);
        expect(r.envelope?.msg).toBe('服务器开小差了');
      },
    ],
    [
      'a body that does not decrypt',
      { kind: 'garbage' },
      (r) => {
        expect(r.status).toBe(200);
        // The status is 200, so a client can notice this fault only when decryption throws.
        expect(() => decryptBody(KEY, r.body)).toThrow();
      },
    ],
  ])('%s hits the next reply only', async (_name, f, check) => {
    fault(f);
    check(await client.post('/types'));
    // A fault without a count is used up by one reply, so the same call must succeed right after
    // it.
    expect(num((await client.post('/types')).envelope?.code)).toBe(0);
  });

  it('counts, matches paths and delays', async () => {
    // The call to /types does not match and must not use up the count. The next two /rank/ calls
    // take both 500s, and the third is answered normally.
    fault({ kind: 'status', status: 500, count: 2, match: '/rank/' });
    expect((await client.post('/types')).status).toBe(200);
    expect((await client.post('/rank/tv', { page: 1 })).status).toBe(500);
    expect((await client.post('/rank/tv', { page: 1 })).status).toBe(500);
    expect((await client.post('/rank/tv', { page: 1 })).status).toBe(200);
    fault({ kind: 'delay', ms: 300 });
    const started = Date.now();
    expect(num((await client.post('/types')).envelope?.code)).toBe(0);
    // The limit is 20 ms below the requested 300, which leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  it('resets the connection', async () => {
    fault({ kind: 'reset' });
    // A reset leaves no HTTP reply at all, so the call itself rejects. The next request must get
    // through again.
    await expect(client.post('/types')).rejects.toThrow();
    expect((await client.post('/types')).status).toBe(200);
  });

  it('revokes tokens until the viewer registers again', async () => {
    const viewer = new DemoTestClient(server.url, KEY);
    const uuid = randomUUID();
    await viewer.register(uuid);
    // Revokes the tokens of all viewers, including that of the shared client.
    server.admin.revokeTokens();
    expect(num((await viewer.post('/types')).envelope?.code)).toBe(401);
    await viewer.register(uuid);
    expect(num((await viewer.post('/types')).envelope?.code)).toBe(0);
    // Gives the shared client a new token; without it the tests that follow would get code 401.
    await client.register();
  });

  it('turns on the splash ad and a newer version', async () => {
    server.admin.updateSettings({
      splash: true,
      splashDuration: 3,
      update: { version: '1.1.0', force: true, info: '修复' },
    });
    const config = (await client.data('/config/global')) as Record<string, Loose>;
    expect(num((config.open_ad as Record<string, Loose>).duration)).toBe(3);
    const update = (await client.data('/version/check', { version: '1.0.4', platform: 1, run: 0 })) as Record<
      string,
      Loose
    >;
    // The client reports 1.0.4 while 1.1.0 is on offer with force set, so both flags are 1.
    // Reporting 1.1.0 further down gives needUpdate 0.
    expect([num(update.needUpdate), num(update.forceUpdate), update.version]).toEqual([1, 1, '1.1.0']);
    // Both ends of a byte range are included, so 0-9 asks for ten bytes and gets a partial reply.
    const pkg = await fetch(String(update.url), { headers: { Range: 'bytes=0-9' } });
    expect(pkg.status).toBe(206);
    expect((await pkg.arrayBuffer()).byteLength).toBe(10);
    // Only the offered version can be downloaded; a different one is 404 although the path has the
    // right form.
    expect((await fetch(`${server.url}/download/vemora-9.9.9.deb`)).status).toBe(404);
    const same = (await client.data('/version/check', { version: '1.1.0', platform: 1, run: 0 })) as Record<
      string,
      Loose
    >;
    expect(num(same.needUpdate)).toBe(0);
  });

  it('keeps a log of API calls with their decrypted bodies', async () => {
    // Calls made by earlier tests are in the log too. Clearing it first lets the test expect
    // exactly one entry.
    server.admin.clearRequests();
    await client.post('/series', { page: 2 });
    expect(server.admin.requests('/series')).toEqual([
      expect.objectContaining({ path: '/series', authorized: true, body: { page: 2 } }),
    ]);
  });
});

describe('the admin path over HTTP', () => {
  // Resolves to the status and the reply text. It uses http.request so that a test can replace the
  // Host header, and it sends no body at all when none is given.
  function adminCall(method: string, path: string, body?: unknown, host?: string): Promise<[number, string]> {
    return new Promise((resolve, reject) => {
      const u = new URL(server.url);
      const req = request(
        {
          host: u.hostname,
          port: u.port,
          method,
          path,
          headers: { 'Content-Type': 'application/json', ...(host ? { Host: host } : {}) },
        },
        (res) => {
          let text = '';
          res.on('data', (c) => {
            text += c;
          });
          res.on('end', () => resolve([res.statusCode ?? 0, text]));
        },
      );
      req.on('error', reject);
      req.end(body === undefined ? undefined : JSON.stringify(body));
    });
  }

  it('sets faults and settings from loopback', async () => {
    // The endpoint takes a list of faults as well as a single one. This one waits for a path
    // matching /notices.
    const [status] = await adminCall('POST', '/__demo/faults', [
      { kind: 'error', msg: '维护中', match: '/notices' },
    ]);
    expect(status).toBe(200);
    expect((await client.post('/notices', { page: 1, page_size: 30 })).envelope?.msg).toBe('维护中');
    expect((await adminCall('POST', '/__demo/settings', { extraDomains: ['http://127.0.0.1:9'] }))[0]).toBe(
      200,
    );
    const list = await (await fetch(`${server.url}/domains.txt`)).text();
    // Extra domains come first and the server's own address last, one to a line with no newline at
    // the end.
    expect(list).toBe(`http://127.0.0.1:9\n${server.url}`);
  });

  // Columns are name, method, path, body, Host header and expected status. An undefined host keeps
  // the default header.
  it.each<[string, string, string, unknown, string | undefined, number]>([
    ['a foreign Host', 'POST', '/__demo/faults', { kind: 'reset' }, 'evil.example:80', 403],
    ['an invalid fault', 'POST', '/__demo/faults', { kind: 'explode' }, undefined, 400],
    [
      'an API-only fault aimed at media',
      'POST',
      '/__demo/faults',
      { kind: 'garbage', on: 'media' },
      undefined,
      400,
    ],
    ['an unknown setting', 'POST', '/__demo/settings', { colour: 'red' }, undefined, 400],
    ['an unknown action', 'GET', '/__demo/nothing', undefined, undefined, 404],
  ])('refuses %s', async (_name, method, path, body, host, expected) => {
    expect((await adminCall(method, path, body, host))[0]).toBe(expected);
    // A refused call must leave the queue empty, otherwise a bad request could still disturb later
    // replies.
    expect(server.admin.pendingFaults()).toEqual([]);
  });
});

describe('images and the domain list', () => {
  it('serves SVG covers with caching headers and revalidation', async () => {
    const r = await fetch(`${server.url}/img/cover/${vod.id}.svg`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/svg+xml');
    expect(r.headers.get('cache-control')).toContain('max-age');
    const svg = await r.text();
    expect(svg).toContain(vod.title);
    // Sending the ETag back asks whether the cover has changed; an unchanged one is answered 304,
    // without the picture.
    const again = await fetch(`${server.url}/img/cover/${vod.id}.svg`, {
      headers: { 'If-None-Match': r.headers.get('etag') ?? '' },
    });
    expect(again.status).toBe(304);
  });

  it.each(['ad/1.svg', 'topic/1.svg', 'splash/100.svg', 'banner/topic-1.svg'])(
    'has the image %s',
    async (path) => {
      expect((await fetch(`${server.url}/img/${path}`)).status).toBe(200);
    },
  );

  // fetch resolves the dots before sending, so the second row reaches the server as /img/x.svg.
  it.each(['cover/1.svg', 'cover/../x.svg', 'nothing.png'])('has no image %s', async (path) => {
    expect((await fetch(`${server.url}/img/${path}`)).status).toBe(404);
  });

  // The same server is reached under another name. Its links must repeat that name, or a client
  // that came through one address would be sent to another. Config needs no token, so this client
  // does not register.
  it('points config, covers and the domain list at the address the client used', async () => {
    const viaLocalhost = new DemoTestClient(server.url.replace('127.0.0.1', 'localhost'), KEY);
    const config = (await viaLocalhost.data('/config/global')) as Record<string, Loose>;
    expect(config.img_domain).toBe(`${viaLocalhost.base}/img/`);
    expect(await (await fetch(`${viaLocalhost.base}/domains.txt`)).text()).toBe(viaLocalhost.base);
  });
});
