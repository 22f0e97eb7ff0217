/*
 * Keeps the settings pages' glyphs as SVG path strings in one table and hands that table to the
 * shared icon factory, so a new glyph needs only a new entry. Holes are inner outlines wound
 * against the outer one: in `display`, the screen runs clockwise and its cut-out, from (4, 6) to
 * (20, 15), runs the other way. Reversing either outline would fill the hole under SVG's default
 * nonzero rule.
 */
import { glyphIcon } from '../ui/icons/glyph-icon.tsx';

// Outline glyphs of the settings pages, drawn for this app in a 24 × 24 box.
const PATHS = {
  back: 'M11.3 4.3 12.7 5.7 7.4 11H20v2H7.4l5.3 5.3-1.4 1.4L3.6 12z',
  chevron: 'M9.3 5.3 10.7 3.9 18.8 12l-8.1 8.1-1.4-1.4 6.7-6.7z',
  check: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z',
  system: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zm0 2v14a7 7 0 0 0 0-14z',
  app: 'M4 4h7v7H4zm2 2v3h3V6zm7-2h7v7h-7zm2 2v3h3V6zM4 13h7v7H4zm2 2v3h3v-3zm7-2h7v7h-7zm2 2v3h3v-3z',
  player: 'M4 5h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2zm0 2v10h16V7zm6 2 5 3-5 3z',
  download: 'M11 3h2v9.6l3.3-3.3 1.4 1.4L12 16.4l-5.7-5.7 1.4-1.4 3.3 3.3zM4 18h16v2H4z',
  speed:
    'M12 4a10 10 0 0 1 8.7 15H3.3A10 10 0 0 1 12 4zm0 2a8 8 0 0 0-7.4 11h14.8A8 8 0 0 0 12 6zm3.5 2.1 1.4 1.4-3.1 3.6A2 2 0 1 1 12 12z',
  update: 'M12 3a9 9 0 0 1 8.4 5.8L22 7v6h-6l2.5-2.5A7 7 0 1 0 19 14h2a9 9 0 1 1-9-11z',
  palette:
    'M12 3a9 9 0 0 0 0 18c1.2 0 2-.8 2-1.9 0-.5-.2-.9-.5-1.3a1.8 1.8 0 0 1 1.4-3H17a4 4 0 0 0 4-4C21 6.4 17 3 12 3zM7.5 12a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm3-4a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm5 0a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z',
  vibrate:
    'M8 3h8a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H8a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zm1 2v14h6V5zM3 8h2v8H3zm16 0h2v8h-2z',
  display:
    'M3 4h18a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1h-8v2h4v2H7v-2h4v-2H3a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1zm1 2v9h16V6z',
  sun: 'M11 1h2v3h-2zm0 19h2v3h-2zM1 11h3v2H1zm19 0h3v2h-3zM12 7a5 5 0 1 1 0 10 5 5 0 0 1 0-10zM4.2 5.6l1.4-1.4 2.1 2.1-1.4 1.4zm12.1 12.1 1.4-1.4 2.1 2.1-1.4 1.4zM4.2 18.4l2.1-2.1 1.4 1.4-2.1 2.1zM16.3 6.3l2.1-2.1 1.4 1.4-2.1 2.1z',
  moon: 'M10 2a10 10 0 1 0 12 12A8 8 0 0 1 10 2z',
  filter: 'M3 5h18v2l-7 7v6l-4-2v-4L3 7z',
  play: 'M8 5v14l11-7z',
  resume: 'M12 3a9 9 0 1 1-8.5 12l1.9-.7A7 7 0 1 0 6.3 7.6L8.7 10H3V4.3l1.9 1.9A9 9 0 0 1 12 3z',
  next: 'M6 6v12l8.5-6zm10 0h2v12h-2z',
  rate: 'M12 4a9 9 0 0 1 9 9h-2a7 7 0 0 0-14 0H3a9 9 0 0 1 9-9zm4.2 3.4 1.4 1.4L13.4 13A1.5 1.5 0 1 1 12 11.6z',
  press: 'M9 2a4 4 0 0 1 4 4v5.3l5.2 1.5a2 2 0 0 1 1.4 2.2L19 22H9.3L5 17l1.5-1.4L9 18V6a1 1 0 0 1 2 0z',
  crop: 'M7 1v16h16v2h-4v4h-2v-4H5V7H1V5h4V1zm4 4h8v8h-2V7h-6z',
  skip: 'M4 6v12l8.5-6zm9 0v12l8.5-6z',
  hidden:
    'M2 4.3 3.3 3 21 20.7 19.7 22l-3.4-3.4A10 10 0 0 1 12 19C7 19 3 15.5 1.5 12a11 11 0 0 1 4-4.8zM12 5c5 0 9 3.5 10.5 7a11 11 0 0 1-3.2 4.3L15.8 13A4 4 0 0 0 11 8.2L8.9 6.1A10 10 0 0 1 12 5z',
} as const;

/**
 * Derived from the table's keys, so the names cannot drift from the paths: renaming or removing an
 * entry makes typed uses of the old name fail to compile. Annotating the table as a plain string
 * record would widen this to any string and lose that check.
 */
export type SettingsGlyph = keyof typeof PATHS;

/**
 * Built once when the module loads, so everything that imports it shares the same value.
 */
export const SettingsIcon = glyphIcon(PATHS);
