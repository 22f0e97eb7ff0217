/*
 * Plays the demo server's media through the page's engine on the real host player, and checks
 * seeks, playback across a discontinuity, a seek past the end and a failed open. One demo server,
 * one set of host paths and one bridge serve the whole run, while each test makes its own engine
 * and disposes it in a finally block. The bridge hands over host players as they are created, so a
 * test can read libmpv's own properties beside the engine's state. A seek is judged by waiting for
 * the player's events in order and then reading its position.
 */
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DemoServer, startDemoServer } from '../../demo/demo-server.ts';
import { defaultMediaDir } from '../../demo/media-builder.ts';
import { MEDIA_PATHS, type MediaKind } from '../../demo/media-kinds.ts';
import type { MpvEvent } from '../../src/channels/mpv.ts';
import type { HostPaths } from '../../src/host/host-env.ts';
import { downloadDirOf, type MpvPlayer } from '../../src/host/mpv/mpv-player.ts';
import { MpvPlayerEngine } from '../../src/page/player/mpv-player-engine.ts';
import { until } from '../support/until.ts';
import { connectPlayerHost, engineDeps, makeHostPaths } from './fixtures/player-host.ts';

let demo: DemoServer;
let paths: HostPaths;
let removePaths: () => Promise<void>;
let bridge: ReturnType<typeof connectPlayerHost>;
/**
 * Host players in order of creation. A test takes the last entry right after its engine's init,
 * which holds as long as tests run one after another.
 */
const players: MpvPlayer[] = [];

beforeAll(async () => {
  demo = await startDemoServer({ port: 0, apiKey: 'test-demo-key-16' });
  // The media has to exist before the tests start: most fetch it from the server, and the
  // downloaded episode copies it from the media folder directly.
  await demo.admin.mediaReady();
  ({ paths, remove: removePaths } = await makeHostPaths());
  bridge = connectPlayerHost(paths, { onPlayerCreated: (p) => players.push(p) });
}, 180_000);

afterAll(async () => {
  // The optional calls keep the teardown working when beforeAll failed halfway and left some of
  // these unset.
  await bridge?.close();
  await demo?.close();
  await removePaths?.();
});

const mediaUrl = (kind: MediaKind) => `${demo.url}/media/${MEDIA_PATHS[kind]}`;

interface OpenWay {
  /** A saved position to open at, as a resumed episode does. */
  startMs?: number;
  /** A demuxer cache far smaller than the clip, so seeks go back to the network. */
  smallCache?: boolean;
}

/** An engine with `kind` (or a downloaded file) loaded (paused), and its host player. */
async function opened(kind: MediaKind | { file: string }, way: OpenWay = {}, logs: string[] = []) {
  const engine = new MpvPlayerEngine(engineDeps(logs));
  await engine.init();
  const player = players[players.length - 1];
  if (way.smallCache) {
    // A cache on disk keeps what was read whatever the limits.
    await player.setProperty('cache-on-disk', 'no');
    // Roughly 300 kB ahead and 100 kB behind the position, set before the open so that the limits
    // apply from the first read.
    await player.setProperty('demuxer-max-bytes', '300000');
    await player.setProperty('demuxer-max-back-bytes', '100000');
  }
  // Registered before the open is sent, so that a fast load cannot pass unseen.
  const loaded = afterEvents(player, ['file-loaded', 'playback-restart']);
  await engine.open(typeof kind === 'string' ? mediaUrl(kind) : kind.file, way.startMs);
  await loaded;
  // Callers compute their seek targets from the duration, so it has to be above 0 before the
  // engine is handed over.
  await until(() => engine.state.duration > 0, 20_000, 'the duration');
  return { engine, player };
}

/** Resolves once the host player has sent these events, in this order. */
function afterEvents(player: MpvPlayer, names: readonly string[]): Promise<void> {
  return new Promise((resolve) => {
    let next = 0;
    const stop = player.onEvent((e: MpvEvent) => {
      // Events other than the awaited one are ignored. With 'seek' then 'playback-restart', a
      // restart left over from an earlier action does not count until a seek has been seen.
      if (e.kind !== 'event' || e.name !== names[next]) return;
      next += 1;
      if (next < names.length) return;
      stop();
      resolve();
    });
  });
}

