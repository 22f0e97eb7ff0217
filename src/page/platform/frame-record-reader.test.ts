import { describe, expect, it } from 'vitest';
import { FRAME_RING_SIZE, FrameRecordError, readFrameRecords } from './frame-record-reader.ts';

/** Records as the host writes them: u32 length, four zero bytes, the bytes. */
function records(...bodies: Uint8Array[]): Uint8Array {
  const total = bodies.reduce((n, b) => n + 8 + b.byteLength, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const b of bodies) {
    new DataView(out.buffer, at, 4).setUint32(0, b.byteLength, true);
    out.set(b, at + 8);
    at += 8 + b.byteLength;
  }
  return out;
}

function body(n: number, seed: number): Uint8Array {
  return Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff);
}

/** A byte stream that hands out `bytes` in pieces of `piece` bytes. */
function streamOf(bytes: Uint8Array, piece: number): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    type: 'bytes',
    pull(controller) {
      if (at >= bytes.byteLength) {
        // A byte stream's pending read is answered by responding with nothing after the close.
        controller.close();
        return controller.byobRequest?.respond(0);
      }
      controller.enqueue(bytes.slice(at, at + piece));
      at += piece;
    },
  });
}

async function readAll(stream: ReadableStream<Uint8Array>, max = 1 << 20): Promise<Uint8Array[]> {
  const seen: Uint8Array[] = [];
  await readFrameRecords(stream, max, (r) => seen.push(r.slice()));
  return seen;
}

describe('frame records', () => {
  const frames = [body(100, 1), body(3000, 2), body(0, 3), body(5000, 4), body(64, 5)];
  const wire = records(...frames);

  it.each([1, 7, 8, 13, 4096, wire.byteLength])(
    'come out whole and in order from pieces of %i bytes',
    async (piece) => {
      expect(await readAll(streamOf(wire, piece))).toEqual(frames);
    },
  );

  it('reuse their buffers in turn rather than taking new ones', async () => {
    const views: Uint8Array[] = [];
    const many = Array.from({ length: 10 }, (_, i) => body(1000, i));
    await readFrameRecords(streamOf(records(...many), 512), 1 << 20, (r) => views.push(r));
    // A view is good until the ring comes round to it: its memory is then read into again.
    const live = views.map((v) => v.byteLength > 0);
    const kept = FRAME_RING_SIZE - 1;
    expect(live.slice(-kept)).toEqual(new Array(kept).fill(true));
    expect(live.slice(0, -kept).every((l) => !l)).toBe(true);
  });

  it('end with the stream when it ends between records', async () => {
    expect(await readAll(streamOf(new Uint8Array(0), 1))).toEqual([]);
  });

  it.each([
    ['inside a length', wire.subarray(0, 5)],
    ['inside a body', wire.subarray(0, 8 + 50)],
  ])('fail when the stream ends %s', async (_where, cut) => {
    await expect(readAll(streamOf(cut, 16))).rejects.toBeInstanceOf(FrameRecordError);
  });

  it('refuse a record longer than the limit before reading it', async () => {
    await expect(readAll(streamOf(records(body(2000, 1)), 64), 1999)).rejects.toThrow('over the limit');
  });
});
