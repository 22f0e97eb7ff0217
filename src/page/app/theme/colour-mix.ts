/** `a` moved towards `b` by `amount` (0–1), per sRGB channel: round(a + (b − a) × amount). */
export function mixHex(a: string, b: string, amount: number): string {
  const pa = parseHex(a);
  const pb = parseHex(b);
  const t = Math.min(1, Math.max(0, amount));
  // Padding keeps two digits per channel, so 0 becomes "00". Black moved to white by 0.5 gives
  // 127.5, rounded to 128, hence #808080.
  const ch = (i: number) =>
    Math.round((pa[i] ?? 0) + ((pb[i] ?? 0) - (pa[i] ?? 0)) * t)
      .toString(16)
      .padStart(2, '0');
  return `#${ch(0)}${ch(1)}${ch(2)}`.toUpperCase();
}

/**
 * Takes exactly six hex digits in either case; short or alpha forms throw.
 */
function parseHex(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m?.[1]) throw new RangeError(`not a #RRGGBB colour: ${hex}`);
  const n = Number.parseInt(m[1], 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}
