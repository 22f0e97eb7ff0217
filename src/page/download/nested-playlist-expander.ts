import { isPlaylistUri, type PlaylistSegment, parseMediaPlaylist } from './m3u8-parser.ts';

export type PlaylistFetch = (url: string) => Promise<string>;

/**
 * Replaces segments that are playlists by their segments, one fetch after another, renumbering
 * discontinuity sequences. A failed fetch or parse leaves the entry as it was.
 */
export async function expandNestedPlaylists(
  segments: readonly PlaylistSegment[],
  fetch: PlaylistFetch,
  depth = 3,
): Promise<PlaylistSegment[]> {
  if (depth <= 0 || !segments.some((s) => isPlaylistUri(s.uri))) return [...segments];
  const out: PlaylistSegment[] = [];
  let offset = 0;
  for (const s of segments) {
    if (!isPlaylistUri(s.uri)) {
      out.push({ ...s, discontinuitySequence: s.discontinuitySequence + offset });
      continue;
    }
    let nested: PlaylistSegment[];
    try {
      const text = await fetch(s.uri);
      nested = await expandNestedPlaylists(parseMediaPlaylist(text, s.uri).segments, fetch, depth - 1);
    } catch {
      out.push({ ...s, discontinuitySequence: s.discontinuitySequence + offset });
      continue;
    }
    if (nested.length === 0) continue;
    const base = s.discontinuitySequence + offset;
    let largest = 0;
    for (const n of nested) {
      out.push({ ...n, discontinuitySequence: base + n.discontinuitySequence });
      largest = Math.max(largest, n.discontinuitySequence);
    }
    offset += largest;
  }
  return out;
}
