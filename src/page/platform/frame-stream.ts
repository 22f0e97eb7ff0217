import { FRAME_STREAM_PATH, type FrameStreamRequest, SECRET_HEADER } from '../../channels/frame-stream.ts';
import { FRAME_HEADER_BYTES, FRAME_MAX_HEIGHT, FRAME_MAX_WIDTH } from '../../channels/mpv.ts';
import { readFrameRecords } from './frame-record-reader.ts';
import { hostSessionSecret } from './host-session.ts';

const MAX_RECORD_BYTES = FRAME_HEADER_BYTES + FRAME_MAX_WIDTH * FRAME_MAX_HEIGHT * 4;

export interface StreamedFrames {
  close(): void;
}

/**
 * A player's frames on the host's streamed response, each a frame event's bytes in one of a
 * few reused buffers. Null when this window has no host session to ask with. `onFailed` hears
 * once if the stream cannot open or breaks before it is closed, so the caller can take the
 * frames another way.
 */
export function openStreamedFrames(
  playerId: number,
  onFrame: (bytes: Uint8Array) => void,
  onFailed: () => void,
): StreamedFrames | null {
  const secret = hostSessionSecret();
  if (secret === null) return null;
  const abort = new AbortController();
  const request: FrameStreamRequest = { playerId };
  void (async () => {
    const res = await fetch(FRAME_STREAM_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [SECRET_HEADER]: secret },
      body: JSON.stringify(request),
      credentials: 'omit',
      cache: 'no-store',
      signal: abort.signal,
    });
    if (!res.ok || !res.body) throw new Error(`frame stream refused: HTTP ${res.status}`);
    await readFrameRecords(res.body, MAX_RECORD_BYTES, onFrame);
  })().catch(() => {
    if (abort.signal.aborted) return;
    // A refused or broken stream lets go of its reply before the frames go another way.
    abort.abort();
    onFailed();
  });
  return { close: () => abort.abort() };
}
