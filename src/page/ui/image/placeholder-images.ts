// Our own placeholder art: a framed picture mark on a quiet ground, one for each theme.
// Inline SVG so the placeholder never waits for the network or the disk.

function placeholderSvg(ground: string, mark: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 144 200" preserveAspectRatio="xMidYMid slice">` +
    `<rect width="144" height="200" fill="${ground}"/>` +
    `<g fill="none" stroke="${mark}" stroke-width="4" stroke-linejoin="round">` +
    `<rect x="44" y="74" width="56" height="46" rx="6"/>` +
    `<path d="M48 114l16-18 12 12 8-8 12 14"/>` +
    `</g><circle cx="86" cy="88" r="5" fill="${mark}"/></svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

export const PLACEHOLDER_LIGHT = placeholderSvg('#ECEEF1', '#C9CED6');
export const PLACEHOLDER_DARK = placeholderSvg('#24272C', '#3C424B');

export function placeholderFor(dark: boolean): string {
  return dark ? PLACEHOLDER_DARK : PLACEHOLDER_LIGHT;
}
