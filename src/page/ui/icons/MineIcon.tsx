/*
 * Pairs a path table with the component that draws from it, the names being checked against the
 * table's keys. Inner subpaths cut holes under the even-odd fill, which is how circle becomes a
 * ring.
 */
import { glyphIcon } from './glyph-icon.tsx';

// Glyphs of the mine pages, drawn for this app in a 24 × 24 box.
const PATHS = {
  feedback:
    'M4 3h16a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H8l-5 4V4a1 1 0 0 1 1-1zm1 2v11.8L7.3 15H19V5zm3 3h8v2H8zm0 3h5v2H8z',
  share: 'M12 2l5 5-1.4 1.4L13 5.8V15h-2V5.8L8.4 8.4 7 7zM4 12h2v7h12v-7h2v9H4z',
  notice:
    'M12 2a2 2 0 0 1 2 2v.3A7 7 0 0 1 19 11v5l2 2v1H3v-1l2-2v-5a7 7 0 0 1 5-6.7V4a2 2 0 0 1 2-2zm0 4a5 5 0 0 0-5 5v6h10v-6a5 5 0 0 0-5-5zm-2 14h4a2 2 0 0 1-4 0z',
  settings: 'M3 6h10v2H3zm14 0h4v2h-4zM13 4h2v6h-2zM3 16h4v2H3zm8 0h10v2H11zM7 14h2v6H7z',
  circle: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16z',
  close: 'M5.6 4.2 12 10.6l6.4-6.4 1.4 1.4-6.4 6.4 6.4 6.4-1.4 1.4-6.4-6.4-6.4 6.4-1.4-1.4 6.4-6.4-6.4-6.4z',
} as const;

export type MineGlyph = keyof typeof PATHS;

/**
 * Without a size or color prop, an icon is 24 px in currentColor.
 */
export const MineIcon = glyphIcon(PATHS, { noShrink: true });
