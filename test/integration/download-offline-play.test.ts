/*
 * Downloads HLS streams with DownloadManager through an in-process host, then lets ffmpeg and
 * libmpv judge the local copies. The generated media, two servers, host paths and bridge are built
 * once and shared by the tests. The fragmented MP4 cases compare frame checksums of source and
 * copy, while the AES case decrypts each stored segment and compares bytes. Playback comes last in
 * each test, after the servers that fed the download are closed, so the copy has to stand on its
 * own.
 */
import { execFile } from 'node:child_process';
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mpvChannel } from '../../src/channels/mpv.ts';
import type { HostPaths } from '../../src/host/host-env.ts';
import { mpvChannelFactory } from '../../src/host/mpv/mpv-channel.ts';
import { newVodDownloadEpisodeRecord } from '../../src/page/data/local-db-records.ts';
import { DownloadManager } from '../../src/page/download/download-manager.ts';
import { parseMediaPlaylist } from '../../src/page/download/m3u8-parser.ts';
import { MpvPlayerEngine } from '../../src/page/player/mpv-player-engine.ts';
import { connectInProcess } from '../support/in-process-bridge.ts';
import { until } from '../support/until.ts';
import { downloadHostRegistry } from './fixtures/download-host.ts';
import { type FaultMediaServer, startFaultMediaServer } from './fixtures/fault-media-server.ts';
import { engineDeps, makeHostPaths } from './fixtures/player-host.ts';
import { type MediaServer, makeTestMedia, serveMedia, type TestMedia } from './fixtures/test-media.ts';

let media: TestMedia;
let server: MediaServer;
let trimmed: FaultMediaServer;
let paths: HostPaths;
let removePaths: () => Promise<void>;
let bridge: ReturnType<typeof connectInProcess>;

beforeAll(async () => {
  media = await makeTestMedia();
  server = await serveMedia(media.dir);
  trimmed = await startFaultMediaServer();
  ({ paths, remove: removePaths } = await makeHostPaths());
  // Needs `paths` from the line before, because both the download registry and the mpv factory
  // take them. The null audio output lets playback run on a machine without a sound device.
  bridge = connectInProcess(
    downloadHostRegistry(paths.support).register(
      mpvChannel,
      mpvChannelFactory({ paths }, { audioOutputOverride: 'null' }),
    ),
  );
});

afterAll(async () => {
  // The `?.` covers a beforeAll that failed before assigning everything. The encrypted test
  // already closes both servers, so a rejection from a second close is swallowed.
  await bridge?.close();
  await server?.close().catch(() => {});
  await trimmed?.close().catch(() => {});
  await removePaths?.();
});

/**
 * The returned path is read from the same episode object that was enqueued, which the manager
 * updates in place. Callers pass different video ids because the id forms the request key and the
 * index is fixed at 0.
 */
async function download(url: string, videoId: number): Promise<string> {
  const manager = new DownloadManager({
    maxParallelEpisodes: 2,
    maxParallelSegments: 3,
    resolvePlayUrl: async (_id, _line, u) => u,
    log: () => {},
  });
  const episode = newVodDownloadEpisodeRecord({ recordId: 1, index: 0, title: '第1集', networkM3u8Url: url });
  manager.enqueue({ requestKey: `${videoId}-m3u8`, videoId, line: 'm3u8', url, episode });
  await until(() => manager.task(`${videoId}-m3u8`, 0) === undefined, 30_000, 'download');
  // The wait above only tells that the task has left the manager. Status 3 with an empty error
  // text is what shows that it finished.
  expect([episode.status, episode.errorMessage]).toEqual([3, '']);
  return episode.localM3u8Path;
}

