import { detectPlaylistType, M3u8Type, parseMasterPlaylist } from './m3u8-parser.ts';

/** A playlist's text and the URL it was finally read from, which its relative URIs resolve against. */
export interface FetchedPlaylist {
  readonly text: string;
  readonly url: string;
}

export type PlaylistFetch = (url: string) => Promise<FetchedPlaylist>;

/** Nested playlists one episode may fetch, master levels included. */
export const MAX_NESTED_FETCHES = 64;
/** Entries a 2 MiB playlist can list at most (one character and a line break each). */
export const MAX_EXPANDED_ENTRIES = 1_048_576;

/** A playlist tree past its limits: the episode fails rather than fetching on. */
export class PlaylistLimitError extends Error {
  override name = 'PlaylistLimitError';
}

/** A playlist that leads back to one being read on the same path. */
export class PlaylistCycleError extends Error {
  override name = 'PlaylistCycleError';
}

/** What one episode's playlist tree may still cost. */
export class PlaylistBudget {
  private fetches = 0;

  constructor(
    readonly maxFetches = MAX_NESTED_FETCHES,
    readonly maxEntries = MAX_EXPANDED_ENTRIES,
  ) {}

  takeFetch(): void {
    this.fetches += 1;
    if (this.fetches > this.maxFetches) throw new PlaylistLimitError('too many nested playlists');
  }

  checkEntries(count: number): void {
    if (count > this.maxEntries) throw new PlaylistLimitError('too many playlist entries');
  }
}

/**
 * Replaces a master playlist by its best variant until a media playlist is read, at any level.
 * `path` holds the URLs being read above this one (asked and final); it grows with each level.
 */
export async function followMasters(
  first: FetchedPlaylist,
  fetch: PlaylistFetch,
  budget: PlaylistBudget,
  path: Set<string>,
): Promise<FetchedPlaylist> {
  let current = first;
  while (detectPlaylistType(current.text) === M3u8Type.master) {
    const next = parseMasterPlaylist(current.text, current.url).bestVariant().url;
    if (path.has(next)) throw new PlaylistCycleError('a variant leads back');
    current = await fetchOnPath(next, fetch, budget, path);
  }
  return current;
}

/**
 * Fetches `url` one level below `path` within the budget, adding the URL asked and the one
 * that answered; a redirect back to a URL being read above fails as a cycle.
 */
export async function fetchOnPath(
  url: string,
  fetch: PlaylistFetch,
  budget: PlaylistBudget,
  path: Set<string>,
): Promise<FetchedPlaylist> {
  budget.takeFetch();
  path.add(url);
  const fetched = await fetch(url);
  if (fetched.url !== url && path.has(fetched.url)) throw new PlaylistCycleError('a playlist leads back');
  path.add(fetched.url);
  return fetched;
}
