import { nextPageKey, type PagingState } from './next-page-key.ts';

/** Which state view a paged list shows, besides its items. */
export type PagedViewState =
  | 'first-page-loading'
  | 'first-page-error'
  | 'no-items'
  | 'items'
  | 'new-page-loading'
  | 'new-page-error'
  | 'no-more-items';

export function pagedViewState<T>(state: PagingState<T>): PagedViewState {
  const pages = state.pages;
  if (!pages || pages.length === 0) {
    // Before the first fetch starts the list already shows its loading view.
    return state.error !== undefined ? 'first-page-error' : 'first-page-loading';
  }
  if (pages.every((p) => p.length === 0)) return 'no-items';
  if (state.isLoading) return 'new-page-loading';
  if (state.error !== undefined) return 'new-page-error';
  if (nextPageKey(state) === null) return 'no-more-items';
  return 'items';
}
