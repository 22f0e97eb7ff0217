import { describe, expect, it } from 'vitest';
import { makeOpaque } from './video-frame-painter.ts';

describe('makeOpaque', () => {
  // A frame inside a received message need not start on a word boundary.
  it.each([0, 1, 4])('sets only the fourth byte of each pixel (offset %i)', (offset) => {
    const buffer = new ArrayBuffer(offset + 3 * 4);
    const bytes = new Uint8ClampedArray(buffer, offset, 3 * 4);
    bytes.set([10, 20, 30, 0, 40, 50, 60, 0, 70, 80, 90, 7]);
    makeOpaque(bytes);
    expect(Array.from(bytes)).toEqual([10, 20, 30, 255, 40, 50, 60, 255, 70, 80, 90, 255]);
  });
});
