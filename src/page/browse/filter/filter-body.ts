import type { ApiRequestData } from '../../net/api-request.ts';

/** The sort labels and what "/search" is sent for each. */
export const SORT_ORDERS: ReadonlyMap<string, string> = new Map([
  ['最近更新', 'updated_at'],
  ['评分最高', 'db_score'],
]);

/** The five groups in order, with the key each one's choice is sent under. */
export const FILTER_GROUP_KEYS = ['class', 'area', 'lang', 'year', 'order'] as const;

/**
 * The "/search" body of a filter page: the category, the choices of the groups in order
 * (a sort label as its sort key) and the page. A group that is missing, or on all values,
 * sends nothing.
 */
export function filterSearchBody(
  categoryId: number,
  selections: readonly (string | undefined)[],
  page: number,
): ApiRequestData {
  const body: Record<string, string | number> = { cate: categoryId };
  FILTER_GROUP_KEYS.forEach((key, i) => {
    const chosen = selections[i] ?? '';
    const value = key === 'order' ? (SORT_ORDERS.get(chosen) ?? '') : chosen;
    if (value !== '') body[key] = value;
  });
  body.page = page;
  return body;
}