/**
 * Asks the player itself, in seconds; the engine's times are in milliseconds, hence the divisions
 * by 1000 in the comparisons.
 */
const seconds = async (player: MpvPlayer, name: string) =>
  Number(await player.handle.readProperty(name, 'double'));
const flag = async (player: MpvPlayer, name: string) =>
  String(await player.handle.readProperty(name, 'string'));

/** Seeks forward and back across the middle; each lands where it was asked, short of the end. */
async function expectSeeksLand(kind: MediaKind | { file: string }, way: OpenWay): Promise<void> {
  const { engine, player } = await opened(kind, way);
  try {
    const duration = engine.state.duration;
    // Target and position in seconds, then eof-reached as libmpv prints it. The rows are judged
    // after the last seek, so a miss does not cut the sequence short.
    const landed: [number, number, string][] = [];
    if (way.startMs !== undefined)
      landed.push([way.startMs / 1000, await seconds(player, 'time-pos'), await flag(player, 'eof-reached')]);
    // Forward and back across the middle, where the discontinuity stream changes.
    for (const fraction of [0.6, 0.3, 0.85, 0.1, 0.55]) {
      // In a clip of 40 000 ms the targets are 24 000, 12 000, 34 000, 4 000 and 22 000, so each
      // jump after the first crosses the middle at 20 000.
      const target = Math.round(duration * fraction);
      const restarted = afterEvents(player, ['seek', 'playback-restart']);
      await engine.seekTo(target);
      await restarted;
      landed.push([target / 1000, await seconds(player, 'time-pos'), await flag(player, 'eof-reached')]);
    }
    for (const [target, at, eof] of landed) {
      // A hit within one second becomes 'yes', while a miss keeps the real position so that the
      // failure shows it: for target 24, a position of 24.4 passes and 39.9 is reported as 39.9.
      expect({ target, eof, near: Math.abs(at - target) < 1 ? 'yes' : at }).toEqual({
        target,
        eof: 'no',
        near: 'yes',
      });
    }
  } finally {
    await engine.dispose();
  }
}

const ways: [string, OpenWay][] = [
  ['opened at the start', {}],
  ['opened at a saved position, with a cache smaller than the clip', { startMs: 20_000, smallCache: true }],
];

describe('seeks on every kind of demo media', () => {
  const kinds: MediaKind[] = ['mp4', 'hls', 'aes', 'byterange', 'master', 'disc'];
  it.each(kinds.flatMap((kind) => ways.map(([label, way]) => [kind, label, way] as const)))(
    '%s %s: each seek lands where it was asked, not at the end',
    (kind, _label, way) => expectSeeksLand(kind, way),
  );

  /** Seeks to `ms` and waits until playback has restarted there. */
  async function seekAndSettle(engine: MpvPlayerEngine, player: MpvPlayer, ms: number): Promise<void> {
    const restarted = afterEvents(player, ['seek', 'playback-restart']);
    await engine.seekTo(ms);
    await restarted;
  }

  it.each([
    ['from before it', false],
    // The demuxer of the part behind it then stands at its end, and must go back to its start.
    ['after the part behind it was read to its end', true],
  ])('disc: playing through the discontinuity %s goes on forwards', async (_label, readEndFirst) => {
    const { engine, player } = await opened('disc');
    try {
      const duration = engine.state.duration;
      const half = duration / 2;
      if (readEndFirst) {
        await seekAndSettle(engine, player, duration - 2000);
        // The buffer is compared as a position on the timeline: with a duration of 40 000 ms it
        // must reach 39 000.
        await until(() => engine.state.buffer >= duration - 1000, 10_000, 'the end read');
      }
      const positions: number[] = [];
      const stop = player.onEvent((e) => {
        if (e.kind === 'property' && e.name === 'time-pos' && typeof e.value === 'number')
          positions.push(e.value);
      });
      await seekAndSettle(engine, player, half - 3000);
      // From 3 s before the middle to 3 s after it are 6 s of media, about 1.5 s at this rate and
      // well inside the limit of the wait below.
      await engine.setRate(4);
      await engine.play();
      await until(() => positions.some((p) => p > half / 1000 + 3), 8000, 'past the discontinuity');
      stop();
      // The seek aims 3 s before the middle, so the list is cut at the first position at or above
      // 3.5 s before it; with the middle at 20 s that is 16.5.
      const after = positions.slice(positions.findIndex((p) => p >= half / 1000 - 3.5));
      // Only a step back of more than half a second counts: 20.3 after 20.5 passes, 19.9 after
      // 20.5 does not.
      const backwards = after.filter((p, i) => i > 0 && p < after[i - 1] - 0.5);
      expect(backwards).toEqual([]);
    } finally {
      await engine.dispose();
    }
  });
});

