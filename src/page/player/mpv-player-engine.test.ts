/*
 * Checks the values the libmpv engine hands to its player and the functions that derive them, with
 * no host or real player behind them. Lists are compared whole where their order counts, since the
 * engine sends creation properties and configure steps as one batch in that order. Values appear
 * under their Android names first, and the desktop mapping is tested apart because the engine
 * applies it only when sending.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseVideoOutput,
  configureSteps,
  DEFAULT_MPV_ENGINE_SETTINGS,
  demuxerLavfOptions,
  desktopAudioOutput,
  desktopValue,
  distinctWholeSeconds,
  handleProperties,
  type MpvEngineSettings,
  OBSERVED_PROPERTIES,
  secondsText,
} from './mpv-player-engine.ts';
import type { DurationMs, ValueStream } from './player-engine.ts';

/**
 * Every call builds a new object over the defaults, so a case states only the settings it changes
 * and no patch reaches the next case.
 */
const settings = (patch: Partial<MpvEngineSettings> = {}): MpvEngineSettings => ({
  ...DEFAULT_MPV_ENGINE_SETTINGS,
  ...patch,
});

describe('handle creation values', () => {
  it('sets the 28 properties in order with the full buffer by default', () => {
    const props = handleProperties(false, true);
    // Compared as an array because a reordered list must fail; the map below serves only to look
    // up single values.
    expect(props.map(([k]) => k)).toEqual([
      'idle',
      'pause',
      'keep-open',
      'audio-display',
      'network-timeout',
      'scale',
      'dscale',
      'dither',
      'cache',
      'cache-on-disk',
      'hr-seek',
      'hr-seek-framedrop',
      'correct-downscaling',
      'linear-downscaling',
      'sigmoid-upscaling',
      'hdr-compute-peak',
      'ao',
      'subs-fallback',
      'subs-with-matching-audio',
      'osd-level',
      'title',
      'demuxer-max-bytes',
      'demuxer-max-back-bytes',
      'vo',
      'demuxer-lavf-o',
      'sub-ass',
      'sub-visibility',
      'secondary-sub-visibility',
    ]);
    const map = new Map(props);
    // 1,572,864,000 bytes are 1500 MiB, and the same size is used for the data ahead of and behind
    // the play position.
    expect(map.get('demuxer-max-bytes')).toBe('1572864000');
    expect(map.get('demuxer-max-back-bytes')).toBe('1572864000');
    // Creation sets no real video output; the choice is made later, among the configure steps.
    expect(map.get('vo')).toBe('null');
    expect(map.get('ao')).toBe('opensles');
    expect(map.get('network-timeout')).toBe('5');
  });

  it('cuts the buffer to 15 MiB in low-memory mode', () => {
    const map = new Map(handleProperties(true, true));
    expect(map.get('demuxer-max-bytes')).toBe('15728640');
    expect(map.get('demuxer-max-back-bytes')).toBe('15728640');
  });

  it.each([
    [true, '1'],
    [false, '0'],
  ])('writes the demuxer options with the ad filter %s', (adBlocker, flag) => {
    expect(demuxerLavfOptions(adBlocker)).toBe(
      'seg_max_retry=5,strict=experimental,allowed_extensions=ALL,' +
        `hls_ad_filter=${flag},protocol_whitelist=[udp,rtp,tcp,tls,data,file,http,httpproxy,https,crypto]`,
    );
  });

  it('observes 21 properties in order', () => {
    expect(OBSERVED_PROPERTIES).toHaveLength(21);
    expect(OBSERVED_PROPERTIES.slice(0, 4)).toEqual([
      ['pause', 'flag'],
      ['time-pos', 'double'],
      ['duration', 'double'],
      ['playlist-playing-pos', 'int64'],
    ]);
    expect(OBSERVED_PROPERTIES.at(-1)).toEqual(['secondary-sub-text', 'node']);
  });
});

describe('configure', () => {
  it('runs its steps in order with their values', () => {
    // Level 0 stands below 34, so the "auto" renderer resolves to "gpu". The audio values are
    // still unmapped here: "no" and "opensles" stay as they are until the engine sends them.
    const steps = configureSteps(settings(), 0, '/tmp/x');
    expect(steps).toEqual([
      { kind: 'set', name: 'demuxer-cache-dir', value: '/tmp/x' },
      { kind: 'set', name: 'af', value: 'scaletempo2=max-speed=8' },
      { kind: 'set', name: 'audio-wait-open', value: 'no' },
      { kind: 'set', name: 'volume-max', value: '100' },
      { kind: 'set', name: 'ao', value: 'opensles' },
      { kind: 'set', name: 'aid', value: 'auto' },
      { kind: 'video-output', choice: { vo: 'gpu', hwdec: 'auto-safe', hardwareAcceleration: true } },
      { kind: 'set', name: 'loop-file', value: 'no' },
      { kind: 'set', name: 'loop-playlist', value: 'no' },
    ]);
  });

  it('picks the other Android audio output when OpenSL ES is off', () => {
    const ao = configureSteps(settings({ androidEnableOpenSLES: false }), 0, '/t').find(
      (s) => s.kind === 'set' && s.name === 'ao',
    );
    expect(ao).toEqual({ kind: 'set', name: 'ao', value: 'audiotrack' });
  });

  // The renderer is settled first, since it can overrule the other two settings.
  // "mediacodec_embed" forces its own decoder and turns acceleration on even with enableHA false.
  // With any other renderer, enableHA false replaces the decoder by "no". Choosing the decoder
  // "no" directly leaves the acceleration flag true.
  it.each<
    [string, Partial<MpvEngineSettings>, number, { vo: string; hwdec: string; hardwareAcceleration: boolean }]
  >([
    ['auto below level 34', {}, 33, { vo: 'gpu', hwdec: 'auto-safe', hardwareAcceleration: true }],
    ['auto at level 34', {}, 34, { vo: 'gpu-next', hwdec: 'auto-safe', hardwareAcceleration: true }],
    ['auto with no level', {}, 0, { vo: 'gpu', hwdec: 'auto-safe', hardwareAcceleration: true }],
    [
      'mediacodec_embed with acceleration off',
      { androidVideoRenderer: 'mediacodec_embed', enableHA: false },
      34,
      { vo: 'mediacodec_embed', hwdec: 'mediacodec', hardwareAcceleration: true },
    ],
    [
      'acceleration off with gpu',
      { androidVideoRenderer: 'gpu', enableHA: false },
      34,
      { vo: 'gpu', hwdec: 'no', hardwareAcceleration: false },
    ],
    [
      'a chosen decoder',
      { hardwareDecoder: 'no' },
      30,
      { vo: 'gpu', hwdec: 'no', hardwareAcceleration: true },
    ],
  ])('chooses the video output: %s', (_name, patch, sdk, expected) => {
    expect(chooseVideoOutput(settings(patch), sdk)).toEqual(expected);
  });
});

