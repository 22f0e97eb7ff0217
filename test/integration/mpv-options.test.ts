/*
 * Holds libmpv to what the page's engine asks of it. The tests read options back from a running
 * player, look for its cache file among the open descriptors, and follow a host player from the
 * controller's start to its close. Where libmpv has to refuse a value, libRefusing wraps the real
 * library so that one property fails with a chosen code, which separates settings that may be
 * skipped from those that must fail the creation. The first group shares one bridge; the later
 * ones connect a host of their own, to watch its players or change its library, and close it in a
 * finally block.
 */
import { readdir, readlink } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostPaths } from '../../src/host/host-env.ts';
import { type LibMpv, libmpv } from '../../src/host/mpv/libmpv-ffi.ts';
import type { MpvPlayer } from '../../src/host/mpv/mpv-player.ts';
import { KvStore } from '../../src/page/data/kv-store.ts';
import { WindowBrightness } from '../../src/page/platform/brightness.ts';
import { MediaVolume } from '../../src/page/platform/volume.ts';
import { FakeFullscreenPlatform } from '../../src/page/player/fixtures/fake-fullscreen-platform.ts';
import type { MpvEngineSettings } from '../../src/page/player/mpv-engine-options.ts';
import { createMpvEngine, MpvPlayerEngine } from '../../src/page/player/mpv-player-engine.ts';
import { PlayerController } from '../../src/page/player/player-controller.ts';
import { until } from '../support/until.ts';
import { connectPlayerHost, engineDeps, makeHostPaths } from './fixtures/player-host.ts';
import { type MediaServer, makeTestMedia, serveMedia } from './fixtures/test-media.ts';

let server: MediaServer;
let paths: HostPaths;
let removePaths: () => Promise<void>;
/**
 * Filled by the shared bridge only; tests that connect their own host keep their own list.
 */
const players: MpvPlayer[] = [];
let bridge: ReturnType<typeof connectPlayerHost>;

beforeAll(async () => {
  const media = await makeTestMedia();
  server = await serveMedia(media.dir);
  ({ paths, remove: removePaths } = await makeHostPaths());
  bridge = connectPlayerHost(paths, { onPlayerCreated: (p) => players.push(p) });
});

afterAll(async () => {
  await bridge?.close();
  await server?.close();
  await removePaths?.();
});

async function openedEngine(settings: Partial<MpvEngineSettings> = {}, logs: string[] = []) {
  const engine = new MpvPlayerEngine(engineDeps(logs, settings));
  await engine.init();
  // Init has just created the host player, so the last entry belongs to this engine.
  const player = players[players.length - 1];
  await engine.open(`${server.base}/hls/index.m3u8`);
  // The options are read after loading, because opening a file also decides some of them, such as
  // the protocols allowed for network media.
  await until(() => engine.state.duration > 0, 10_000, 'duration');
  return { engine, player };
}

/** libmpv prints numbers with six decimals and flags as yes/no; equal values compare equal. */
function sameValue(actual: string, expected: string): boolean {
  if (actual === expected) return true;
  const [a, e] = [Number(actual), Number(expected)];
  // '5.000000' and '5' are equal as numbers, while 'yes' and 'no' become NaN and fail. Empty text
  // is ruled out first because Number turns it into 0, which would let a missing answer pass for
  // '0'.
  return actual !== '' && expected !== '' && Number.isFinite(a) && Number.isFinite(e) && a === e;
}

/**
 * What libmpv must hold after an open of network media: the creation options, the 28 handle
 * properties and configure's values, as this desktop plays them (audio off in tests, video
 * through the render API, "file" taken out of network media's protocols). A row set later
 * shows its last value.
 */
