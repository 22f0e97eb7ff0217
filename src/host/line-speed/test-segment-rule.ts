/**
 * Which address of a playlist a speed test follows. A master playlist's variants are lines
 * ending in ".m3u8"; otherwise every non-comment line is a segment.
 */
const VARIANT_LINE = /^(https?:\/\/|(?!\s*#)[^#\s?]+?\.m3u8)(\?.*?)?$/gim;
const SEGMENT_LINE = /^(https?:\/\/|(?!\s*#)[^\s#]+)(?:\?.*)?$/gim;

export type PlaylistPick = { readonly kind: 'variant' | 'segment'; readonly url: string } | null;

/** 0 ≤ random() < 1. */
export type RandomSource = () => number;

/**
 * The next address to fetch from a playlist at `base`, or null when it names none. With two
 * or more variants the last one is never taken (the list usually ends with the largest).
 */
export function pickFromPlaylist(text: string, base: string, random: RandomSource): PlaylistPick {
  // CRLF playlists are valid; the patterns' "$" only stops before a bare LF.
  const lines = text.replace(/\r\n?/g, '\n');
  const variants = lines.match(VARIANT_LINE) ?? [];
  if (variants.length > 0) {
    const i = variants.length === 1 ? 0 : Math.floor(random() * (variants.length - 1));
    return { kind: 'variant', url: absolute(variants[i], base) };
  }
  const segments = lines.match(SEGMENT_LINE) ?? [];
  if (segments.length === 0) return null;
  return { kind: 'segment', url: absolute(segments[Math.floor(random() * segments.length)], base) };
}

function absolute(candidate: string, base: string): string {
  const c = candidate.trim();
  return c.startsWith('http') ? c : new URL(c, base).href;
}
