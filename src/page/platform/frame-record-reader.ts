import { RECORD_PREFIX_BYTES } from '../../channels/frame-stream.ts';

/** Buffers a reader keeps and reuses in turn: a record's bytes stay valid while the next two are read. */
export const FRAME_RING_SIZE = 3;

export class FrameRecordError extends Error {
  override name = 'FrameRecordError';
}

/**
 * Reads length-prefixed records from a byte stream into a small ring of buffers allocated
 * once (and again only when a record outgrows them), so a stream of 8 MB frames costs no
 * fresh memory per frame. `onRecord` gets a view of one record's bytes, which stay valid
 * while the next FRAME_RING_SIZE - 1 records are read. Resolves when the stream ends between
 * records; rejects on a record cut short or longer than `maxRecordBytes`.
 */
export async function readFrameRecords(
  body: ReadableStream<Uint8Array>,
  maxRecordBytes: number,
  onRecord: (bytes: Uint8Array) => void,
): Promise<void> {
  const reader = body.getReader({ mode: 'byob' });
  const ring: (ArrayBuffer | null)[] = new Array(FRAME_RING_SIZE).fill(null);
  let turn = 0;
  try {
    for (;;) {
      let buffer = ring[turn] ?? new ArrayBuffer(RECORD_PREFIX_BYTES);
      const prefix = await fill(reader, buffer, 0, RECORD_PREFIX_BYTES);
      if (prefix.filled === 0) return;
      buffer = prefix.buffer;
      if (prefix.filled < RECORD_PREFIX_BYTES) throw new FrameRecordError('the stream ended inside a record');
      const length = new DataView(buffer, 0, 4).getUint32(0, true);
      if (length > maxRecordBytes)
        throw new FrameRecordError(`a record of ${length} bytes is over the limit`);
      if (buffer.byteLength < RECORD_PREFIX_BYTES + length) {
        // Grown once per larger frame size; the old buffer goes.
        buffer = new ArrayBuffer(RECORD_PREFIX_BYTES + length);
      }
      const rest = await fill(reader, buffer, RECORD_PREFIX_BYTES, length);
      if (rest.filled < length) throw new FrameRecordError('the stream ended inside a record');
      buffer = rest.buffer;
      ring[turn] = buffer;
      turn = (turn + 1) % FRAME_RING_SIZE;
      onRecord(new Uint8Array(buffer, RECORD_PREFIX_BYTES, length));
    }
  } finally {
    reader.releaseLock();
  }
}

/**
 * Reads `length` bytes into `buffer` at `offset`, fewer when the stream ends first. A BYOB read hands the memory back under a
 * new ArrayBuffer (the one given is detached), so the buffer to keep is the one returned.
 */
async function fill(
  reader: ReadableStreamBYOBReader,
  buffer: ArrayBuffer,
  offset: number,
  length: number,
): Promise<{ buffer: ArrayBuffer; filled: number }> {
  let filled = 0;
  while (filled < length) {
    const { value, done } = await reader.read(new Uint8Array(buffer, offset + filled, length - filled));
    if (value) buffer = value.buffer as ArrayBuffer;
    if (done || !value) break;
    filled += value.byteLength;
  }
  return { buffer, filled };
}