function expectedValues(
  tempDir: string,
  buffer: string,
  adFilter: string,
): [string, string | Record<string, string>][] {
  // A string is compared as text or number. A record is read as a node and compared by its JSON
  // text, so the order of its keys has to match what libmpv returns.
  return [
    ['vid', 'auto'],
    ['osc', 'no'],
    ['idle', 'yes'],
    ['pause', 'yes'],
    ['keep-open', 'yes'],
    ['audio-display', 'no'],
    ['network-timeout', '5'],
    ['scale', 'bilinear'],
    ['dscale', 'bilinear'],
    ['dither', 'no'],
    ['cache', 'yes'],
    ['cache-on-disk', 'yes'],
    ['hr-seek', 'yes'],
    ['hr-seek-framedrop', 'no'],
    ['correct-downscaling', 'no'],
    ['linear-downscaling', 'no'],
    ['sigmoid-upscaling', 'no'],
    ['hdr-compute-peak', 'no'],
    ['subs-with-matching-audio', 'yes'],
    ['osd-level', '0'],
    ['title', 'vemora'],
    ['demuxer-max-bytes', buffer],
    ['demuxer-max-back-bytes', buffer],
    [
      'demuxer-lavf-o',
      {
        seg_max_retry: '5',
        strict: 'experimental',
        allowed_extensions: 'ALL',
        hls_ad_filter: adFilter,
        protocol_whitelist: 'udp,rtp,tcp,tls,data,http,httpproxy,https,crypto',
      },
    ],
    ['sub-ass', 'no'],
    ['sub-visibility', 'no'],
    ['secondary-sub-visibility', 'no'],
    ['cache-dir', tempDir],
    ['af', 'scaletempo2=max-speed=8'],
    ['audio-wait-open', '0'],
    ['volume-max', '100'],
    ['ao', 'null'],
    ['aid', 'auto'],
    ['vo', 'libmpv'],
    ['hwdec', 'auto-safe'],
    ['loop-file', 'no'],
    ['loop-playlist', 'no'],
  ];
}

describe('what libmpv holds', () => {
  // The sizes are bytes: 1572864000 is 1500 × 1024 × 1024 and 15728640 is 15 × 1024 × 1024. The
  // last column is the expected hls_ad_filter value, '0' once adBlocker is off.
  it.each<[string, Partial<MpvEngineSettings>, string, string]>([
    ['by default', {}, '1572864000', '1'],
    ['in low-memory mode without the ad filter', { lowMemoryMode: true, adBlocker: false }, '15728640', '0'],
  ])('every option and property reads back as set, %s', async (_, settings, buffer, adFilter) => {
    const logs: string[] = [];
    const { engine, player } = await openedEngine(settings, logs);
    try {
      // Mismatches are gathered and compared with an empty list at the end, so one run names each
      // wrong option.
      const wrong: string[] = [];
      for (const [name, expected] of expectedValues(paths.temp, buffer, adFilter)) {
        // The option's value, not what it resolved to ("vid" = "auto" plays track 1).
        if (typeof expected !== 'string') {
          const actual = await player.handle.readProperty(`options/${name}`, 'node');
          if (JSON.stringify(actual) !== JSON.stringify(expected))
            wrong.push(`${name}: ${JSON.stringify(actual)}`);
          continue;
        }
        const actual = String(await player.handle.readProperty(`options/${name}`, 'string'));
        if (!sameValue(actual, expected)) wrong.push(`${name}: ${actual} instead of ${expected}`);
      }
      expect(wrong).toEqual([]);
      // The one option this libmpv lacks, skipped and said so; nothing else was left out.
      expect(player.handle.optionNames.has('subs-fallback')).toBe(false);
      expect(logs.filter((l) => l.includes('skipped'))).toEqual([
        'MpvPlayerEngine: subs-fallback skipped, this libmpv has no such option',
      ]);
    } finally {
      await engine.dispose();
    }
  });

  it('spills the cache of a playing network stream into the temporary folder', async () => {
    const { engine } = await openedEngine();
    try {
      await engine.play();
      // libmpv unlinks its cache file at once; the open descriptor still names it.
      const cacheFiles = async () => {
        // The host, and libmpv with it, runs inside the test process, so its files are among this
        // process's descriptors. One may close between the listing and readlink; the catch turns
        // that into an empty name, which matches nothing.
        const fds = await readdir('/proc/self/fd').catch(() => []);
        const targets = await Promise.all(fds.map((fd) => readlink(`/proc/self/fd/${fd}`).catch(() => '')));
        // The separator keeps out a neighbour whose name merely begins alike: with /tmp/a as the
        // folder, a file in /tmp/ab does not count.
        return targets.filter((t) => t.startsWith(paths.temp + path.sep));
      };
      let found: string[] = [];
      const end = Date.now() + 10_000;
      // Looks about every 20 ms for at most 10 s; on a timeout the list stays empty and the
      // assertion below fails.
      while (found.length === 0 && Date.now() < end) {
        found = await cacheFiles();
        if (found.length === 0) await new Promise((r) => setTimeout(r, 20));
      }
      expect(found).not.toEqual([]);
    } finally {
      await engine.dispose();
    }
  });
});

