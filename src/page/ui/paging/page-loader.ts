/** Loads one page by its number; throwing puts the list into its error state. */
export type PageLoader<T> = (page: number) => Promise<readonly T[]>;

/**
 * A failed request has already told the viewer (or was cancelled), so a null reply is an
 * empty page: the list ends quietly instead of showing an error.
 */
export function emptyOnNull<T>(load: (page: number) => Promise<readonly T[] | null>): PageLoader<T> {
  return async (page) => (await load(page)) ?? [];
}
