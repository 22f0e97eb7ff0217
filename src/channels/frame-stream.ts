import { z } from 'zod';
import { BINARY_HEADER_BYTES } from './wire.ts';

/**
 * Video frames of one player on a streamed HTTP response instead of bridge messages, so the
 * page reads them into a few buffers it keeps rather than a fresh message buffer each. A POST
 * from the page's own origin carrying the run's secret in SECRET_HEADER; the body names the
 * player. Each record is a u32 little-endian length, RECORD_PREFIX_BYTES - 4 zero bytes, then
 * that many bytes: a frame event as the bridge would carry it (header, pixels). Size and
 * acknowledgement still go through the mpv channel: the host writes the next frame only
 * after the page has acknowledged the last.
 */
export const FRAME_STREAM_PATH = '/__vemora/frames';
export const SECRET_HEADER = 'x-vemora-secret';
export const RECORD_PREFIX_BYTES = BINARY_HEADER_BYTES;

export const frameStreamRequest = z.object({ playerId: z.number().int().positive() }).strict();
export type FrameStreamRequest = z.infer<typeof frameStreamRequest>;
