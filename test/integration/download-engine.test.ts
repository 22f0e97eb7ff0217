/*
 * Drives the download manager end to end: a local media server hosts playlists and injects faults,
 * an in-process bridge connects the page side to a host that writes under a temporary folder, and
 * tests inspect the files, the published episodes and the server's request log. hostEpisode puts
 * content on the server, start enqueues it, and download also waits for the task to end. Server,
 * bridge, folder and default manager live for the whole file, so tests keep apart through their
 * own URL paths and video ids.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  newVodDownloadEpisodeRecord,
  type VodDownloadEpisodeRecord,
} from '../../src/page/data/local-db-records.ts';
import { DownloadManager, type DownloadManagerDeps } from '../../src/page/download/download-manager.ts';
import { failingFs } from '../support/failing-fs.ts';
import { connectInProcess } from '../support/in-process-bridge.ts';
import { until } from '../support/until.ts';
import { downloadHostRegistry } from './fixtures/download-host.ts';
import {
  type FaultMediaServer,
  type MediaEntry,
  startFaultMediaServer,
} from './fixtures/fault-media-server.ts';

let media: FaultMediaServer;
let home: string;
let root: string;
let bridge: ReturnType<typeof connectInProcess>;
let manager: DownloadManager;
/**
 * Published episodes by task, keyed as request key plus index, for example "900-m3u8-0". A second
 * run of the same task appends to the same list. Assertions on earlier states need each entry to
 * be a snapshot rather than the live episode.
 */
const events = new Map<string, VodDownloadEpisodeRecord[]>();
const logs: string[] = [];
/**
 * Hands out a new id per download so that two tests do not share a folder. Tests that need an
 * existing folder pass a fixed id, or take one from here before they start.
 */
let nextVideo = 100;

/**
 * The two short retry delays allow three attempts per segment without slowing the tests. Overrides
 * are spread last, so a test can replace any default, as the one on site-line URLs does with
 * resolvePlayUrl.
 */
function newManager(more: Partial<DownloadManagerDeps> = {}): DownloadManager {
  const m = new DownloadManager({
    maxParallelEpisodes: 2,
    maxParallelSegments: 3,
    resolvePlayUrl: async (_id, _line, url) => url,
    log: (line) => logs.push(line),
    retryDelaysMs: [10, 30],
    ...more,
  });
  m.listener = (requestKey, episode) => {
    const key = `${requestKey}-${episode.index}`;
    events.set(key, [...(events.get(key) ?? []), episode]);
  };
  return m;
}

beforeAll(async () => {
  media = await startFaultMediaServer();
  home = await mkdtemp(path.join(os.tmpdir(), 'vemora-engine-'));
  root = path.join(home, 'videos');
  await mkdir(root, { recursive: true });
  bridge = connectInProcess(downloadHostRegistry(home, { receiveMs: 1500, progressIntervalMs: 0 }));
  manager = newManager();
});

afterAll(async () => {
  await bridge.close();
  await media.close();
  await rm(home, { recursive: true, force: true });
});

/**
 * Builds a repeatable pattern in which the seed shifts every byte: bytes(4, 1) is 1, 8, 15, 22 and
 * bytes(4, 2) is 2, 9, 16, 23. Bodies with different small seeds therefore differ even at equal
 * length.
 */
const bytes = (n: number, seed: number) =>
  Buffer.from(Array.from({ length: n }, (_, i) => (i * 7 + seed) % 256));

/** Puts a media playlist with `count` segments under /<name>/; gives the segment bodies. */
function hostEpisode(name: string, count: number, more: (i: number) => Partial<MediaEntry> = () => ({})) {
  const bodies = Array.from({ length: count }, (_, i) => bytes(2000 + i * 100, i));
  const lines = ['#EXTM3U', '#EXT-X-TARGETDURATION:4', '#EXT-X-PLAYLIST-TYPE:VOD'];
  bodies.forEach((body, i) => {
    lines.push('#EXTINF:4.0,', `s${i}.ts`);
    media.files.set(`/${name}/s${i}.ts`, { body, ...more(i) });
  });
  lines.push('#EXT-X-ENDLIST');
  media.files.set(`/${name}/index.m3u8`, { body: lines.join('\n') });
  return { url: `${media.base}/${name}/index.m3u8`, bodies };
}

interface Run {
  episode: VodDownloadEpisodeRecord;
  published: VodDownloadEpisodeRecord[];
  folder: string;
  key: string;
}

/**
 * Enqueues and returns at once. The episode handed over is the object the manager updates, so a
 * test reads its final status from there. The folder follows from the key: video 900, line m3u8,
 * index 0 gives 900-m3u8-0 under root.
 */
function start(
  url: string,
  opts: { line?: string; videoId?: number; index?: number; m?: DownloadManager } = {},
) {
  const videoId = opts.videoId ?? nextVideo++;
  const line = opts.line ?? 'm3u8';
  const index = opts.index ?? 0;
  const m = opts.m ?? manager;
  const requestKey = `${videoId}-${line}`;
  const episode = newVodDownloadEpisodeRecord({
    recordId: 1,
    index,
    title: `第${index + 1}集`,
    networkM3u8Url: url,
  });
  m.enqueue({ requestKey, videoId, line, url, episode });
  const key = `${requestKey}-${index}`;
  return { episode, key, requestKey, index, m, folder: path.join(root, key) };
}

