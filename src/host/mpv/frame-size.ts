import { FRAME_MAX_HEIGHT, FRAME_MAX_WIDTH } from '../../channels/mpv.ts';

export interface Size {
  width: number;
  height: number;
}

/**
 * The size to render at: the video's shape scaled to the page's box (inside it for contain,
 * covering it for cover), never above the source or the cap. The width is a multiple of 16
 * so rows are 64-byte aligned and the page can use the pixels as they come.
 */
export function renderSize(box: Size, fit: 'contain' | 'cover', source: Size | null): Size {
  const src = source && source.width > 0 && source.height > 0 ? source : box;
  const sx = box.width / src.width;
  const sy = box.height / src.height;
  const scale = Math.min(
    fit === 'cover' ? Math.max(sx, sy) : Math.min(sx, sy),
    1,
    FRAME_MAX_WIDTH / src.width,
    FRAME_MAX_HEIGHT / src.height,
  );
  const width = Math.max(16, Math.floor((src.width * scale) / 16) * 16);
  const height = Math.max(2, Math.round((src.height * width) / src.width));
  return { width, height: Math.min(height, FRAME_MAX_HEIGHT) };
}
