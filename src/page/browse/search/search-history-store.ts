import type { KvStore } from '../../data/kv-store.ts';

export const SEARCH_HISTORY_KEY = 'search_history';
/** The stored list never holds more words than this. */
export const SEARCH_HISTORY_LIMIT = 19;

/**
 * The stored words, newest first. A value that is not a JSON array (written by hand, or
 * half-written by an older build) reads as an empty history instead of breaking the page.
 */
export function readSearchHistory(store: KvStore): string[] {
  const text = store.getString(SEARCH_HISTORY_KEY) ?? '';
  if (text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((w): w is string => typeof w === 'string');
}

/** Moves `word` to the front (adding it when new) and drops the oldest past the limit. */
export function addSearchHistory(store: KvStore, word: string): void {
  const words = readSearchHistory(store).filter((w) => w !== word);
  words.unshift(word);
  store.setString(SEARCH_HISTORY_KEY, JSON.stringify(words.slice(0, SEARCH_HISTORY_LIMIT)));
}

/** Empties the whole instance: the history is the only thing it holds. */
export function clearSearchHistory(store: KvStore): void {
  store.clear();
}