describe('a downloaded episode with a discontinuity', () => {
  /** The demo's discontinuity stream as a download writes it: numbered segments beside the playlist. */
  async function downloadedDisc(): Promise<string> {
    // It has to lie under the download folder, because the host refuses local files outside it.
    const folder = path.join(downloadDirOf(paths.support), 'disc-episode');
    await mkdir(folder, { recursive: true });
    const remote = await readFile(path.join(defaultMediaDir(), MEDIA_PATHS.disc), 'utf8');
    let n = 0;
    const lines: string[] = [];
    // A line that starts with /media/ is a segment: its file is copied under the next number, from
    // seg_00000.ts on, and the bare name replaces the line. Other lines pass unchanged, so the
    // discontinuity tag keeps its place between the segments.
    for (const line of remote.split('\n')) {
      if (!line.startsWith('/media/')) {
        lines.push(line);
        continue;
      }
      const name = `seg_${String(n++).padStart(5, '0')}.ts`;
      await copyFile(path.join(defaultMediaDir(), line.slice('/media/'.length)), path.join(folder, name));
      lines.push(name);
    }
    const file = path.join(folder, 'playlist.m3u8');
    await writeFile(file, lines.join('\n'));
    return file;
  }

  it.each(ways)('%s: each seek lands where it was asked, not at the end', async (_label, way) =>
    expectSeeksLand({ file: await downloadedDisc() }, way),
  );
});

describe('a seek past the end', () => {
  it('of a huge skip lands at the end, and the clip completes as at its natural end', async () => {
    const { engine, player } = await opened('mp4');
    try {
      await engine.play();
      await until(() => engine.state.playing, 10_000, 'playing');
      // About 9 × 10^18 ms, far past the end of the clip and beyond the integers a double holds
      // exactly.
      await engine.seekTo(Number.MAX_SAFE_INTEGER * 1000);
      await until(() => engine.state.completed, 10_000, 'completed');
      expect(await seconds(player, 'time-pos')).toBeGreaterThan(engine.state.duration / 1000 - 1);
    } finally {
      await engine.dispose();
    }
  });
});

describe('an open that fails', () => {
  it('reports why until the next open, and logs it', async () => {
    const logs: string[] = [];
    const engine = new MpvPlayerEngine(engineDeps(logs));
    await engine.init();
    try {
      // With the count 'always' the fault stays until it is cleared, so a retry by the player
      // cannot get past it.
      demo.admin.addFault({ kind: 'notFound', on: 'media', match: MEDIA_PATHS.hls, count: 'always' });
      // The open itself resolves although the media is missing; the failure shows up later in
      // loadFailure, which is why that is polled.
      await engine.open(mediaUrl('hls'));
      await until(() => engine.loadFailure !== null, 20_000, 'the failure');
      expect(logs).toContain(`MpvPlayerEngine: open failed: ${engine.loadFailure}`);
      demo.admin.clearFaults();
      await engine.open(mediaUrl('hls'));
      // Checked before the new load is known to have worked: the old reason goes with the next
      // open, not with its success.
      expect(engine.loadFailure).toBeNull();
      await until(() => engine.state.duration > 0, 20_000, 'the next open loaded');
      expect(engine.loadFailure).toBeNull();
    } finally {
      demo.admin.clearFaults();
      await engine.dispose();
    }
  });
});