describe('desktop values', () => {
  // Both Android outputs map to one list that libmpv tries from left to right, ending in "null" so
  // that playback goes on without a sound device.
  it.each([
    ['opensles', 'pipewire,pulse,alsa,null'],
    ['audiotrack', 'pipewire,pulse,alsa,null'],
    ['null', 'null'],
  ])('plays %s as %s', (android, desktop) => {
    expect(desktopAudioOutput(android)).toBe(desktop);
  });

  // The mapping depends on name and value together: "no" becomes "0" for audio-wait-open only, and
  // pairs without an entry pass unchanged.
  it.each([
    ['ao', 'opensles', 'pipewire,pulse,alsa,null'],
    ['audio-wait-open', 'no', '0'],
    ['audio-wait-open', '2', '2'],
    ['pause', 'no', 'no'],
  ])('hands libmpv %s=%s as %s', (name, value, desktop) => {
    expect(desktopValue(name, value)).toBe(desktop);
  });
});

/**
 * A stream driven by hand: push calls the listeners synchronously, so a test can check the results
 * right after it. Nothing is replayed to a listener that joins later.
 */
function pushStream(): ValueStream<DurationMs> & { push(v: DurationMs): void } {
  const fns = new Set<(v: DurationMs) => void>();
  return {
    listen(fn) {
      fns.add(fn);
      return { cancel: async () => void fns.delete(fn) };
    },
    push(v) {
      for (const fn of fns) fn(v);
    },
  };
}

describe('whole-second filter', () => {
  // The first value passes because nothing came before it. After that a value passes when its
  // whole second differs, in either direction: 10,100 ms then 9,999 ms goes from 10 to 9. In the
  // last case 999.9999 ms is second 0 and 1000.0001 ms is second 1.
  it.each<[string, DurationMs[], DurationMs[]]>([
    ['9.9 s to 10.0 s notifies once', [9900, 10_000], [9900, 10_000]],
    ['10.0 s to 10.9 s never', [10_000, 10_500, 10_900], [10_000]],
    ['back across a second', [10_100, 9_999], [10_100, 9_999]],
    ['fractions of a millisecond', [999.9999, 1000.0001], [999.9999, 1000.0001]],
  ])('%s', (_name, input, passed) => {
    const source = pushStream();
    const seen: DurationMs[] = [];
    distinctWholeSeconds(source).listen((v) => seen.push(v));
    for (const v of input) source.push(v);
    expect(seen).toEqual(passed);
  });
});

describe('seek position', () => {
  // The fourth decimal is rounded, not cut: 1.23456789 becomes 1.2346.
  it.each([
    [0, '0.0000'],
    [1234.56789, '1.2346'],
    [3_600_000, '3600.0000'],
  ])('%s ms is %s s', (ms, text) => {
    expect(secondsText(ms)).toBe(text);
  });
});

describe('createMpvEngine', () => {
  it('refuses a further engine before anything is made', async () => {
    const { KvStore } = await import('../data/kv-store.ts');
    const { createMpvEngine } = await import('./mpv-player-engine.ts');
    const { UnimplementedEngineError } = await import('./xplayer-engine.ts');
    const store = new KvStore(
      'default',
      { loadAll: async () => ({ instances: {} }), write: async () => undefined },
      Date.now,
      [{ key: 'xplayer_engine', value: { type: 'string', value: 'exo' } }],
    );
    // The engine's constructor reads the settings, so a count of 0 shows that no engine was
    // constructed.
    let made = 0;
    const deps = {
      settings: () => {
        made++;
        return DEFAULT_MPV_ENGINE_SETTINGS;
      },
      // Reaching this would reject with a plain Error, which the check for
      // UnimplementedEngineError does not accept.
      createPlayer: () => Promise.reject(new Error('must not be called')),
      androidSdkVersion: async () => 0,
      temporaryDirectoryPath: async () => '/tmp',
      userAgent: 'x',
      log: () => undefined,
    };
    await expect(createMpvEngine(store, deps)).rejects.toBeInstanceOf(UnimplementedEngineError);
    expect(made).toBe(0);
  });
});
