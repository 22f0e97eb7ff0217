/*
 * Pins the values and the order of what the libmpv engine sets at handle creation and at
 * configure. The functions under test only build data, so no player or device is needed. The first
 * two groups check the tables while they still hold Android values; the last one checks the
 * separate step that turns such values into what a desktop libmpv takes.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseVideoOutput,
  configureSteps,
  DEFAULT_MPV_ENGINE_SETTINGS,
  demuxerLavfOptions,
  desktopAudioOutput,
  desktopValue,
  handleProperties,
  type MpvEngineSettings,
  OBSERVED_PROPERTIES,
} from './mpv-engine-options.ts';

/**
 * The patch is spread last, so it wins over the defaults and a case names only the settings it
 * varies. A changed default therefore reaches the cases that leave it out.
 */
const settings = (patch: Partial<MpvEngineSettings> = {}): MpvEngineSettings => ({
  ...DEFAULT_MPV_ENGINE_SETTINGS,
  ...patch,
});

describe('handle creation values', () => {
  it('sets the 28 properties in order with the full buffer by default', () => {
    const props = handleProperties(false, true);
    // Comparing the bare names as one list catches a property that is added, dropped or moved;
    // selected values are looked up by name below.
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
    // 1,572,864,000 bytes is 1500 MiB, used for both the forward and the backward buffer, and
    // written as text like the other property values.
    expect(map.get('demuxer-max-bytes')).toBe('1572864000');
    expect(map.get('demuxer-max-back-bytes')).toBe('1572864000');
    expect(map.get('vo')).toBe('null');
    // Still the Android name: handleProperties returns its values before desktopValue maps them.
    expect(map.get('ao')).toBe('opensles');
    expect(map.get('network-timeout')).toBe('5');
  });

  it('cuts the buffer to 15 MiB in low-memory mode', () => {
    const map = new Map(handleProperties(true, true));
    // 15 × 1,048,576 = 15,728,640 bytes, again the same for both directions.
    expect(map.get('demuxer-max-bytes')).toBe('15728640');
    expect(map.get('demuxer-max-back-bytes')).toBe('15728640');
  });

  it.each([
    [true, '1'],
    [false, '0'],
  ])('writes the demuxer options with the ad filter %s', (adBlocker, flag) => {
    // The options form one comma-joined string, and the whitelist has commas of its own, so its
    // square brackets must stay around it. Only the filter flag differs between the two rows.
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
    // Level 0 is below 34, so the default 'auto' renderer resolves to 'gpu' in the video-output
    // step.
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

  // Level 34 is the first at which 'auto' becomes 'gpu-next'. The mediacodec_embed renderer
  // overrides both the decoder and the acceleration setting, whereas with 'gpu' turning
  // acceleration off forces hwdec to 'no'. The reverse does not hold: choosing decoder 'no' leaves
  // hardwareAcceleration true.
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
  it.each([
    ['opensles', 'pipewire,pulse,alsa,null'],
    ['audiotrack', 'pipewire,pulse,alsa,null'],
    ['null', 'null'],
  ])('plays %s as %s', (android, desktop) => {
    expect(desktopAudioOutput(android)).toBe(desktop);
  });

  it.each([
    ['ao', 'opensles', 'pipewire,pulse,alsa,null'],
    ['audio-wait-open', 'no', '0'],
    ['audio-wait-open', '2', '2'],
    ['pause', 'no', 'no'],
  ])('hands libmpv %s=%s as %s', (name, value, desktop) => {
    // The mapping depends on the property name as well as the value: 'no' becomes '0' for
    // audio-wait-open but stays 'no' for pause, and a wait of '2' has no entry, so it passes
    // through unchanged.
    expect(desktopValue(name, value)).toBe(desktop);
  });
});
