/** Our own glyphs of the four bottom items: one shape each, drawn as an outline or filled. */
const SHAPES = {
  home: 'M4 10.2 12 3.8l8 6.4V19.5a1.5 1.5 0 0 1-1.5 1.5H14.5v-5.5h-5V21H5.5A1.5 1.5 0 0 1 4 19.5z',
  discover: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zm3.9 5.1-5.6 2.2-2.2 5.6 5.6-2.2z',
  filter: 'M3.5 5h17l-6.5 7.8V19l-4 2v-8.2z',
  mine: 'M12 3.5a4 4 0 1 1 0 8 4 4 0 0 1 0-8zM4.5 20.5c0-3.6 3.4-6.5 7.5-6.5s7.5 2.9 7.5 6.5z',
} as const;

/**
 * Taken from the table's keys, so adding a shape extends the type and a tab that names an unknown
 * glyph does not compile.
 */
export type NavGlyph = keyof typeof SHAPES;

/**
 * Scales a 24 by 24 drawing to the given size, in the surrounding text colour. The even-odd rule
 * keeps an inner outline open when filled, so the needle of "discover" shows as a hole in its
 * disc.
 */
export function NavIcon({ glyph, filled, size = 22 }: { glyph: NavGlyph; filled: boolean; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path
        d={SHAPES[glyph]}
        fill={filled ? 'currentColor' : 'none'}
        fillRule="evenodd"
        stroke="currentColor"
        strokeWidth={filled ? 0.6 : 1.8}
        strokeLinejoin="round"
      />
    </svg>
  );
}
