/*
 * Runs the demo server on a real port and checks its media over HTTP, with ffprobe and ffmpeg as
 * independent judges of whether they play. One server and one media folder serve all tests: HTTP
 * replies are compared with the files on disk, and faults are switched on through the server's
 * admin object. The cache test works on a copy, because it damages a file.
 */
import { execFile } from 'node:child_process';
import { createDecipheriv } from 'node:crypto';
import { cp, mkdtemp, readFile, rm, truncate } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type DemoServer, startDemoServer } from './demo-server.ts';
import { demoMediaKey, EXPLICIT_IV, ensureDemoMedia, LONG_SECONDS, sequenceIv } from './media-builder.ts';
import { MEDIA_PATHS, type MediaKind } from './media-kinds.ts';

const run = promisify(execFile);
let server: DemoServer;
let mediaDir: string;

// Waiting for the media here gives the tests the folder to compare against, and the long timeout
// leaves time to build it on a first run.
beforeAll(async () => {
  server = await startDemoServer({ port: 0, apiKey: 'test-demo-key-16' });
  mediaDir = await server.admin.mediaReady();
}, 120_000);

afterAll(async () => {
  // The server is undefined when startup failed, and the optional call keeps that first error from
  // being followed by another.
  await server?.close();
});

// A fault that a failed test left pending would otherwise hit a request of the next one.
afterEach(() => server.admin.clearFaults());

const mediaUrl = (rel: string) => `${server.url}/media/${rel}`;

async function bytes(url: string, headers: Record<string, string> = {}): Promise<[number, Buffer, Headers]> {
  const r = await fetch(url, { headers });
  return [r.status, Buffer.from(await r.arrayBuffer()), r.headers];
}

/**
 * In an m3u8 playlist, lines that are neither blank nor start with # are the addresses, here
 * relative to the playlist.
 */
function segmentLines(playlist: string): string[] {
  return playlist.split('\n').filter((l) => l && !l.startsWith('#'));
}

