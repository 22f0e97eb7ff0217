// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FrameStream, VideoFrame, VideoOutput } from './player-engine.ts';
import { makeOpaque, VideoFramePainter } from './video-frame-painter.ts';

describe('makeOpaque', () => {
  // A frame inside a received message need not start on a word boundary.
  it.each([0, 1, 4])('sets only the fourth byte of each pixel (offset %i)', (offset) => {
    // Three pixels of four bytes each. Offsets 0 and 4 take the word-at-a-time path, while offset
    // 1 is unaligned for a `Uint32Array` and takes the byte loop.
    const buffer = new ArrayBuffer(offset + 3 * 4);
    const bytes = new Uint8ClampedArray(buffer, offset, 3 * 4);
    bytes.set([10, 20, 30, 0, 40, 50, 60, 0, 70, 80, 90, 7]);
    makeOpaque(bytes);
    expect(Array.from(bytes)).toEqual([10, 20, 30, 255, 40, 50, 60, 255, 70, 80, 90, 255]);
  });
});

describe('VideoFramePainter', () => {
  afterEach(() => vi.restoreAllMocks());

  // rgba frames come opaque; rgb0 ones (a libmpv that refuses rgba) get their fourth byte here.
  it.each([
    ['an rgb0 frame', false, [10, 20, 30, 0, 40, 50, 60, 9]],
    ['an rgba frame', true, [10, 20, 30, 255, 40, 50, 60, 255]],
  ] as const)('draws %s opaque', (_, opaque, bytes) => {
    const drawn: number[][] = [];
    // Stands in for the 2D context with the one method `paint` calls on it. `Array.from` copies
    // the bytes at the moment of drawing, so the list holds what was handed over then.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      putImageData: (image: { data: Uint8ClampedArray }) => void drawn.push(Array.from(image.data)),
    } as unknown as CanvasRenderingContext2D);
    // `paint` builds an `ImageData` for each frame; this stub keeps just the pixel array, which is
    // what the fake context reads.
    vi.stubGlobal(
      'ImageData',
      class {
        constructor(readonly data: Uint8ClampedArray) {}
      },
    );
    // Filled by `openFrames` during `attach`, giving the test a way to push a frame as the host
    // would.
    let deliver: ((f: VideoFrame) => void) | null = null;
    const stream: FrameStream = { setSize: () => undefined, ack: () => undefined, close: () => undefined };
    const output = {
      openFrames: (onFrame: (f: VideoFrame) => void) => {
        deliver = onFrame;
        return stream;
      },
    } as unknown as VideoOutput;
    const painter = new VideoFramePainter(document.createElement('canvas'));
    painter.attach(output);
    // The cast is needed because TypeScript does not see the assignment made inside the callback
    // and still takes `deliver` for null. The frame is one row of two pixels, so its stride is 2 *
    // 4 = 8 bytes.
    (deliver as ((f: VideoFrame) => void) | null)?.({
      width: 2,
      height: 1,
      stride: 8,
      pixels: new Uint8Array(bytes),
      opaque,
    });
    // Both rows end in the same bytes: the first has its 0 and 9 replaced by 255, the second
    // passes through unchanged.
    expect(drawn).toEqual([[10, 20, 30, 255, 40, 50, 60, 255]]);
    expect(painter.drawn).toBe(1);
  });
});
