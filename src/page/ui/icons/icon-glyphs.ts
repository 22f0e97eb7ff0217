/**
 * Our icon set, addressed by the code points the views were designed with. Each code point
 * names a role; the glyph is an original 24 × 24 outline of ours.
 */
export const ICON_EMPTY = 61993;
export const ICON_NOTICE = 61922;
export const ICON_CLOSE = 61730;

export type IconRole = 'empty' | 'notice' | 'close';

export const ICON_ROLES: ReadonlyMap<number, IconRole> = new Map([
  [ICON_EMPTY, 'empty'],
  [ICON_NOTICE, 'notice'],
  [ICON_CLOSE, 'close'],
]);

/** Paths drawn with the even-odd rule in a 24 × 24 box. */
export const ICON_PATHS: Readonly<Record<IconRole, string>> = {
  // An open tray: the list has nothing (or could not load anything).
  empty:
    'M4 4h16a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2zm0 2v7h4.5a3.5 3.5 0 0 0 7 0H20V6H4z',
  // A round notice mark for the top snackbar.
  notice: 'M12 2a10 10 0 1 1 0 20a10 10 0 1 1 0-20zM11 7v2h2V7zm0 4v6h2v-6z',
  close: 'M6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12 19 6.4 17.6 5 12 10.6z',
};
