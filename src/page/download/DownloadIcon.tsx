/*
 * Binds a table of SVG paths to an icon component that picks its drawing by glyph name. The table
 * is the single source for both the component and the type of the names it accepts.
 */
import { glyphIcon } from '../ui/icons/glyph-icon.tsx';

// Glyphs of the download page, drawn for this app in a 24 × 24 box.
const PATHS = {
  waiting: 'M6 2h12v6l-4 4 4 4v6H6v-6l4-4-4-4zm2 2v3.2l4 4 4-4V4zm4 8.8-4 4V20h8v-3.2z',
  priority: 'M12 3l7 7h-4v5H9v-5H5zM9 17h6v2H9zm0 3h6v2H9z',
  pause: 'M6 5h4v14H6zm8 0h4v14h-4z',
  done: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zM7 16h10v2H7zm8.6-9L10 12.6 7.9 10.5 6.5 11.9l3.5 3.5 7-7z',
  play: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16zM10 8l6 4-6 4z',
  failed:
    'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16zM11 7h2v6h-2zm0 8h2v2h-2z',
  retry: 'M17.7 6.3A8 8 0 1 0 20 12h-2a6 6 0 1 1-1.8-4.2L13 11h7V4z',
  paused:
    'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16zM9 8h2v8H9zm4 0h2v8h-2z',
  resume: 'M8 5l11 7-11 7z',
  delete: 'M9 3h6l1 1h4v2H4V4h4zM6 7h12l-1 14H7zm2 2 .8 10h6.4L16 9z',
  more: 'M12 4a2 2 0 1 1 0 4 2 2 0 0 1 0-4zm0 6a2 2 0 1 1 0 4 2 2 0 0 1 0-4zm0 6a2 2 0 1 1 0 4 2 2 0 0 1 0-4z',
} as const;

/**
 * Derived from the table, so removing a path breaks the compilation of code that still names it.
 */
export type DownloadGlyph = keyof typeof PATHS;

/**
 * Size 20 equals the progress rings of the episode row, which take this icon's place.
 */
export const DownloadIcon = glyphIcon(PATHS, { size: 20, noShrink: true });