/** Every decoded frame's checksum, audio and video, as ffmpeg reads the playlist. */
async function frameChecksums(playlist: string): Promise<string> {
  // `-map 0` keeps every stream, where ffmpeg would otherwise pick one per type. The larger buffer
  // matters because execFile rejects once stdout outgrows its default limit.
  const { stdout } = await promisify(execFile)(
    'ffmpeg',
    ['-hide_banner', '-loglevel', 'error', '-i', playlist, '-map', '0', '-f', 'framemd5', '-'],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  return stdout;
}

async function playToEnd(file: string): Promise<void> {
  const engine = new MpvPlayerEngine(engineDeps([]));
  await engine.init();
  try {
    await engine.open(file);
    await until(() => engine.state.duration > 0, 10_000, 'duration');
    // At rate 4 the 15-second wait below covers at most about 60 seconds of media, so longer test
    // media needs a longer timeout.
    await engine.setRate(4);
    await engine.play();
    await until(() => engine.state.completed, 15_000, 'played to the end');
    // Rules out an end that was reported without real playback.
    expect(engine.state.position).toBeGreaterThan(1000);
  } finally {
    await engine.dispose();
  }
}

describe('a fragmented MP4 episode downloaded and played offline', () => {
  it.each([
    ['its init segment and parts as files', 'fmp4', 3],
    ['everything as byte ranges of one file', 'fmp4-single', 4],
  ])(
    'decodes frame for frame like the source with %s, and plays to the end in libmpv',
    async (_name, form, videoId) => {
      // Each case has its own server, so it can be stopped before playback while the shared one
      // stays up for the encrypted test.
      const own = await serveMedia(media.dir);
      let local: string;
      try {
        local = await download(`${own.base}/${form}/index.m3u8`, videoId);
      } finally {
        await own.close();
      }
      const text = await readFile(local, 'utf8');
      expect(text).toContain('#EXT-X-MAP:URI="init_0.mp4"\n');
      // Exactly one init file is expected in both forms, also when the source addresses it as a
      // byte range of a larger file.
      expect((await readdir(path.dirname(local))).filter((f) => f.startsWith('init_'))).toEqual([
        'init_0.mp4',
      ]);
      const source = await frameChecksums(path.join(media.dir, form, 'index.m3u8'));
      // Guards the comparison below, since two empty outputs would also be equal. Frame lines
      // start with the stream index, 0 or 1, while header lines start with `#`.
      expect(source.split('\n').filter((l) => /^[01],/.test(l)).length).toBeGreaterThan(100);
      expect(await frameChecksums(local)).toBe(source);
      await playToEnd(local);
    },
  );
});

describe('an encrypted episode downloaded and played offline', () => {
  it('plays to the end in libmpv with the media servers stopped, also when the remote sequence starts past 0 without IVs', async () => {
    const full = await download(`${server.base}/aes/index.m3u8`, 1);
    // The plain stream encrypted here with no IV written: each segment's IV is its sequence number, from 7.
    const key = Buffer.from('0f1e2d3c4b5a69788796a5b4c3d2e1f0', 'hex');
    const plain = parseMediaPlaylist(
      await readFile(path.join(media.dir, 'hls', 'index.m3u8'), 'utf8'),
      'http://x/',
    );
    const lines = [
      '#EXTM3U',
      '#EXT-X-TARGETDURATION:1',
      '#EXT-X-MEDIA-SEQUENCE:7',
      '#EXT-X-KEY:METHOD=AES-128,URI="k.bin"',
    ];
    for (const [i, seg] of plain.segments.entries()) {
      const iv = Buffer.alloc(16);
      // The number goes big-endian into the last four of the 16 bytes, so segment 0 ends in 07 and
      // segment 2 in 09. A copy renumbered from 0 without explicit IVs would decrypt wrongly.
      iv.writeUInt32BE(7 + i, 12);
      const cipher = createCipheriv('aes-128-cbc', key, iv);
      const body = await readFile(path.join(media.dir, 'hls', path.basename(seg.uri)));
      trimmed.files.set(`/seq/s${i}.ts`, { body: Buffer.concat([cipher.update(body), cipher.final()]) });
      lines.push(`#EXTINF:${seg.duration},`, `s${i}.ts`);
    }
    lines.push('#EXT-X-ENDLIST');
    trimmed.files.set('/seq/k.bin', { body: key });
    trimmed.files.set('/seq/index.m3u8', { body: lines.join('\n') });
    const later = await download(`${trimmed.base}/seq/index.m3u8`, 2);
    // Every local segment decrypts to the plain one with the key and IV its local lines name.
    const local = parseMediaPlaylist(await readFile(later, 'utf8'), `file://${path.dirname(later)}/`);
    for (const [i, seg] of local.segments.entries()) {
      // A segment without a key yields an empty name, so the read hits the folder itself and fails
      // the test.
      const k = await readFile(path.join(path.dirname(later), path.basename(seg.key?.uri ?? '')));
      // `slice(2)` drops the `0x` prefix, and the 32 hex digits left make 16 bytes. A missing IV
      // gives an empty buffer, which createDecipheriv refuses.
      const decipher = createDecipheriv('aes-128-cbc', k, Buffer.from((seg.key?.iv ?? '').slice(2), 'hex'));
      const stored = await readFile(path.join(path.dirname(later), path.basename(seg.uri)));
      const original = await readFile(
        path.join(media.dir, 'hls', path.basename(plain.segments[i]?.uri ?? '')),
      );
      expect(Buffer.compare(Buffer.concat([decipher.update(stored), decipher.final()]), original)).toBe(0);
    }
    // Both downloads must be complete by now. A test added after this one cannot use the shared
    // servers.
    await server.close();
    await trimmed.close();

    for (const file of [full, later]) await playToEnd(file);
  });
});