/**
 * Starts empty and drops its writes, so nothing a test stores carries over to another.
 */
const memoryStore = (name: string) =>
  new KvStore(name, { loadAll: async () => ({ instances: {} }), write: async () => undefined }, Date.now);

/** A player controller on the real engine behind the connected host, as the video page makes it. */
function controllerOn(logs: string[]): PlayerController {
  return new PlayerController({
    settings: memoryStore('setting'),
    // Engine and controller write to the same array, so the tests tell their lines apart by the
    // prefix.
    createEngine: () => createMpvEngine(memoryStore('default'), engineDeps(logs)),
    brightness: new WindowBrightness(),
    volume: new MediaVolume(),
    follower: { start: async () => undefined, stop: async () => undefined },
    fullscreenPlatform: new FakeFullscreenPlatform(),
    log: (line) => logs.push(line),
  });
}

describe('the player controller and its host player', () => {
  it.each<[string, boolean]>([
    ['while it is being made', false],
    ['once made, never opened', true],
  ])('makes the host player as it starts and destroys it when the page closes %s', async (_, waitMade) => {
    const made: MpvPlayer[] = [];
    const logs: string[] = [];
    const controller = controllerOn(logs);
    // Nothing hands this host to the controller: connecting it is what puts it behind the page, so
    // that has to happen before onInit.
    const host = connectPlayerHost(paths, {
      onPlayerCreated: (p) => {
        made.push(p);
        // Before the page has even heard of it.
        if (!waitMade) controller.onClose();
      },
    });
    try {
      controller.onInit();
      await until(() => made.length === 1, 10_000, 'the host player');
      if (waitMade) {
        await until(() => controller.initialized, 10_000, 'the engine');
        controller.onClose();
      }
      // onClose is not awaited and the destruction goes on after it returns, hence the polling of
      // the host's own handle.
      await until(() => made[0].handle.isDestroyed, 10_000, 'the host player destroyed');
      // Closing leaves the flag as it was: true when the engine had been made, false when the
      // close came during its creation.
      expect(controller.initialized).toBe(waitMade);
      // A close in the middle of the creation is a normal course, so the controller must not log
      // it as a failure.
      expect(logs.filter((l) => l.startsWith('PlayerController'))).toEqual([]);
    } finally {
      await host.close();
    }
  });

  it('stays uninitialised with the failing step in its log when the host player cannot be set up', async () => {
    const made: MpvPlayer[] = [];
    const host = connectPlayerHost(paths, {
      lib: libRefusing('hr-seek', -7),
      onPlayerCreated: (p) => made.push(p),
    });
    const logs: string[] = [];
    const controller = controllerOn(logs);
    try {
      controller.onInit();
      // onInit is not awaited either; the log line is the sign that the creation has failed.
      await until(() => logs.some((l) => l.startsWith('PlayerController')), 10_000, 'the failure');
      expect(logs.filter((l) => l.startsWith('PlayerController'))).toEqual([
        expect.stringMatching(/^PlayerController: MpvError: set hr-seek: .* \(-7\)$/),
      ]);
      expect(controller.initialized).toBe(false);
      expect(controller.engine).toBeNull();
      // One player had been created when the option was refused, and it must be destroyed rather
      // than left to the closing of the host.
      expect(made.map((p) => p.handle.isDestroyed)).toEqual([true]);
    } finally {
      controller.onClose();
      await host.close();
    }
  });
});