describe('every kind of media plays', () => {
  // Taken from the path table, so a newly added kind is tested without a change here.
  const kinds = Object.keys(MEDIA_PATHS) as MediaKind[];

  it.each(kinds)('%s parses with ffprobe and decodes without errors', async (kind) => {
    const url = `${mediaUrl(MEDIA_PATHS[kind])}?v=1001&l=dbm3u8&e=0`;
    const probe = await run('ffprobe', [
      '-v',
      'error',
      '-show_entries',
      'format=duration:stream=codec_type',
      '-of',
      'json',
      url,
    ]);
    const info = JSON.parse(probe.stdout) as {
      format: { duration: string };
      streams: { codec_type: string }[];
    };
    const types = info.streams.map((s) => s.codec_type);
    expect(types).toContain('video');
    expect(types).toContain('audio');
    const seconds = Number(info.format.duration);
    // The long kind must match its constant within a second; the others only have to last between
    // 20 and 60 seconds.
    const [least, most] = kind === 'long' ? [LONG_SECONDS - 1, LONG_SECONDS + 1] : [20, 60];
    expect(seconds).toBeGreaterThanOrEqual(least);
    expect(seconds).toBeLessThanOrEqual(most);
    // The whole stream for the encrypted and spliced kinds (both keys, both halves), a start for the rest.
    const whole = kind === 'aes' || kind === 'disc' || kind === 'byterange';
    const decode = await run('ffmpeg', [
      '-v',
      'error',
      '-i',
      url,
      ...(whole ? [] : ['-t', '2']),
      '-f',
      'null',
      '-',
    ]);
    // Timestamps start again after the discontinuity, which the null muxer remarks on; that is the point.
    const errors = decode.stderr
      .split('\n')
      .filter((l) => l && !l.includes('non monotonically increasing dts'));
    // ffmpeg runs at log level error, so any line left after the filter is a decoding problem.
    expect(errors).toEqual([]);
  });

  it('offers two variants in the master playlist, resolvable against it', async () => {
    const [, body] = await bytes(mediaUrl('hls/master.m3u8'));
    const text = body.toString();
    expect(text.match(/#EXT-X-STREAM-INF:BANDWIDTH=\d+/g)).toHaveLength(2);
    for (const line of segmentLines(text)) expect((await fetch(mediaUrl(`hls/${line}`))).status).toBe(200);
  });

  it('encrypts the AES segments with both keys and both kinds of IV', async () => {
    const [, body] = await bytes(mediaUrl('aes/index.m3u8'));
    const text = body.toString();
    expect(text).toContain(`URI="key0.key",IV=0x${EXPLICIT_IV}`);
    // The line break right after the quote shows that this key tag has no IV attribute, so players
    // derive the IV from the segment's sequence number.
    expect(text).toContain('URI="key1.key"\n');
    const names = segmentLines(text);
    for (const [i, name] of names.entries()) {
      // The first half is rounded up: of five segments, three use key 0 and two use key 1.
      const keyIndex = i < Math.ceil(names.length / 2) ? 0 : 1;
      const [, key] = await bytes(mediaUrl(`aes/key${keyIndex}.key`));
      expect(key.equals(demoMediaKey(keyIndex))).toBe(true);
      // The position in the playlist stands for the sequence number, which holds as long as
      // numbering starts at 0.
      const iv = keyIndex === 0 ? Buffer.from(EXPLICIT_IV, 'hex') : sequenceIv(i);
      const [, cipher] = await bytes(mediaUrl(`aes/${name}`));
      const d = createDecipheriv('aes-128-cbc', key, iv);
      const plain = Buffer.concat([d.update(cipher), d.final()]);
      // A wrong IV garbles only the first block in CBC mode and need not make decryption throw, so
      // the bytes are compared with the unencrypted 360 segment.
      expect(plain.equals(await readFile(join(mediaDir, 'hls/360', name)))).toBe(true);
    }
  });

  it('addresses every byte-range segment with length@offset', async () => {
    const [, body] = await bytes(mediaUrl('byterange/index.m3u8'));
    const ranges = [...body.toString().matchAll(/#EXT-X-BYTERANGE:(\d+)@(\d+)/g)];
    const [, playlist] = await bytes(mediaUrl('hls/360/index.m3u8'));
    const names = segmentLines(playlist.toString());
    expect(ranges).toHaveLength(names.length);
    for (const [i, [, length, offset]] of ranges.entries()) {
      // The playlist gives a length and an offset, while a Range header wants an inclusive last
      // byte: 1000@5000 becomes bytes=5000-5999.
      const end = Number(offset) + Number(length) - 1;
      const [status, part] = await bytes(mediaUrl('byterange/all.ts'), { Range: `bytes=${offset}-${end}` });
      expect(status).toBe(206);
      expect(part.equals(await readFile(join(mediaDir, 'hls/360', names[i])))).toBe(true);
    }
  });
});

describe('range requests', () => {
  const file = 'hls/360/seg_001.ts';

  // The last column computes the expected first and last byte, both inclusive, from the real file
  // size, so the cases do not depend on how large the segment turned out. Undefined stands for a
  // range that cannot be met.
  it.each<[string, string, number, (size: number) => [number, number] | undefined]>([
    ['a closed range', 'bytes=100-199', 206, () => [100, 199]],
    ['an open range', 'bytes=1000-', 206, (size) => [1000, size - 1]],
    ['a suffix', 'bytes=-500', 206, (size) => [size - 500, size - 1]],
    ['an end past the size', 'bytes=10-99999999', 206, (size) => [10, size - 1]],
    ['a start past the size', 'bytes=99999999-', 416, () => undefined],
    ['several ranges (the whole file)', 'bytes=0-1,5-9', 200, (size) => [0, size - 1]],
  ])('%s', async (_name, range, status, expected) => {
    const whole = await readFile(join(mediaDir, file));
    const [got, body, headers] = await bytes(mediaUrl(file), { Range: range });
    expect(got).toBe(status);
    const span = expected(whole.length);
    // An unsatisfiable range still reports the size, after an asterisk, so the client can ask
    // again properly.
    if (!span) {
      expect(headers.get('content-range')).toBe(`bytes */${whole.length}`);
      return;
    }
    // The end of subarray is exclusive, hence the + 1.
    expect(body.equals(whole.subarray(span[0], span[1] + 1))).toBe(true);
    if (status === 206)
      expect(headers.get('content-range')).toBe(`bytes ${span[0]}-${span[1]}/${whole.length}`);
  });

  it('answers HEAD with the length and no body, and revalidates by ETag', async () => {
    const head = await fetch(mediaUrl('mp4/360.mp4'), { method: 'HEAD' });
    expect(head.headers.get('accept-ranges')).toBe('bytes');
    // A HEAD reply has no body, so the size is known from this header alone.
    expect(Number(head.headers.get('content-length'))).toBeGreaterThan(100_000);
    const again = await fetch(mediaUrl('mp4/360.mp4'), {
      headers: { 'If-None-Match': head.headers.get('etag') ?? '' },
    });
    expect(again.status).toBe(304);
  });

  // The manifest does exist in the media folder, yet it must be answered like a missing file.
  it.each(['manifest.json', 'hls/../../etc/passwd', 'hls/%2e%2e/%2e%2e/x', 'nothing.ts'])(
    'refuses %s',
    async (rel) => {
      expect((await fetch(mediaUrl(rel))).status).toBe(404);
    },
  );
});

describe('media faults', () => {
  it('makes a playlist 404 once, by match', async () => {
    // Without a count the fault hits one reply. The first request does not match and leaves it
    // pending, the second uses it up, and the third gets the file again.
    server.admin.addFault({ kind: 'notFound', on: 'media', match: 'aes/index.m3u8' });
    expect((await fetch(mediaUrl('hls/360/index.m3u8'))).status).toBe(200);
    expect((await fetch(mediaUrl('aes/index.m3u8'))).status).toBe(404);
    expect((await fetch(mediaUrl('aes/index.m3u8'))).status).toBe(200);
  });

  it('slows segments down to the given rate', async () => {
    // No scope is needed, since a slow fault aims at media by default. 100,000 bytes at 200,000
    // per second take about 500 ms, and the check at 400 leaves room for timer and burst
    // differences.
    server.admin.addFault({ kind: 'slow', bytesPerSecond: 200_000, match: 'seg_' });
    const started = Date.now();
    const [status, body] = await bytes(mediaUrl('hls/360/seg_002.ts'), { Range: 'bytes=0-99999' });
    expect(status).toBe(206);
    expect(body.length).toBe(100_000);
    expect(Date.now() - started).toBeGreaterThanOrEqual(400);
  });

  it('resets the connection of a segment', async () => {
    // The connection breaks off instead of giving a status, so fetch itself rejects.
    server.admin.addFault({ kind: 'reset', on: 'media', match: 'seg_003' });
    await expect(fetch(mediaUrl('hls/360/seg_003.ts'))).rejects.toThrow();
  });
});

describe('the media cache', () => {
  it('rebuilds a cache whose file was cut short', async () => {
    const scratch = await mkdtemp(join(tmpdir(), 'vemora-demo-cache-test-'));
    try {
      const dir = join(scratch, 'media');
      await cp(mediaDir, dir, { recursive: true });
      const segment = join(dir, 'hls/720/seg_000.ts');
      // The file still exists, so a check for presence alone would accept this cache; only its
      // size gives the damage away.
      await truncate(segment, 10);
      expect(await ensureDemoMedia(dir)).toBe(dir);
      // Read after the rebuild, so its recorded size has to match the new segment and not the ten
      // bytes left by the cut.
      const manifest = JSON.parse(await readFile(join(dir, 'manifest.json'), 'utf8')) as {
        files: Record<string, number>;
      };
      const size = (await readFile(segment)).length;
      expect(size).toBeGreaterThan(10_000);
      expect(manifest.files['hls/720/seg_000.ts']).toBe(size);
    } finally {
      await rm(scratch, { recursive: true, force: true });
    }
  }, 120_000);
});
