import type { ServerResponse } from 'node:http';
import { RECORD_PREFIX_BYTES } from '../../channels/frame-stream.ts';
import type { FrameSink } from './frame-renderer.ts';

/** What a frame stream needs of a player: its frames, and word when it is gone. */
export interface FrameSource {
  setFrameSink(sink: FrameSink): void;
  clearFrameSink(sink: FrameSink): void;
  /** Runs `fn` once the player is destroyed; the returned function stops listening. */
  onGone(fn: () => void): () => void;
}

/**
 * Writes a player's frames on `res` as length-prefixed records until the page closes the
 * request or the player goes. The prefix goes into the room the renderer leaves in front of
 * each frame for a wire header, so a frame is written as it lies in memory.
 */
export function streamFrames(
  source: FrameSource,
  res: ServerResponse,
  headers: Record<string, string>,
): void {
  res.writeHead(200, {
    ...headers,
    'Content-Type': 'application/octet-stream',
    'Cache-Control': 'no-store',
  });
  res.socket?.setNoDelay(true);
  res.flushHeaders();
  const sink: FrameSink = (bytes) => {
    const prefix = new DataView(bytes.buffer, bytes.byteOffset, RECORD_PREFIX_BYTES);
    prefix.setUint32(0, bytes.byteLength - RECORD_PREFIX_BYTES, true);
    prefix.setUint32(4, 0, true);
    res.write(bytes);
  };
  // One surface at a time: this takes the frames over from a bridge subscription or an older stream.
  source.setFrameSink(sink);
  const stopGone = source.onGone(() => res.end());
  res.on('error', () => res.destroy());
  res.on('close', () => {
    stopGone();
    source.clearFrameSink(sink);
  });
}
