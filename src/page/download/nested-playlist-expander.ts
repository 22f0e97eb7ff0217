import { isPlaylistUri, type PlaylistSegment, parseMediaPlaylist } from './m3u8-parser.ts';
import {
  fetchOnPath,
  followMasters,
  PlaylistBudget,
  type PlaylistFetch,
  PlaylistLimitError,
} from './playlist-tree-fetch.ts';

export type { PlaylistFetch };

export interface ExpandLimits {
  readonly budget: PlaylistBudget;
  /** URLs being expanded above this list: never fetched again below them. */
  readonly path: ReadonlySet<string>;
}

/**
 * Replaces segments that are playlists by their segments, one fetch after another, renumbering
 * discontinuity sequences. A failed fetch or parse, or a playlist already being expanded on the
 * path, leaves the entry as it was; passing the budget fails the whole expansion.
 */
export async function expandNestedPlaylists(
  segments: readonly PlaylistSegment[],
  fetch: PlaylistFetch,
  depth = 3,
  limits: ExpandLimits = { budget: new PlaylistBudget(), path: new Set() },
): Promise<PlaylistSegment[]> {
  if (depth <= 0 || !segments.some((s) => isPlaylistUri(s.uri))) return [...segments];
  const out: PlaylistSegment[] = [];
  let offset = 0;
  for (const s of segments) {
    if (!isPlaylistUri(s.uri) || limits.path.has(s.uri)) {
      out.push({ ...s, discontinuitySequence: s.discontinuitySequence + offset });
      continue;
    }
    let nested: PlaylistSegment[];
    try {
      const path = new Set(limits.path);
      const first = await fetchOnPath(s.uri, fetch, limits.budget, path);
      const media = await followMasters(first, fetch, limits.budget, path);
      nested = await expandNestedPlaylists(
        parseMediaPlaylist(media.text, media.url).segments,
        fetch,
        depth - 1,
        {
          budget: limits.budget,
          path,
        },
      );
    } catch (err) {
      if (err instanceof PlaylistLimitError) throw err;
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
    limits.budget.checkEntries(out.length);
    offset += largest;
  }
  return out;
}