/** The real libmpv, except that setting `name` fails at once with `code`. */
function libRefusing(name: string, code: number): () => LibMpv {
  // A factory, because the host asks for its library by a call; the real one is fetched at that
  // moment.
  return () => {
    const real = libmpv();
    return {
      ...real,
      // For the chosen name the code is returned in place of sending the request, so libmpv never
      // sees it. Other names reach the real function with their arguments unchanged.
      setPropertyAsync: (h, ud, n, format, data) =>
        n === name ? code : real.setPropertyAsync(h, ud, n, format, data),
    };
  };
}

describe('a value libmpv does not take', () => {
  // These are libmpv's own error numbers: -8 for a property that does not exist, -7 for an option
  // that could not be set, -9 for a format the property does not support.
  const NOT_FOUND = -8;
  const OPTION_ERROR = -7;
  const FORMAT = -9;
  // Skipping takes both the known name and the not-found code: subs-fallback with -8 is passed
  // over, but subs-fallback with -7 and hr-seek with -8 each fail the creation.
  it.each<[string, string, number, 'skipped' | 'fails']>([
    ['an option known to be missing', 'subs-fallback', NOT_FOUND, 'skipped'],
    ['any other missing option', 'hr-seek', NOT_FOUND, 'fails'],
    ['a known-missing option failing otherwise', 'subs-fallback', OPTION_ERROR, 'fails'],
    ['a configure step', 'af', FORMAT, 'fails'],
    ['the cache folder', 'cache-dir', NOT_FOUND, 'fails'],
  ])('%s (%s, %i): %s', async (_, name, code, outcome) => {
    const made: MpvPlayer[] = [];
    const host = connectPlayerHost(paths, {
      lib: libRefusing(name, code),
      onPlayerCreated: (p) => made.push(p),
    });
    const logs: string[] = [];
    const store = new KvStore(
      'default',
      { loadAll: async () => ({ instances: {} }), write: async () => undefined },
      Date.now,
    );
    try {
      // Not awaited yet, since the expected outcome decides whether this promise has to resolve or
      // reject.
      const created = createMpvEngine(store, engineDeps(logs));
      if (outcome === 'skipped') {
        await (await created).dispose();
        expect(logs).toContain(`MpvPlayerEngine: ${name} skipped, this libmpv has no such option`);
        return;
      }
      await expect(created).rejects.toThrow(new RegExp(`set ${name}`));
      // Nothing is left holding libmpv.
      expect(made.map((p) => p.handle.isDestroyed)).toEqual([true]);
    } finally {
      await host.close();
    }
  });
});

describe('a decoder libmpv refuses', () => {
  it('leaves the video to software decoding and says so in the log', async () => {
    // This libmpv takes any decoder name and falls back by itself; a refusal is made here.
    const host = connectPlayerHost(paths, { lib: libRefusing('hwdec', -7) });
    const logs: string[] = [];
    const engine = new MpvPlayerEngine(engineDeps(logs, { hardwareDecoder: 'vaapi' }));
    try {
      // Init has to resolve despite the refusal, unlike the options above, whose failure rejects
      // the creation.
      await engine.init();
      // The output keeps the name that was asked for, so the fallback shows in the log and not
      // here.
      expect(engine.videoOutput?.hwdec).toBe('vaapi');
      expect(logs.filter((l) => l.includes('hwdec'))).toEqual([
        expect.stringMatching(/^MpvPlayerEngine: hwdec vaapi refused, decoding in software: .*\(-7\)$/),
      ]);
    } finally {
      await engine.dispose();
      await host.close();
    }
  });
});