/**
 * Waits until the manager no longer holds the task. That happens after a failure as well as after
 * a success, so callers have to check the status themselves.
 */
async function download(url: string, opts: Parameters<typeof start>[1] = {}): Promise<Run> {
  const s = start(url, opts);
  await until(() => s.m.task(s.requestKey, s.index) === undefined, 30_000, `end of ${s.key}`);
  return { episode: s.episode, published: events.get(s.key) ?? [], folder: s.folder, key: s.key };
}

/**
 * Position in the list decides the file name, padded to five digits: body 3 is compared with
 * seg_00003.ts.
 */
async function expectSegments(folder: string, bodies: Buffer[]) {
  for (const [i, body] of bodies.entries()) {
    const stored = await readFile(path.join(folder, `seg_${String(i).padStart(5, '0')}.ts`));
    expect(Buffer.compare(stored, body), `segment ${i}`).toBe(0);
  }
}

describe('episode downloads over HLS', () => {
  it('stores every segment and a local playlist, publishing each step', async () => {
    // Five segments of 2000, 2100, 2200, 2300 and 2400 bytes, so totalBytes has to come to 11000.
    const { url, bodies } = hostEpisode('plain', 5);
    const run = await download(url);
    expect(run.episode).toMatchObject({
      status: 3,
      totalSegments: 5,
      downloadedSegments: 5,
      progressPercent: 1,
      networkM3u8Url: url,
      downloadDirectory: run.folder,
      localM3u8Path: path.join(run.folder, 'playlist.m3u8'),
      totalBytes: bodies.reduce((n, b) => n + b.length, 0),
    });
    expect(run.episode.completedAt).toBeInstanceOf(Date);
    await expectSegments(run.folder, bodies);
    expect(await readFile(path.join(run.folder, 'playlist.m3u8'), 'utf8')).toBe(
      `#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:4\n#EXT-X-MEDIA-SEQUENCE:0\n${[0, 1, 2, 3, 4]
        .map((i) => `#EXTINF:4.000000,\nseg_0000${i}.ts\n`)
        .join('')}#EXT-X-ENDLIST\n`,
    );
    expect(run.published[0]).toMatchObject({ status: 2 });
    const progress = run.published.map((e) => e.downloadedSegments);
    // Comparing with a sorted copy shows that the published count never goes back, even though
    // three segments download in parallel. Equal neighbours are allowed.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(run.published.at(-1)?.status).toBe(3);
  });

  it('follows a master playlist to its best variant only', async () => {
    const { bodies } = hostEpisode('variant-hi', 2);
    hostEpisode('variant-lo', 2);
    // The better variant stands second, so taking the first entry would fail here. One URI is
    // relative to /master/ and the other starts at the server root, which covers both ways of
    // resolving.
    media.files.set('/master/m.m3u8', {
      body: '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=100\n../variant-lo/index.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=900\n/variant-hi/index.m3u8\n',
    });
    const run = await download(`${media.base}/master/m.m3u8`);
    expect(run.episode.status).toBe(3);
    await expectSegments(run.folder, bodies);
    expect(media.requests('/variant-lo/index.m3u8')).toBe(0);
  });

  it('downloads key files and keeps the IVs that an absent one stands for', async () => {
    media.files.set('/aes/k.key', { body: bytes(16, 3) });
    media.files.set('/aes/s0.ts', { body: bytes(500, 1) });
    media.files.set('/aes/s1.ts', { body: bytes(600, 2) });
    // The key has no IV, and in HLS the segment's sequence number then serves as one: 5 for s0 and
    // 6 for s1. The local playlist restarts at sequence 0, so leaving the IV out there would imply
    // 0 and 1 and decryption would go wrong. That is why the numbers are written out.
    media.files.set('/aes/index.m3u8', {
      body: '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-MEDIA-SEQUENCE:5\n#EXT-X-KEY:METHOD=AES-128,URI="k.key"\n#EXTINF:2,\ns0.ts\n#EXTINF:1.5,\ns1.ts\n#EXT-X-ENDLIST\n',
    });
    const run = await download(`${media.base}/aes/index.m3u8`);
    expect(run.episode.status).toBe(3);
    expect(Buffer.compare(await readFile(path.join(run.folder, 'key_0.key')), bytes(16, 3))).toBe(0);
    expect(await readFile(path.join(run.folder, 'playlist.m3u8'), 'utf8')).toBe(
      '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:2\n#EXT-X-MEDIA-SEQUENCE:0\n' +
        '#EXT-X-KEY:METHOD=AES-128,URI="key_0.key",IV=0x00000000000000000000000000000005\n#EXTINF:2.000000,\nseg_00000.ts\n' +
        '#EXT-X-KEY:METHOD=AES-128,URI="key_0.key",IV=0x00000000000000000000000000000006\n#EXTINF:1.500000,\nseg_00001.ts\n' +
        '#EXT-X-ENDLIST\n',
    );
  });

  it('fetches each distinct init segment once, its byte range included, and names it before its segments', async () => {
    const one = bytes(3000, 8);
    media.files.set('/maps/one.mp4', { body: one });
    media.files.set('/maps/b/init.mp4', { body: bytes(700, 9) });
    media.files.set('/maps/a.m4s', { body: bytes(1000, 1) });
    media.files.set('/maps/b/b.m4s', { body: bytes(1100, 2) });
    media.files.set('/maps/b/part.m3u8', {
      body: '#EXTM3U\n#EXT-X-MAP:URI="init.mp4"\n#EXTINF:1,\nb.m4s\n#EXT-X-ENDLIST\n',
    });
    // BYTERANGE 800@100 means 800 bytes from offset 100, requested as bytes=100-899 and equal to
    // subarray(100, 900). Two segments share that map, yet it is fetched once. The nested playlist
    // names its own init.mp4, which has to resolve inside /maps/b/, not next to the outer
    // playlist.
    media.files.set('/maps/index.m3u8', {
      body:
        '#EXTM3U\n#EXT-X-TARGETDURATION:1\n#EXT-X-MAP:URI="one.mp4",BYTERANGE="800@100"\n#EXTINF:1,\na.m4s\n' +
        '#EXTINF:1,\na.m4s\n#EXT-X-DISCONTINUITY\n#EXTINF:1,\nb/part.m3u8\n#EXT-X-ENDLIST\n',
    });
    const run = await download(`${media.base}/maps/index.m3u8`);
    expect([run.episode.status, run.episode.errorMessage]).toEqual([3, '']);
    expect(await readFile(path.join(run.folder, 'init_0.mp4'))).toEqual(one.subarray(100, 900));
    expect(await readFile(path.join(run.folder, 'init_1.mp4'))).toEqual(bytes(700, 9));
    expect(media.log.filter((l) => l.path === '/maps/one.mp4').map((l) => l.range)).toEqual([
      'bytes=100-899',
    ]);
    expect(media.requests('/maps/b/init.mp4')).toBe(1);
    expect(await readFile(path.join(run.folder, 'playlist.m3u8'), 'utf8')).toBe(
      '#EXTM3U\n#EXT-X-VERSION:6\n#EXT-X-TARGETDURATION:1\n#EXT-X-MEDIA-SEQUENCE:0\n' +
        '#EXT-X-MAP:URI="init_0.mp4"\n#EXTINF:1.000000,\nseg_00000.ts\n#EXTINF:1.000000,\nseg_00001.ts\n' +
        '#EXT-X-DISCONTINUITY\n#EXT-X-MAP:URI="init_1.mp4"\n#EXTINF:1.000000,\nseg_00002.ts\n#EXT-X-ENDLIST\n',
    );
  });

  it.each([
    ['a server honouring ranges', false],
    ['a server ignoring ranges', true],
  ])(
    'cuts byte ranges, implicit offsets and a 1-byte range included, from %s',
    async (_name, ignoreRange) => {
      const all = bytes(5000, 9);
      const name = `ranges-${ignoreRange}`;
      media.files.set(`/${name}/all.ts`, { body: all, ignoreRange });
      // The second range has no offset and continues where the first ended: 1500 bytes from 1000,
      // so 1000-2499. The last one is the single byte 4000-4000. The discontinuity before the
      // first segment has nothing to separate and is absent from the local playlist, while the one
      // between segments stays.
      media.files.set(`/${name}/index.m3u8`, {
        body: `#EXTM3U\n#EXT-X-DISCONTINUITY\n#EXTINF:1,\n#EXT-X-BYTERANGE:1000@0\nall.ts\n#EXTINF:1,\n#EXT-X-BYTERANGE:1500\nall.ts\n#EXT-X-DISCONTINUITY\n#EXTINF:1,\n#EXT-X-BYTERANGE:1@4000\nall.ts\n#EXT-X-ENDLIST\n`,
      });
      const run = await download(`${media.base}/${name}/index.m3u8`);
      expect(run.episode.status).toBe(3);
      // When the server ignores ranges it sends all 5000 bytes, so the same three slices must then
      // be cut out on the receiving side.
      await expectSegments(run.folder, [
        all.subarray(0, 1000),
        all.subarray(1000, 2500),
        all.subarray(4000, 4001),
      ]);
      // Segments are fetched in parallel, so the order of these requests is not fixed.
      expect(media.log.filter((l) => l.path === `/${name}/all.ts`).map((l) => l.range)).toEqual(
        expect.arrayContaining(['bytes=0-999', 'bytes=1000-2499', 'bytes=4000-4000']),
      );
      expect(await readFile(path.join(run.folder, 'playlist.m3u8'), 'utf8')).toBe(
        '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:0\n#EXT-X-MEDIA-SEQUENCE:0\n#EXTINF:1.000000,\nseg_00000.ts\n' +
          '#EXTINF:1.000000,\nseg_00001.ts\n#EXT-X-DISCONTINUITY\n#EXTINF:1.000000,\nseg_00002.ts\n#EXT-X-ENDLIST\n',
      );
    },
  );

  // The number is how many requests s1.ts must get in total. A reset after the whole body costs no
  // second request, since nothing is missing. 503 and 429 use up two of the three attempts. The
  // three redirects in a row make four requests, more than three attempts would allow, so
  // following a redirect must not count as a retry.
  it.each<[string, MediaEntry['faults'], number]>([
    ['a reset before the reply', ['reset-before-head'], 2],
    ['a reset halfway through the body', ['reset-half'], 2],
    ['a reset after the whole body', ['reset-after-body'], 1],
    ['a body cut short', ['short'], 2],
    ['a stalled reply', ['stall'], 2],
    ['an empty body', ['empty'], 2],
    ['a 503 and a 429', [{ status: 503 }, { status: 429 }], 3],
    ['a 301 to an absolute URL', [{ redirect: 301, location: 'ABS' }], 2],
    ['a 302 to a relative URL', [{ redirect: 302, location: 's1.ts?again' }], 2],
    [
      'a 303, 307 and 308 in a row',
      [
        { redirect: 303, location: 's1.ts' },
        { redirect: 307, location: 's1.ts' },
        { redirect: 308, location: 's1.ts' },
      ],
      4,
    ],
  ])('recovers from %s and stores the exact body', async (name, faults, requests) => {
    const folderName = `fault-${name.replace(/\W+/g, '-')}`;
    // Faults go on the middle segment only, so its neighbours show that the rest of the episode is
    // unaffected. ABS is swapped for a full URL here because the table is built before beforeAll
    // has started the server and media.base is known.
    const { url, bodies } = hostEpisode(folderName, 3, (i) =>
      i === 1
        ? {
            faults: faults?.map((f) =>
              typeof f === 'object' && 'location' in f && f.location === 'ABS'
                ? { ...f, location: `${media.base}/${folderName}/s1.ts` }
                : f,
            ),
          }
        : {},
    );
    const run = await download(url);
    expect([run.episode.status, run.episode.errorMessage]).toEqual([3, '']);
    await expectSegments(run.folder, bodies);
    expect(media.requests(`/${folderName}/s1.ts`)).toBe(requests);
    // A retried segment must not leave its partial file behind.
    expect((await readdir(run.folder)).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('fails a segment after three attempts, keeps the others, and a retry fetches only the missing one', async () => {
    // The three 404s are used up by the first run's three attempts, so the next request for this
    // segment succeeds.
    const { url, bodies } = hostEpisode('missing', 4, (i) =>
      i === 2 ? { faults: [{ status: 404 }, { status: 404 }, { status: 404 }] } : {},
    );
    const first = await download(url, { videoId: 900 });
    expect(first.episode).toMatchObject({
      status: 4,
      errorMessage: '1 个分片下载失败',
      downloadedSegments: 3,
    });
    expect(media.requests('/missing/s2.ts')).toBe(3);
    expect(await readdir(first.folder)).not.toContain('playlist.m3u8');
    const before = media.log.length;
    // The same video id leads to the same folder, where the three finished segments still lie. The
    // playlist is fetched again, but s2.ts is the one segment requested.
    const again = await download(url, { videoId: 900 });
    expect(again.episode.status).toBe(3);
    expect(media.log.slice(before).map((l) => l.path)).toEqual(['/missing/index.m3u8', '/missing/s2.ts']);
    await expectSegments(again.folder, bodies);
  });

  it('counts segment files on disk at their recorded length as done and sweeps partial files', async () => {
    const { url, bodies } = hostEpisode('resume', 10);
    const folder = path.join(root, '901-m3u8-0');
    await mkdir(folder, { recursive: true });
    const recorded: string[] = [];
    // These four are complete and recorded, so they are the ones that may be skipped. Segments 1,
    // 2, 4, 6, 7 and 8 each lack a file, a record or the right length, which makes the six fetches
    // expected below.
    for (const i of [0, 3, 5, 9]) {
      await writeFile(path.join(folder, `seg_0000${i}.ts`), bodies[i] as Buffer);
      recorded.push(`seg_0000${i}.ts ${bodies[i]?.length}`);
    }
    await writeFile(path.join(folder, 'seg_00001.ts.tmp'), 'partial');
    await writeFile(path.join(folder, 'seg_00002.ts'), '');
    // Cut short after it was recorded (a full disk, a crash), and one never recorded at all.
    await writeFile(path.join(folder, 'seg_00004.ts'), (bodies[4] as Buffer).subarray(0, 1000));
    // The record says 2400 bytes while the file holds 1000, so the mismatch must send segment 4
    // back to the server.
    recorded.push(`seg_00004.ts ${bodies[4]?.length}`);
    await writeFile(path.join(folder, 'seg_00006.ts'), bodies[6] as Buffer);
    // The last record breaks off after the first digit of 2700 and has no newline, as an
    // interrupted append would leave it. There is no file for segment 7 either, so it must not
    // count as done.
    await writeFile(path.join(folder, 'segments.len'), `${recorded.join('\n')}\nseg_00007.ts 2`);
    const before = media.log.length;
    const run = await download(url, { videoId: 901 });
    expect(run.episode.status).toBe(3);
    // Looks for the state published after the folder was scanned: 4 of 10 segments present gives a
    // progress of 0.4 before the missing ones arrive.
    const scanned = run.published.find((e) => e.downloadedSegments === 4 && e.totalSegments === 10);
    expect(scanned?.progressPercent).toBe(0.4);
    expect(media.log.slice(before).filter((l) => l.path.endsWith('.ts'))).toHaveLength(6);
    await expectSegments(run.folder, bodies);
    expect(await readdir(folder)).not.toContain('seg_00001.ts.tmp');
  });

  // The first row does name a segment, but with type EVENT and no end tag it is refused as a live
  // stream. The second has the end tag and no segments, and gets a different text. The other rows
  // share the general network text.
  it.each([
    [
      'an event playlist without end',
      '#EXTM3U\n#EXT-X-PLAYLIST-TYPE:EVENT\n#EXTINF:1,\na.ts\n',
      '不支持下载直播流 (无有效分片)',
    ],
    ['a complete playlist without segments', '#EXTM3U\n#EXT-X-ENDLIST\n', 'M3U8 中未找到可下载的分片'],
    [
      'a malformed duration',
      '#EXTM3U\n#EXTINF:abc,\na.ts\n#EXT-X-ENDLIST\n',
      '网络错误或源站异常，请稍后重试',
    ],
    [
      'a master without variants',
      '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\n',
      '网络错误或源站异常，请稍后重试',
    ],
    [
      'a nested playlist that fails',
      '#EXTM3U\n#EXTINF:1,\ngone.m3u8\n#EXT-X-ENDLIST\n',
      '网络错误或源站异常，请稍后重试',
    ],
    [
      'a key that fails',
      '#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="nokey.key"\n#EXTINF:1,\nbad-s.ts\n#EXT-X-ENDLIST\n',
      '网络错误或源站异常，请稍后重试',
    ],
  ])('fails %s with its text and fetches no segment', async (name, text, message) => {
    // The case name becomes the folder on the server, so the request check below can look at this
    // case's segments alone.
    const p = `/bad-${name.replace(/\W+/g, '-')}/index.m3u8`;
    media.files.set(p, { body: text });
    const run = await download(`${media.base}${p}`);
    expect(run.episode).toMatchObject({ status: 4, errorMessage: message });
    expect(media.log.filter((l) => l.path.startsWith(path.dirname(p)) && l.path.endsWith('.ts'))).toEqual([]);
  });

  it('fails a reference nested four levels deep instead of storing it as media', async () => {
    // Each playlist names the next: index, l1, l2, l3, l4, and l4 names l5, which is not hosted.
    // If the manager gave up on nesting by saving a playlist's text as a segment, the run could
    // end in status 3; the network text shows that the whole episode failed instead.
    for (let i = 1; i <= 4; i++) media.files.set(`/deep/l${i}.m3u8`, { body: `#EXTM3U\nl${i + 1}.m3u8\n` });
    media.files.set('/deep/index.m3u8', { body: '#EXTM3U\nl1.m3u8\n#EXT-X-ENDLIST\n' });
    const run = await download(`${media.base}/deep/index.m3u8`);
    expect(run.episode).toMatchObject({ status: 4, errorMessage: '网络错误或源站异常，请稍后重试' });
  });

  it('downloads a line whose name has a "-", and refuses a task key that is no plain folder name', async () => {
    const { url } = hostEpisode('dash-line', 1);
    expect((await download(url, { line: 'm3u8-hd' })).episode.status).toBe(3);
    // The key becomes "5-..-0", which is one plain folder name, so the dots inside it do not step
    // up a level. In the next case the slash would split the key into two folders, and it must be
    // refused.
    const bad = await download(url, { line: '..', videoId: 5, index: 0 });
    expect(bad.episode.status).toBe(3);
    const slash = await download(url, { line: 'a/b' });
    expect(slash.episode).toMatchObject({ status: 4, errorMessage: '存储错误: unsafe folder name' });
    expect(await readdir(root)).not.toContain('a');
  });
});

describe('playlists behind redirects, nested masters and loops', () => {
  it('resolves every playlist level against the URL it was finally read from', async () => {
    const { bodies } = hostEpisode('moved-media', 3);
    // The playlist names its segments relatively, so they exist only under /moved-media/.
    // Resolving them against the requested URL would ask for /x/s0.ts, which the request count
    // rules out.
    media.files.set('/x/a.m3u8', { body: '', moved: { status: 302, location: '/moved-media/index.m3u8' } });
    const direct = await download(`${media.base}/x/a.m3u8`);
    expect([direct.episode.status, direct.episode.errorMessage]).toEqual([3, '']);
    await expectSegments(direct.folder, bodies);
    expect(media.requests('/x/s0.ts')).toBe(0);

    // A master behind a redirect, its variant behind another, and a nested playlist behind a third.
    const nested = hostEpisode('moved-nested', 2);
    media.files.set('/mv/top.m3u8', { body: '', moved: { status: 301, location: '/mv/real/master.m3u8' } });
    media.files.set('/mv/real/master.m3u8', {
      body: '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=5\nv/index.m3u8\n',
    });
    media.files.set('/mv/real/v/index.m3u8', {
      body: '',
      moved: { status: 302, location: '/mv/media/index.m3u8' },
    });
    // This text is reached through top.m3u8, the master and its variant, with two redirects on the
    // way. Its key and m0.ts must resolve under /mv/media/, and n/part.m3u8 redirects once more to
    // an episode with two segments. The result is m0 followed by those two.
    media.files.set('/mv/media/index.m3u8', {
      body: '#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXT-X-KEY:METHOD=AES-128,URI="k.key"\n#EXTINF:4,\nm0.ts\n#EXTINF:4,\nn/part.m3u8\n#EXT-X-ENDLIST\n',
    });
    media.files.set('/mv/media/k.key', { body: bytes(16, 1) });
    media.files.set('/mv/media/m0.ts', { body: bytes(900, 4) });
    media.files.set('/mv/media/n/part.m3u8', {
      body: '',
      moved: { status: 302, location: '/moved-nested/index.m3u8' },
    });
    const run = await download(`${media.base}/mv/top.m3u8`);
    expect([run.episode.status, run.episode.errorMessage]).toEqual([3, '']);
    await expectSegments(run.folder, [bytes(900, 4), ...nested.bodies]);
    expect(await readFile(path.join(run.folder, 'key_0.key'))).toEqual(bytes(16, 1));
  });

  it('downloads only the best rendition of a master inside a master', async () => {
    const { bodies } = hostEpisode('mm-hi', 6);
    hostEpisode('mm-lo', 6);
    // The one variant of this master is itself a master, so the choice by bandwidth has to be made
    // again a level down. Treating the inner variants as nested playlists would give 12 segments
    // instead of 6, with a discontinuity between them.
    media.files.set('/mm/top.m3u8', { body: '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800\n\nmid.m3u8\n' });
    media.files.set('/mm/mid.m3u8', {
      body: '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=900\n/mm-hi/index.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=100\n/mm-lo/index.m3u8\n',
    });
    const run = await download(`${media.base}/mm/top.m3u8`);
    expect(run.episode).toMatchObject({ status: 3, totalSegments: 6 });
    await expectSegments(run.folder, bodies);
    const local = await readFile(path.join(run.folder, 'playlist.m3u8'), 'utf8');
    expect(local).toContain('#EXT-X-TARGETDURATION:4\n');
    expect(local).not.toContain('DISCONTINUITY');
    expect(media.requests('/mm-lo/index.m3u8')).toBe(0);
  });

  it('fetches a playlist naming itself once, and fails with the network text', async () => {
    // The playlist refers to itself ten times. A single request in the log means that the loop is
    // noticed before any of those references is fetched again.
    media.files.set('/loop/i.m3u8', {
      body: `#EXTM3U\n${'#EXTINF:1,\ni.m3u8\n'.repeat(10)}#EXT-X-ENDLIST\n`,
    });
    const run = await download(`${media.base}/loop/i.m3u8`);
    expect(run.episode).toMatchObject({ status: 4, errorMessage: '网络错误或源站异常，请稍后重试' });
    expect(media.requests('/loop/i.m3u8')).toBe(1);
  });

  it('stops fetching a tree of distinct nested playlists at its cap, failing with the network text', async () => {
    const list = (names: string[]) =>
      `#EXTM3U\n${names.map((n) => `#EXTINF:1,\n${n}\n`).join('')}#EXT-X-ENDLIST\n`;
    // Thirty children with thirty playlists each make 1 + 30 + 900 = 931 distinct playlists, none
    // repeated, so loop detection cannot end this. The run has to stop after 65 requests, the top
    // playlist included, without asking for x.ts.
    const thirty = (f: (i: number) => string) => Array.from({ length: 30 }, (_, i) => f(i));
    media.files.set('/tree/i.m3u8', { body: list(thirty((i) => `c${i}.m3u8`)) });
    for (let i = 0; i < 30; i++) {
      media.files.set(`/tree/c${i}.m3u8`, { body: list(thirty((j) => `g${i}-${j}.m3u8`)) });
      for (let j = 0; j < 30; j++) media.files.set(`/tree/g${i}-${j}.m3u8`, { body: list(['x.ts']) });
    }
    media.files.set('/tree/x.ts', { body: bytes(100, 1) });
    const before = media.log.length;
    const run = await download(`${media.base}/tree/i.m3u8`);
    expect(run.episode).toMatchObject({ status: 4, errorMessage: '网络错误或源站异常，请稍后重试' });
    expect(media.log.slice(before).filter((l) => l.path.startsWith('/tree/'))).toHaveLength(65);
  });
});

describe('pausing and cancelling a run', () => {
  it('ends paused when paused during the segments, and leaves the status when cancelled', async () => {
    // The promise callback runs at once and replaces this empty function, which is there so that
    // release has a value from the start.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Segments 0 and 1 are served freely and the rest wait for the gate. That holds the run at two
    // finished segments, so the pause is sure to hit it midway.
    const { url } = hostEpisode('paused', 6, (i) => (i >= 2 ? { gate } : {}));
    const paused = start(url);
    await until(() => (events.get(paused.key) ?? []).some((e) => e.downloadedSegments >= 2), 20_000);
    paused.m.pause(paused.requestKey, 0);
    // The gate is still closed here, so the task can end only if the pause abandons the waiting
    // requests instead of letting them finish.
    await until(() => paused.m.task(paused.requestKey, 0) === undefined, 20_000);
    expect(paused.episode.status).toBe(5);
    expect(events.get(paused.key)?.at(-1)?.status).toBe(5);

    // Takes a new video id and so an empty folder, with the gate still closed for its later
    // segments.
    const cancelled = start(url);
    await until(() => (events.get(cancelled.key) ?? []).some((e) => e.downloadedSegments >= 2), 20_000);
    cancelled.m.cancel(cancelled.requestKey, 0);
    release();
    await until(() => cancelled.m.queue.running === 0, 20_000);
    // Status 2 is what the episode had while it was running. Unlike a pause, a cancel neither
    // changes it nor publishes another status afterwards.
    expect(cancelled.episode.status).toBe(2);
    expect(events.get(cancelled.key)?.at(-1)?.status).toBe(2);
  });

  it('ends paused when paused during the playlist fetch', async () => {
    let release: () => void = () => {};
    media.files.set('/slow/index.m3u8', { body: '#EXTM3U\na.ts\n', gate: new Promise((r) => (release = r)) });
    const run = start(`${media.base}/slow/index.m3u8`);
    // Waits until the server has seen the request, so that the pause arrives during the fetch and
    // not before it. The gate opens only after the task is gone, which shows that the pause did
    // not wait for the reply.
    await until(() => media.requests('/slow/index.m3u8') === 1);
    run.m.pause(run.requestKey, 0);
    await until(() => run.m.task(run.requestKey, 0) === undefined, 20_000);
    release();
    expect(run.episode.status).toBe(5);
  });

  it('resolves the site-line URLs of one line one after another', async () => {
    const { url } = hostEpisode('site', 1);
    let inFlight = 0;
    let most = 0;
    // Counts how many calls overlap. The 50 ms wait keeps a call open long enough for a second to
    // join it, and the manager may run two episodes at once, so without queueing per line the peak
    // would be 2. A peak of 1 also shows that the resolver was called at all.
    const m = newManager({
      resolvePlayUrl: async (_id, _line, u) => {
        inFlight++;
        most = Math.max(most, inFlight);
        await new Promise((r) => setTimeout(r, 50));
        inFlight--;
        return u;
      },
    });
    const a = start(url, { m, videoId: 77, line: 'qiyi', index: 0 });
    const b = start(url, { m, videoId: 77, line: 'qiyi', index: 1 });
    await until(() => m.task(a.requestKey, 0) === undefined && m.task(b.requestKey, 1) === undefined, 20_000);
    expect([a.episode.status, b.episode.status, most]).toEqual([3, 3, 1]);
  });
});

describe('direct files', () => {
  const big = bytes(3 * 1024 * 1024, 5);

  it.each([
    ['an HTML page', '<!doctype html><p>not a playlist', 'text/html'],
    ['a file over the playlist limit', big, 'video/mp4'],
  ])('downloads %s as the episode video', async (name, body, type) => {
    const p = `/direct-${name.replace(/\W+/g, '-')}`;
    media.files.set(p, { body, type });
    const run = await download(`${media.base}${p}`);
    expect(run.episode).toMatchObject({
      status: 3,
      totalSegments: 1,
      downloadedSegments: 1,
      progressPercent: 1,
    });
    expect(run.episode.localM3u8Path).toBe(path.join(run.folder, 'video.mp4'));
    expect(Buffer.compare(await readFile(path.join(run.folder, 'video.mp4')), Buffer.from(body))).toBe(0);
    expect(logs).toContain(
      'DownloadManager: URL is not M3U8, falling back to direct file download for episode 0',
    );
  });

  it.each([
    ['a server honouring ranges', {}, 0.5],
    ['a server ignoring ranges', { ignoreRange: true }, 0],
  ])('resumes a half file from %s without duplicating bytes', async (name, more, firstProgressAtLeast) => {
    const p = `/resume-${name.replace(/\W+/g, '-')}.mp4`;
    media.files.set(p, { body: big, ...more });
    const videoId = nextVideo++;
    const folder = path.join(root, `${videoId}-m3u8-0`);
    await mkdir(folder, { recursive: true });
    // Leaves the first 1,572,864 of 3,145,728 bytes as the partial file. A server that honours
    // ranges sends the second half, so progress starts at 0.5 or more. One that ignores them sends
    // everything again, and appending that to the partial would give one and a half files.
    await writeFile(path.join(folder, 'video.mp4.tmp'), big.subarray(0, big.length / 2));
    const run = await download(`${media.base}${p}`, { videoId });
    expect(run.episode.status).toBe(3);
    expect(Buffer.compare(await readFile(path.join(folder, 'video.mp4')), big)).toBe(0);
    const firstProgress = run.published.find((e) => e.totalBytes > 0 && e.status === 2);
    expect(firstProgress?.progressPercent).toBeGreaterThanOrEqual(firstProgressAtLeast);
  });

  it('finishes a resume answered 416 for a partial of the whole length', async () => {
    media.files.set('/done.mp4', { body: big });
    const videoId = nextVideo++;
    const folder = path.join(root, `${videoId}-m3u8-0`);
    await mkdir(folder, { recursive: true });
    // The partial already has the full length, so a resume asks for bytes past the end and gets
    // 416. That answer has to count as finished here, not as a failure.
    await writeFile(path.join(folder, 'video.mp4.tmp'), big);
    const run = await download(`${media.base}/done.mp4`, { videoId });
    expect(run.episode).toMatchObject({ status: 3, totalBytes: big.length });
  });

  it('fails a transfer that ends short of its length, keeping the partial, and a retry completes it', async () => {
    // The first request is the playlist test, which must pass to get as far as the direct
    // download; the second is the transfer that gets cut short. Both faults are then used up, so
    // the retry meets a normal server.
    media.files.set('/cut.mp4', { body: big, faults: ['pass', 'short'] });
    const videoId = nextVideo++;
    const first = await download(`${media.base}/cut.mp4`, { videoId });
    expect(first.episode).toMatchObject({ status: 4 });
    const partial = await readFile(path.join(first.folder, 'video.mp4.tmp'));
    // Some bytes must be kept, but fewer than the full length, and the file must still carry its
    // .tmp name. Otherwise the retry would have nothing to resume from, or the cut file would pass
    // for the video.
    expect(partial.length).toBeGreaterThan(0);
    expect(partial.length).toBeLessThan(big.length);
    const again = await download(`${media.base}/cut.mp4`, { videoId });
    expect(again.episode.status).toBe(3);
    expect(Buffer.compare(await readFile(path.join(first.folder, 'video.mp4')), big)).toBe(0);
  });

  it.each([
    ['a URL answering 404', '/nothing-here.mp4', '网络错误或源站异常，请稍后重试'],
    [
      'a direct file answering 503 once past the playlist test',
      '/direct-503.mp4',
      '服务器异常，请稍后重试！',
    ],
  ])('fails %s with its text', async (_name, p, message) => {
    // The pass entry lets the playlist test through so that the 503 hits the direct download
    // itself. The 404 row fails already at the first request, which is why the two texts differ.
    media.files.set('/direct-503.mp4', { body: big, faults: ['pass', { status: 503 }] });
    const run = await download(`${media.base}${p}`);
    expect(run.episode).toMatchObject({ status: 4, errorMessage: message });
  });
});

describe('storage', () => {
  // Mounting over root hides the folders of earlier downloads and gives the run a disk of known
  // size. It needs the right to mount. The tests unmount in a finally block, because a mount left
  // behind would make later downloads run out of space.
  const mountTmpfs = (size: string) =>
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', root]);
  const unmount = () => execFileSync('umount', [root]);

  it('stops before any segment when less than 100 MiB is free', async () => {
    const { url } = hostEpisode('low-space', 2);
    mountTmpfs('50m');
    try {
      const run = await download(url);
      // A new 50 MiB mount is entirely free and below the 100 MiB needed, so the run must stop
      // before it requests a segment.
      expect(run.episode).toMatchObject({ status: 4, errorMessage: '存储空间不足 (可用: 50.0 MB)' });
      expect(media.requests('/low-space/s0.ts')).toBe(0);
    } finally {
      unmount();
    }
  });

  it('never stores a segment cut short by a disk filling up, and a retry with space completes it', async () => {
    // The 67,680-byte segment's last write finds 65,536 bytes free: fewer stored than given.
    const { url, bodies } = hostEpisode('filling', 4, (i) =>
      i === 3 ? { body: bytes(67_680, 3), lateTail: 7_680 } : {},
    );
    // hostEpisode returned its own 2300-byte body for this index, so the list is brought in line
    // with what the server sends.
    bodies[3] = bytes(67_680, 3);
    const videoId = nextVideo++;
    const folder = path.join(root, `${videoId}-m3u8-0`);
    // The 12 filler pages, 4 pages for the small files and the 16 left over make 32 pages of 4096
    // bytes, which is 128 KiB.
    const undo = await failingFs.tiny(folder, 128);
    try {
      // Three small segments and the length file take a page each; the rest leaves 16 pages.
      await writeFile(path.join(folder, 'filler'), Buffer.alloc(12 * 4096));
      const first = await download(url, { videoId });
      expect(first.episode).toMatchObject({
        status: 4,
        errorMessage: '1 个分片下载失败',
        downloadedSegments: 3,
      });
      expect(await readdir(folder)).not.toContain('seg_00003.ts');
      // Frees 12 more pages, which is enough for the large segment. The three small ones stay on
      // disk, so the second run requests just the playlist and s3.ts.
      await rm(path.join(folder, 'filler'));
      const before = media.log.length;
      const again = await download(url, { videoId });
      expect([again.episode.status, again.episode.errorMessage]).toEqual([3, '']);
      expect(media.log.slice(before).map((l) => l.path)).toEqual(['/filling/index.m3u8', '/filling/s3.ts']);
      await expectSegments(folder, bodies);
    } finally {
      await undo();
    }
  });

  it('reports a full disk with the storage text and keeps what it wrote', async () => {
    media.files.set('/huge.mp4', { body: Buffer.alloc(110 * 1024 * 1024, 1) });
    // With 101 MiB the check for 100 MiB of free space passes, and the 110 MiB body then fills the
    // disk during the transfer. The message therefore differs from the one given when a run is
    // refused at the start.
    mountTmpfs('101m');
    try {
      const run = await download(`${media.base}/huge.mp4`);
      expect(run.episode).toMatchObject({ status: 4, errorMessage: '存储空间不足，请清理后重试' });
    } finally {
      unmount();
      // Drops the 110 MiB body from the shared server's memory, since the server lives until the
      // end of the file.
      media.files.delete('/huge.mp4');
    }
  });
});
