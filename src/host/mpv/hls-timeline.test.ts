/*
 * Runs playableUrl against a local HTTP server and checks what URL it hands back and which
 * requests it made. The server answers from fixed playlists and one segment, and records each
 * request in a shared list that is emptied before each test. A returned timeline is taken apart by
 * a small parser, so the tests compare decoded playlists and start times instead of one long
 * base64 string.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ts } from './fixtures/ts-packets.ts';
import { playableUrl } from './hls-timeline.ts';

/**
 * Timestamps tick at 90 kHz: 128090 / 90000 = 1.423222 s and 126000 / 90000 = 1.4 s. The two
 * differ so that the expected start shows which packet it was read from.
 */
const SEGMENT = Buffer.from(
  ts({ pid: 0x100, streamId: 0xe0, pts: 128_090 }, { pid: 0x101, streamId: 0xc0, pts: 126_000 }),
);

/**
 * Two runs of one segment each; the second segment gets a 404, so its start cannot be read.
 */
const DISC = [
  '#EXTM3U',
  '#EXT-X-TARGETDURATION:4',
  '#EXTINF:4,',
  'a.ts',
  '#EXT-X-DISCONTINUITY',
  '#EXTINF:4,',
  'missing.ts',
  '#EXT-X-ENDLIST',
].join('\n');
const PLAIN = ['#EXTM3U', '#EXT-X-TARGETDURATION:4', '#EXTINF:4,', 'a.ts', '#EXT-X-ENDLIST'].join('\n');

let server: Server;
let base: string;
let seen: IncomingMessage[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req);
    const path = req.url ?? '';
    if (path === '/moved/index.m3u8') {
      res.writeHead(302, { location: '/show/disc.m3u8' }).end();
    } else if (path === '/show/disc.m3u8') res.end(DISC);
    else if (path === '/show/plain.m3u8') res.end(PLAIN);
    else if (path === '/show/page.m3u8') res.end('<html></html>');
    else if (path === '/show/a.ts') res.writeHead(206).end(SEGMENT);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
});

/** The entries of a timeline URL: each run's playlist and the start written beside it. */
function entries(url: string): { playlist: string; start: string | null }[] {
  expect(url.startsWith('edl://!no_chapters;')).toBe(true);
  const out: { playlist: string; start: string | null }[] = [];
  let rest = url.slice('edl://!no_chapters;'.length);
  while (rest.length > 0) {
    const m = /^%(\d+)%/.exec(rest);
    if (!m) throw new Error(`not an entry: ${rest.slice(0, 40)}`);
    // The prefix counts bytes while slice counts characters; they agree because the name is plain
    // ASCII, its playlist being base64.
    const name = rest.slice(m[0].length, m[0].length + Number(m[1]));
    rest = rest.slice(m[0].length + Number(m[1]));
    const param = /^,start=([\d.]+)/.exec(rest);
    rest = rest.slice(param ? param[0].length : 0).replace(/^;/, '');
    const prefix = 'ffmpeg://data:application/vnd.apple.mpegurl;base64,';
    expect(name.startsWith(prefix)).toBe(true);
    out.push({
      playlist: Buffer.from(name.slice(prefix.length), 'base64').toString(),
      start: param?.[1] ?? null,
    });
  }
  return out;
}

describe('playableUrl', () => {
  it('opens a playlist with a discontinuity as a timeline of its runs, each starting where its head does', async () => {
    const url = await playableUrl(`${base}/moved/index.m3u8`, 'vemora-test');
    const runs = entries(url);
    // The 404 for the second run's head leaves its entry without a start; it does not spoil the
    // timeline.
    expect(runs.map((r) => r.start)).toEqual(['1.423222', null]);
    // Segment names resolve against the address after the redirect: /show/, not /moved/.
    expect(runs[0].playlist).toContain(`${base}/show/a.ts`);
    expect(runs[1].playlist).toContain(`${base}/show/missing.ts`);
    // The heads are read side by side, so in either order.
    expect(seen.map((r) => `${r.url} ${r.headers['user-agent']}`).sort()).toEqual([
      '/moved/index.m3u8 vemora-test',
      '/show/a.ts vemora-test',
      '/show/disc.m3u8 vemora-test',
      '/show/missing.ts vemora-test',
    ]);
    // The range end is inclusive, so 0-262143 asks for 262144 bytes, which is 256 KiB.
    expect(seen.find((r) => r.url === '/show/a.ts')?.headers.range).toBe('bytes=0-262143');
  });

  it.each([
    ['a playlist without a discontinuity', '/show/plain.m3u8'],
    ['a playlist that cannot be fetched', '/show/gone.m3u8'],
    ['a reply that is no playlist', '/show/page.m3u8'],
  ])('opens %s as it is', async (_label, path) => {
    expect(await playableUrl(`${base}${path}`, undefined)).toBe(`${base}${path}`);
  });

  // The .mp4 path fails the extension test, which comes before any request.
  it('opens other media as they are without fetching them', async () => {
    expect(await playableUrl(`${base}/show/video.mp4`, undefined)).toBe(`${base}/show/video.mp4`);
    expect(seen).toEqual([]);
  });
});
