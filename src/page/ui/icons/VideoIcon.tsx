/*
 * Supplies two kinds of drawing: a table of single-path glyphs rendered through the shared
 * glyphIcon factory, and a separate mark made of three rectangles. The mark builds its own svg
 * because its shapes and its 14-unit box do not fit the one-path, 24-unit form that GlyphSvg
 * draws.
 */
import { glyphIcon } from './glyph-icon.tsx';

/** Outline glyphs of the video page, drawn in a 24 × 24 box with the even-odd rule. */
const PATHS = {
  heart:
    'M12 21 3.6 12.9A5.2 5.2 0 0 1 12 6.1a5.2 5.2 0 0 1 8.4 6.8zm0-2.8 6.9-6.7a3.2 3.2 0 0 0-5.3-3.9L12 9.4l-1.6-1.8a3.2 3.2 0 0 0-5.3 3.9z',
  thumbUp:
    'M2 10h4v11H2zm6 11V10l5-8 1.2.6A2 2 0 0 1 15 5l-.8 4H20a2 2 0 0 1 2 2.3l-1.3 7.8A2 2 0 0 1 18.7 21zm2-2h8.7l1.3-8H11.8l1-5.1L10 10.6z',
  thumbDown:
    'M22 14h-4V3h4zm-6-11v11l-5 8-1.2-.6A2 2 0 0 1 9 19l.8-4H4a2 2 0 0 1-2-2.3l1.3-7.8A2 2 0 0 1 5.3 3zm-2 2H5.3L4 13h8.2l-1 5.1 2.8-4.7z',
  download: 'M11 3h2v9.6l3.3-3.3 1.4 1.4L12 16.4l-5.7-5.7 1.4-1.4 3.3 3.3zM4 19h16v2H4z',
  chevronRight: 'M9.3 5.3 10.7 3.9 18.8 12l-8.1 8.1-1.4-1.4 6.7-6.7z',
  locate:
    'M11 2h2v2.1A8 8 0 0 1 19.9 11H22v2h-2.1A8 8 0 0 1 13 19.9V22h-2v-2.1A8 8 0 0 1 4.1 13H2v-2h2.1A8 8 0 0 1 11 4.1zm1 4a6 6 0 1 0 0 12 6 6 0 0 0 0-12zm0 3a3 3 0 1 1 0 6 3 3 0 0 1 0-6z',
  speed:
    'M12 4a10 10 0 0 1 8.7 15H3.3A10 10 0 0 1 12 4zm0 2a8 8 0 0 0-7.5 11h15A8 8 0 0 0 12 6zm4.2 2.4 1.4 1.4-4.2 4.3a2 2 0 1 1-1.4-1.4z',
  checkCircle: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm4.3 6.3L10.5 14l-2.8-2.8-1.4 1.4 4.2 4.2 7.2-7.1z',
  downloaded: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-1 4v6.2L8.4 9.6 7 11l5 5 5-5-1.4-1.4-2.6 2.6V6z',
  sort: 'M3 6h18v2H3zm3 5h12v2H6zm3 5h6v2H9z',
  send: 'M2 21 23 12 2 3v7l15 2-15 2z',
  clear:
    'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm3.5 5.1L12 10.6 8.5 7.1 7.1 8.5l3.5 3.5-3.5 3.5 1.4 1.4 3.5-3.5 3.5 3.5 1.4-1.4-3.5-3.5 3.5-3.5z',
} as const;

/**
 * Follows the table's keys, so renaming an entry turns leftover uses of the old name into type
 * errors.
 */
export type VideoIconName = keyof typeof PATHS;

export const VideoIcon = glyphIcon(PATHS, { noShrink: true });

/** The playing mark: three bars, drawn where the design had an animated image. */
export function PlayingMark({ size = 14, color }: { size?: number; color: string }) {
  // At the default size one box unit is one pixel. The bars share a baseline at y = 13 (5 + 8, 1 +
  // 12, 7 + 6), so changing a bar's height means moving its y by the same amount the other way.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 14 14"
      aria-hidden="true"
      data-testid="playing-mark"
      style={{ flex: 'none' }}
    >
      <rect x="1" y="5" width="3" height="8" rx="1" fill={color} />
      <rect x="5.5" y="1" width="3" height="12" rx="1" fill={color} />
      <rect x="10" y="7" width="3" height="6" rx="1" fill={color} />
    </svg>
  );
}
