import { z } from 'zod';
import { defineChannel, event, method } from './contract.ts';
import { headerValue } from './http.ts';

/**
 * libmpv players kept by the host, each owned by the page connection that made it.
 * Only typed operations cross: a property set goes through the host's allowlist and a
 * command is one of a few shapes, never a raw libmpv command line.
 */

const playerId = z.number().int().positive();
const propertyName = z.string().regex(/^[a-z0-9][a-z0-9/_-]{0,63}$/);

export const mpvFormat = z.enum(['flag', 'double', 'int64', 'string', 'node']);
export type MpvFormatName = z.infer<typeof mpvFormat>;

export const mpvLogLevel = z.enum(['no', 'fatal', 'error', 'warn', 'info', 'v', 'debug', 'trace']);

export const mpvHookName = z.enum(['on_load', 'on_unload']);

export const mpvCommand = z.discriminatedUnion('name', [
  z.object({
    name: z.literal('loadfile'),
    url: z.string().min(1).max(8192),
    flags: z.enum(['replace', 'append', 'append-play']),
    /** Per-file: the user agent of the media and every request it makes, and the start in seconds. */
    userAgent: headerValue.max(1024).optional(),
    start: z.number().nonnegative().optional(),
  }),
  z.object({ name: z.literal('stop') }),
  z.object({
    name: z.literal('seek'),
    /** Seconds, already rounded by the caller. */
    target: z.string().regex(/^-?\d{1,9}(\.\d{1,6})?$/),
    flags: z.enum(['absolute', 'relative']),
  }),
  z.object({ name: z.literal('cycle'), property: z.literal('pause') }),
  z.object({ name: z.literal('playlist-play-index'), index: z.number().int().min(0).max(100_000) }),
]);
export type MpvCommand = z.infer<typeof mpvCommand>;

export type MpvValue = null | string | boolean | number | MpvValue[] | { [key: string]: MpvValue };

export type MpvEventName =
  | 'shutdown'
  | 'start-file'
  | 'end-file'
  | 'file-loaded'
  | 'video-reconfig'
  | 'audio-reconfig'
  | 'seek'
  | 'playback-restart'
  | 'queue-overflow';

export type MpvEvent =
  | { kind: 'property'; id: number; name: string; value: MpvValue }
  | { kind: 'event'; name: MpvEventName; reason?: string; error?: string }
  | { kind: 'log'; prefix: string; level: string; text: string }
  | { kind: 'hook'; name: string; hookId: string };

export const frameFit = z.enum(['contain', 'cover']);

/**
 * A frame event's bytes after the wire header: FRAME_HEADER_BYTES of little-endian u32
 * fields, then RGBX pixels with stride = width × 4, so the pixels start 64-byte aligned
 * in the host's buffer and the page wraps them in an ImageData without a copy. `opaque`
 * is 1 when every fourth byte is 255 (rgba), 0 when it is undefined (rgb0).
 */
export const FRAME_HEADER_BYTES = 56;
export const FRAME_FIELD = {
  width: 0,
  height: 4,
  stride: 8,
  sequence: 12,
  sourceWidth: 16,
  sourceHeight: 20,
  opaque: 24,
} as const;
/** The host never renders above this, whatever the page asks. */
export const FRAME_MAX_WIDTH = 1920;
export const FRAME_MAX_HEIGHT = 1080;

export interface FrameHeader {
  width: number;
  height: number;
  stride: number;
  sequence: number;
  sourceWidth: number;
  sourceHeight: number;
  opaque: boolean;
}

/** Reads a frame event's header; null when the bytes are too short for what it claims. */
export function decodeFrameHeader(bytes: Uint8Array): FrameHeader | null {
  if (bytes.byteLength < FRAME_HEADER_BYTES) return null;
  const v = new DataView(bytes.buffer, bytes.byteOffset, FRAME_HEADER_BYTES);
  const h = {
    width: v.getUint32(FRAME_FIELD.width, true),
    height: v.getUint32(FRAME_FIELD.height, true),
    stride: v.getUint32(FRAME_FIELD.stride, true),
    sequence: v.getUint32(FRAME_FIELD.sequence, true),
    sourceWidth: v.getUint32(FRAME_FIELD.sourceWidth, true),
    sourceHeight: v.getUint32(FRAME_FIELD.sourceHeight, true),
    opaque: v.getUint32(FRAME_FIELD.opaque, true) === 1,
  };
  if (h.width === 0 || h.height === 0 || h.stride < h.width * 4) return null;
  if (bytes.byteLength < FRAME_HEADER_BYTES + h.stride * h.height) return null;
  return h;
}

export const mpvChannel = defineChannel(
  'mpv',
  {
    /** The application's temporary directory, where the demuxer cache spills. */
    temporaryDirectory: method<string>()(z.null()),
    /** Creates and initialises a handle with the host's safety options read back. */
    create: method<{ playerId: number }>()(
      z.object({
        options: z.array(z.tuple([z.enum(['vid', 'osc']), z.enum(['yes', 'no', 'auto'])])).max(8),
      }),
    ),
    destroy: method<void>()(z.object({ playerId })),
    setProperty: method<void>()(z.object({ playerId, name: propertyName, value: z.string().max(8192) })),
    getProperty: method<string>()(z.object({ playerId, name: propertyName })),
    observe: method<void>()(
      z.object({
        playerId,
        id: z.number().int().min(1).max(1_000_000),
        name: propertyName,
        format: mpvFormat,
      }),
    ),
    requestLogMessages: method<void>()(z.object({ playerId, level: mpvLogLevel })),
    addHook: method<void>()(z.object({ playerId, name: mpvHookName, priority: z.number().int() })),
    command: method<void>()(z.object({ playerId, command: mpvCommand })),
    /** PNG bytes of the current video frame at the video's size. */
    screenshot: method<Uint8Array>()(z.object({ playerId })),
    /**
     * Makes the software render context and turns video on ("vid" = "auto"). A decoder libmpv
     * refuses does not stop the video (it decodes in software); its error comes back.
     */
    attachVideoOutput: method<{ hwdecError: string | null }>()(
      z.object({ playerId, hwdec: z.string().regex(/^[a-z0-9_,-]{1,64}$/) }),
    ),
    /** The surface's box in device pixels. */
    setFrameSize: method<void>()(
      z.object({
        playerId,
        width: z.number().int().min(1).max(16384),
        height: z.number().int().min(1).max(16384),
        fit: frameFit,
      }),
    ),
    /** The page has drawn the last frame; the host may send the next one. */
    ackFrame: method<void>()(z.object({ playerId, sequence: z.number().int().nonnegative() })),
  },
  {
    /** Property changes, events, log messages and hooks of one player, in libmpv's order. */
    events: event<MpvEvent>()(z.object({ playerId })),
    /** Rendered frames as binary values; one in flight until acknowledged. */
    frames: event<Uint8Array>()(z.object({ playerId })),
  },
);
