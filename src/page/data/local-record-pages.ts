import type { TimedQuery } from './local-db-collections.ts';

/** Local lists are read 30 records a page, newest first; pages count from 1. */
export const LOCAL_PAGE_SIZE = 30;

export function readLocalPage<T, S extends { time: Date }>(
  newestFirst: TimedQuery<T, S>,
  page: number,
): Promise<T[]> {
  return newestFirst
    .offset((page - 1) * LOCAL_PAGE_SIZE)
    .limit(LOCAL_PAGE_SIZE)
    .findAll();
}
