/*
 * Builds one icon component from a table of path strings: glyphIcon keeps the table, and each
 * render looks up the path under the glyph prop and passes it to GlyphSvg. The component's
 * accepted names come from the table's keys, so an added entry is usable at once.
 */
import { glyphIcon } from './glyph-icon.tsx';

// Outline glyphs of the browsing pages, drawn for this app in a 24 × 24 box.
const PATHS = {
  search:
    'M10.5 3a7.5 7.5 0 0 1 5.9 12.1l4.8 4.8-1.4 1.4-4.8-4.8A7.5 7.5 0 1 1 10.5 3zm0 2a5.5 5.5 0 1 0 0 11 5.5 5.5 0 0 0 0-11z',
  back: 'M11.3 4.3 12.7 5.7 7.4 11H20v2H7.4l5.3 5.3-1.4 1.4L3.6 12z',
  clear:
    'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-3.5 5.1L7.1 8.5 10.6 12l-3.5 3.5 1.4 1.4 3.5-3.5 3.5 3.5 1.4-1.4-3.5-3.5 3.5-3.5-1.4-1.4-3.5 3.5z',
  trash: 'M9 3h6l1 2h4v2H4V5h4zM6 8h12l-1 13H7zm2.1 2 .7 9h6.4l.7-9z',
  download: 'M11 3h2v9.6l3.3-3.3 1.4 1.4L12 16.4l-5.7-5.7 1.4-1.4 3.3 3.3zM4 18h16v2H4z',
  history:
    'M12 3a9 9 0 1 1-8.5 12l1.9-.7A7 7 0 1 0 6.3 7.6L8.7 10H3V4.3l1.9 1.9A9 9 0 0 1 12 3zm-1 4h2v4.6l3.4 2-1 1.7L11 12.7z',
  notFound:
    'M10.5 3a7.5 7.5 0 0 1 5.9 12.1l4.8 4.8-1.4 1.4-4.8-4.8A7.5 7.5 0 1 1 10.5 3zm0 2a5.5 5.5 0 1 0 0 11 5.5 5.5 0 0 0 0-11zM8 9.6 9.1 8.5l1.4 1.4 1.4-1.4L13 9.6l-1.4 1.4 1.4 1.4-1.1 1.1-1.4-1.4-1.4 1.4L8 12.4 9.4 11z',
  error: 'M12 2 23 21H1zm0 4L4.5 19h15zm-1 4h2v5h-2zm0 6h2v2h-2z',
} as const;

export type BrowseGlyph = keyof typeof PATHS;

/**
 * A caller's style is spread after the flex: none set by noShrink, so it can still override it.
 */
export const BrowseIcon = glyphIcon(PATHS, { noShrink: true });
