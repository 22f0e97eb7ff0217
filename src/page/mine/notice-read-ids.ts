import type { KvStore } from '../data/kv-store.ts';

export const NOTICE_READ_IDS_KEY = 'notice_read_ids';

/** The key a notice's read mark is stored and looked up under: its id, 0 for a notice without one. */
export function noticeReadKey(notice: { readonly id?: number }): number {
  return notice.id ?? 0;
}

/** The stored marks in the order they were added; a part that is not a decimal integer is skipped. */
export function readNoticeReadIds(store: KvStore): number[] {
  const text = store.getString(NOTICE_READ_IDS_KEY) ?? '';
  if (text === '') return [];
  const ids: number[] = [];
  for (const part of text.split(',')) {
    const t = part.trim();
    if (!/^[+-]?\d+$/.test(t)) continue;
    const n = Number(t);
    if (Number.isSafeInteger(n)) ids.push(n);
  }
  return ids;
}

export function writeNoticeReadIds(store: KvStore, ids: Iterable<number>): void {
  store.setString(NOTICE_READ_IDS_KEY, [...ids].join(','));
}
