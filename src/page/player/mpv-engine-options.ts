import type { MpvFormatName } from '../../channels/mpv.ts';
import type { KvStore } from '../data/kv-store.ts';
import {
  getAdBlocker,
  getAndroidEnableOpenSLES,
  getAndroidVideoRenderer,
  getEnableHA,
  getHardwareDecoder,
  getLowMemoryMode,
} from '../data/setting-store.ts';

// The libmpv engine's option tables and the steps of its configure, as data: what the
// engine hands libmpv at creation and at configure, in order.

export interface MpvEngineSettings {
  lowMemoryMode: boolean;
  adBlocker: boolean;
  androidEnableOpenSLES: boolean;
  androidVideoRenderer: string;
  hardwareDecoder: string;
  enableHA: boolean;
}

export const DEFAULT_MPV_ENGINE_SETTINGS: MpvEngineSettings = {
  lowMemoryMode: false,
  adBlocker: true,
  androidEnableOpenSLES: true,
  androidVideoRenderer: 'auto',
  hardwareDecoder: 'auto-safe',
  enableHA: true,
};

export function readMpvEngineSettings(store: KvStore): MpvEngineSettings {
  return {
    lowMemoryMode: getLowMemoryMode(store),
    adBlocker: getAdBlocker(store),
    androidEnableOpenSLES: getAndroidEnableOpenSLES(store),
    androidVideoRenderer: getAndroidVideoRenderer(store),
    hardwareDecoder: getHardwareDecoder(store),
    enableHA: getEnableHA(store),
  };
}

export const BUFFER_SIZE_LOW_MEMORY = 15_728_640;
export const BUFFER_SIZE = 1_572_864_000;
export const PROTOCOL_WHITELIST = [
  'udp',
  'rtp',
  'tcp',
  'tls',
  'data',
  'file',
  'http',
  'httpproxy',
  'https',
  'crypto',
] as const;
export const PLAYER_TITLE = 'vemora';
export const LOG_LEVEL = 'error';

export function bufferSize(lowMemoryMode: boolean): number {
  return lowMemoryMode ? BUFFER_SIZE_LOW_MEMORY : BUFFER_SIZE;
}

export function demuxerLavfOptions(adBlocker: boolean): string {
  return [
    'seg_max_retry=5',
    'strict=experimental',
    'allowed_extensions=ALL',
    `hls_ad_filter=${adBlocker ? '1' : '0'}`,
    `protocol_whitelist=[${PROTOCOL_WHITELIST.join(',')}]`,
  ].join(',');
}

/**
 * The Android build's audio outputs, as this desktop plays them: the desktop's own servers
 * in turn, and "null" where none opens (no sound device).
 */
export const DESKTOP_AUDIO_OUTPUTS: Readonly<Record<string, string>> = {
  opensles: 'pipewire,pulse,alsa,null',
  audiotrack: 'pipewire,pulse,alsa,null',
  null: 'null',
};

export function desktopAudioOutput(androidAo: string): string {
  return DESKTOP_AUDIO_OUTPUTS[androidAo] ?? androidAo;
}

/** Values this libmpv spells otherwise: it waits for the audio device in seconds, "0" is "no". */
const DESKTOP_VALUES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  'audio-wait-open': { no: '0' },
};

/** A creation or configure value as this desktop's libmpv takes it. */
export function desktopValue(name: string, value: string): string {
  if (name === 'ao') return desktopAudioOutput(value);
  return DESKTOP_VALUES[name]?.[value] ?? value;
}

/** Options the Android build sets that a desktop libmpv may not have (0.35 has no "subs-fallback"). */
export const OPTIONS_A_DESKTOP_LIBMPV_MAY_LACK: ReadonlySet<string> = new Set(['subs-fallback']);

/** Row 17's value: an emulator at API level 25 or lower gets no audio. A desktop is no emulator. */
export function creationAudioOutput(emulatorSdkLevel: number | null): string {
  return emulatorSdkLevel !== null && emulatorSdkLevel <= 25 ? 'null' : 'opensles';
}

/** The properties set right after the handle exists, in order (Android values before mapping). */
export function handleProperties(lowMemoryMode: boolean, adBlocker: boolean): [string, string][] {
  const size = String(bufferSize(lowMemoryMode));
  return [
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
    ['ao', creationAudioOutput(null)],
    ['subs-fallback', 'yes'],
    ['subs-with-matching-audio', 'yes'],
    ['osd-level', '0'],
    ['title', PLAYER_TITLE],
    ['demuxer-max-bytes', size],
    ['demuxer-max-back-bytes', size],
    ['vo', 'null'],
    ['demuxer-lavf-o', demuxerLavfOptions(adBlocker)],
    ['sub-ass', 'no'],
    ['sub-visibility', 'no'],
    ['secondary-sub-visibility', 'no'],
  ];
}

export const OBSERVED_PROPERTIES: readonly (readonly [string, MpvFormatName])[] = [
  ['pause', 'flag'],
  ['time-pos', 'double'],
  ['duration', 'double'],
  ['playlist-playing-pos', 'int64'],
  ['volume', 'double'],
  ['speed', 'double'],
  ['core-idle', 'flag'],
  ['paused-for-cache', 'flag'],
  ['demuxer-cache-time', 'double'],
  ['cache-buffering-state', 'double'],
  ['audio-params', 'node'],
  ['audio-bitrate', 'double'],
  ['video-bitrate', 'double'],
  ['audio-device', 'node'],
  ['audio-device-list', 'node'],
  ['video-params', 'node'],
  ['track-list', 'node'],
  ['eof-reached', 'flag'],
  ['idle-active', 'flag'],
  ['sub-text', 'node'],
  ['secondary-sub-text', 'node'],
];

export interface VideoOutputChoice {
  vo: string;
  hwdec: string;
  hardwareAcceleration: boolean;
}

/** Step 7's values; on the desktop they are kept, while frames come from the render API. */
export function chooseVideoOutput(settings: MpvEngineSettings, sdkLevel: number): VideoOutputChoice {
  let vo = settings.androidVideoRenderer;
  if (vo === 'auto') vo = sdkLevel < 34 ? 'gpu' : 'gpu-next';
  let hwdec = settings.hardwareDecoder;
  let hardwareAcceleration = settings.enableHA;
  if (vo === 'mediacodec_embed') {
    hwdec = 'mediacodec';
    hardwareAcceleration = true;
  }
  if (!hardwareAcceleration) hwdec = 'no';
  return { vo, hwdec, hardwareAcceleration };
}

export type ConfigureStep =
  { kind: 'set'; name: string; value: string } | { kind: 'video-output'; choice: VideoOutputChoice };

/** configure's steps in order, with their values (Android values before mapping). */
export function configureSteps(
  settings: MpvEngineSettings,
  sdkLevel: number,
  tempDir: string,
): ConfigureStep[] {
  const set = (name: string, value: string): ConfigureStep => ({ kind: 'set', name, value });
  return [
    set('demuxer-cache-dir', tempDir),
    set('af', 'scaletempo2=max-speed=8'),
    set('audio-wait-open', 'no'),
    set('volume-max', '100'),
    set('ao', settings.androidEnableOpenSLES ? 'opensles' : 'audiotrack'),
    set('aid', 'auto'),
    { kind: 'video-output', choice: chooseVideoOutput(settings, sdkLevel) },
    set('loop-file', 'no'),
    set('loop-playlist', 'no'),
  ];
}
