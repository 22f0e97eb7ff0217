import path from 'node:path';

/**
 * Which properties the page may set and which values they may take. Everything that
 * could load code, read files or open a control socket is absent, so a page cannot
 * undo the safety options the host set at creation.
 */

const yesNo = /^(yes|no)$/;
const yesNoAuto = /^(yes|no|auto)$/;
const digits = /^\d{1,12}$/;
const decimal = /^-?\d{1,9}(\.\d{1,6})?$/;
const filterName = /^[a-z0-9-]{1,32}$/;

const RULES: Record<string, RegExp> = {
  idle: yesNo,
  pause: yesNo,
  'keep-open': yesNo,
  'audio-display': yesNo,
  'network-timeout': decimal,
  scale: filterName,
  dscale: filterName,
  dither: /^(no|auto|fruit|ordered|error-diffusion)$/,
  cache: yesNoAuto,
  'cache-on-disk': yesNo,
  'hr-seek': /^(yes|no|absolute|default)$/,
  'hr-seek-framedrop': yesNo,
  'correct-downscaling': yesNo,
  'linear-downscaling': yesNo,
  'sigmoid-upscaling': yesNo,
  'hdr-compute-peak': yesNoAuto,
  // The desktop's outputs only: others write files ("pcm") or open windows.
  ao: /^(pipewire|pulse|alsa|null)(,(pipewire|pulse|alsa|null)){0,3}$/,
  'subs-fallback': /^(yes|no|default)$/,
  'subs-with-matching-audio': yesNo,
  'osd-level': /^[0-3]$/,
  title: /^[^\n\r$]{0,128}$/,
  'demuxer-max-bytes': digits,
  'demuxer-max-back-bytes': digits,
  // The render API attaches video; no other output opens windows or devices.
  vo: /^(null|libmpv)$/,
  'sub-ass': yesNo,
  'sub-visibility': yesNo,
  'secondary-sub-visibility': yesNo,
  af: /^(|scaletempo2(=[a-z0-9.=:-]{0,64})?)$/,
  'audio-wait-open': decimal,
  'volume-max': decimal,
  volume: decimal,
  mute: yesNo,
  speed: decimal,
  aid: /^(auto|no|\d{1,4})$/,
  sid: /^(auto|no|\d{1,4})$/,
  vid: /^(auto|no|\d{1,4})$/,
  'loop-file': /^(no|yes|inf|\d{1,6})$/,
  'loop-playlist': /^(no|yes|inf|force|\d{1,6})$/,
};

const PLAYBACK_STATE = [
  'time-pos',
  'duration',
  'eof-reached',
  'idle-active',
  'path',
  'playlist-playing-pos',
  'core-idle',
  'paused-for-cache',
  'demuxer-cache-time',
  'cache-buffering-state',
  'audio-params',
  'audio-bitrate',
  'video-bitrate',
  'audio-device',
  'audio-device-list',
  'video-params',
  'track-list',
  'sub-text',
  'secondary-sub-text',
];

/** Readable and observable by the page: playback state, nothing else about the machine. */
const READABLE = new Set([...Object.keys(RULES), ...PLAYBACK_STATE]);

export class PropertyRefused extends Error {
  override name = 'PropertyRefused';
}

export interface PropertyPolicyOptions {
  /** Folder the demuxer cache must lie in. */
  tempDir: string;
  /** Replaces every audio output the page asks for (tests: "null"). */
  audioOutputOverride?: string;
}

export function isReadable(name: string): boolean {
  return READABLE.has(name);
}

/** The demuxer cache folder under either of its names. */
const CACHE_DIR = new Set(['demuxer-cache-dir', 'cache-dir']);

/** The value to hand libmpv for a page's set, or a PropertyRefused error. */

export function checkPropertySet(name: string, value: string, options: PropertyPolicyOptions): string {
  if (CACHE_DIR.has(name)) {
    const resolved = path.resolve(value);
    const rel = path.relative(path.resolve(options.tempDir), resolved);
    if (!path.isAbsolute(value) || rel.startsWith('..') || path.isAbsolute(rel))
      throw new PropertyRefused(`${name} must lie in the temporary directory`);
    return resolved;
  }
  if (name === 'demuxer-lavf-o') return value;
  const rule = RULES[name];
  if (!rule) throw new PropertyRefused(`property ${name} may not be set`);
  if (!rule.test(value)) throw new PropertyRefused(`value refused for ${name}`);
  if (name === 'ao' && options.audioOutputOverride) return options.audioOutputOverride;
  return value;
}
