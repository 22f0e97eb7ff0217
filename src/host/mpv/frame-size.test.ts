/*
 * Checks renderSize on boxes and sources that each make a different limit decide the result.
 */
import { describe, expect, it } from 'vitest';
import { renderSize } from './frame-size.ts';

describe('render size', () => {
  // Columns are title, box, fit, source and expected size. Covering 800 × 800 from 1920 × 1080
  // scales by 0.741 to width 1422, cut to 1408, and the height follows as 792. The tiny box is
  // raised to width 16.
  it.each<[string, [number, number], 'contain' | 'cover', [number, number] | null, [number, number]]>([
    ['inside the box', [800, 450], 'contain', [1920, 1080], [800, 450]],
    ['a narrower video inside a wide box', [1280, 720], 'contain', [640, 480], [640, 480]],
    ['never above the source', [3840, 2160], 'contain', [1280, 720], [1280, 720]],
    ['capped at 1920 × 1080', [3840, 2160], 'contain', [3840, 2160], [1920, 1080]],
    ['covering the box', [800, 800], 'cover', [1920, 1080], [1408, 792]],
    ['width a multiple of 16', [1000, 1000], 'contain', [1920, 1080], [992, 558]],
    ['the box while the source is unknown', [640, 360], 'contain', null, [640, 360]],
    ['a tiny box', [3, 3], 'contain', [1920, 1080], [16, 9]],
  ])('%s', (_name, [bw, bh], fit, source, [w, h]) => {
    const got = renderSize(
      { width: bw, height: bh },
      fit,
      source ? { width: source[0], height: source[1] } : null,
    );
    expect([got.width, got.height]).toEqual([w, h]);
    expect(got.width % 16).toBe(0);
  });
});
