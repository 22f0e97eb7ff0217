/*
 * Holds the path data of the cast dialog's icons in one table and turns it into a component that
 * picks a drawing by its `glyph` name. The keys are the roles a device type can map to, plus
 * 'refresh' for the button in the title. The Record type makes a missing key a compile error, so a
 * new role needs its path here too.
 */
import { glyphIcon } from '../../ui/icons/glyph-icon.tsx';
import type { DeviceIconRole } from './device-type.ts';

// Outline glyphs of the cast dialog, drawn for this app in a 24 × 24 box.
const PATHS: Readonly<Record<DeviceIconRole | 'refresh', string>> = {
  cast: 'M2 4h20v16h-7v-2h5V6H4v3H2zm0 7a9 9 0 0 1 9 9H9a7 7 0 0 0-7-7zm0 4a5 5 0 0 1 5 5H5a3 3 0 0 0-3-3zm0 4a1 1 0 0 1 1 1H2z',
  router:
    'M3 13h18v7H3zm2 2v3h14v-3zm1 1h2v1H6zM11 4h2v9h-2zm-4 2.5 1.4 1.4a5 5 0 0 0 0 0l-1.4-1.4zM16.2 5l1.4-1.4a8 8 0 0 1 0 0z',
  box: 'M12 2 21 7v10l-9 5-9-5V7zm0 2.3L5.5 7.9 12 11.5l6.5-3.6zM5 9.6v6.2l6 3.3v-6.2zm14 0-6 3.3v6.2l6-3.3z',
  lamp: 'M9 2h6l4 9H5zm1.3 2-2.2 5h7.8l-2.2-5zM11 12h2v6h3v2H8v-2h3z',
  accessPoint:
    'M11 12h2v10h-2zm1-7a7 7 0 0 1 5 2l-1.4 1.4a5 5 0 0 0-7.2 0L7 7a7 7 0 0 1 5-2zm0-4a11 11 0 0 1 8 3.3l-1.4 1.4a9 9 0 0 0-13.2 0L4 4.3A11 11 0 0 1 12 1z',
  wireless:
    'M12 4a15 15 0 0 1 10.6 4.4l-1.4 1.4a13 13 0 0 0-18.4 0L1.4 8.4A15 15 0 0 1 12 4zm0 4a11 11 0 0 1 7.8 3.2l-1.4 1.4a9 9 0 0 0-12.8 0l-1.4-1.4A11 11 0 0 1 12 8zm0 4a7 7 0 0 1 5 2l-1.4 1.4a5 5 0 0 0-7.2 0L7 14a7 7 0 0 1 5-2zm0 4a2 2 0 1 1 0 4 2 2 0 0 1 0-4z',
  printer: 'M6 2h12v5h3v10h-3v5H6v-5H3V7h3zm2 2v3h8V4zm-3 5v6h1v-3h12v3h1V9zm3 5v6h8v-6z',
  scanner: 'M3 14h18v6H3zm2 2v2h14v-2zM4 9l16-4 .5 2-16 4z',
  camera: 'M4 6h11v4l5-3v10l-5-3v4H4zm2 2v8h7V8z',
  device: 'M4 5h16v11H4zm2 2v7h12V7zM8 18h8v2H8z',
  refresh: 'M12 4a8 8 0 0 1 7.4 5H22l-3.5 4L15 9h2.2A6 6 0 1 0 18 14h2a8 8 0 1 1-8-10z',
};

/**
 * The dialog test finds a drawing by its key, as in `[data-icon="printer"]`, so renaming a key
 * affects that lookup.
 */
export const CastIcon = glyphIcon(PATHS);
