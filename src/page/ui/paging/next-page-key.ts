/** A page smaller than this is the last one. */
export const PAGE_SIZE = 15;

/** What the paging controller holds; pages and keys are absent before the first page. */
export interface PagingState<T> {
  readonly pages?: readonly (readonly T[])[];
  readonly keys?: readonly number[];
  readonly error?: unknown;
  readonly isLoading: boolean;
}

/** The next page number (pages count from 1), or null when the list has ended. */
export function nextPageKey<T>(state: Pick<PagingState<T>, 'pages' | 'keys'>): number | null {
  const pages = state.pages;
  if (pages && pages.length > 0) {
    const last = pages[pages.length - 1];
    if (last.length === 0 || last.length < PAGE_SIZE) return null;
  }
  const keys = state.keys;
  if (!keys || keys.length === 0) return 1;
  return keys[keys.length - 1] + 1;
}
