import type { LocalDb } from '../data/local-db.ts';
import type { VodHitCollection } from '../data/local-db-collections.ts';
import { newVodHitRecord } from '../data/local-db-records.ts';
import type { VodModel } from '../data/models/vod-model.ts';

export type VodHitKind = 'favorite' | 'thumb_up' | 'thumb_down';

export const HIT_REBUILD_IDS: Readonly<Record<VodHitKind, string>> = {
  favorite: 'vod_favorite',
  thumb_up: 'vod_thumb_up',
  thumb_down: 'vod_thumb_down',
};

export function isVodHitKind(kind: string): kind is VodHitKind {
  return kind === 'favorite' || kind === 'thumb_up' || kind === 'thumb_down';
}

type Mark = 'favorite' | 'thumbUp' | 'thumbDown';
type Counter = 'favoriteCnt' | 'thumbUpCnt' | 'thumbDownCnt';

interface MarkChange {
  readonly mark: Mark;
  readonly counter: Counter;
  readonly on: boolean;
}

const MARK_OF: Readonly<Record<VodHitKind, { mark: Mark; counter: Counter }>> = {
  favorite: { mark: 'favorite', counter: 'favoriteCnt' },
  thumb_up: { mark: 'thumbUp', counter: 'thumbUpCnt' },
  thumb_down: { mark: 'thumbDown', counter: 'thumbDownCnt' },
};

function collectionOf(db: LocalDb, kind: VodHitKind): VodHitCollection {
  if (kind === 'favorite') return db.vodHitFavoriteRecords;
  return kind === 'thumb_up' ? db.vodHitThumbupRecords : db.vodHitThumbdownRecords;
}

/**
 * Toggles the viewer's mark of `kind` on the vod in the database (a thumb up removes a thumb down
 * and the other way round), then changes the vod's marks and counters in place. The model is
 * only changed once the transaction has committed, so a failed write leaves both as they were.
 * Gives the rebuild ids of the buttons that changed.
 */
export async function toggleVodHit(
  db: LocalDb,
  vod: VodModel,
  vodId: number,
  kind: VodHitKind,
): Promise<string[]> {
  const record = newVodHitRecord({
    id: vodId,
    cateName: vod.cateName ?? '',
    title: vod.title ?? '',
    cover: vod.cover ?? '',
    time: new Date(),
  });
  const own = collectionOf(db, kind);
  const changes = await db.writeTxn(async () => {
    const out: MarkChange[] = [];
    if (await own.get(vodId)) {
      await own.delete(vodId);
      out.push({ ...MARK_OF[kind], on: false });
      return out;
    }
    await own.put(record);
    out.push({ ...MARK_OF[kind], on: true });
    if (kind !== 'favorite') {
      const otherKind: VodHitKind = kind === 'thumb_up' ? 'thumb_down' : 'thumb_up';
      const other = collectionOf(db, otherKind);
      if (await other.get(vodId)) {
        await other.delete(vodId);
        out.push({ ...MARK_OF[otherKind], on: false });
      }
    }
    return out;
  });
  const ids: string[] = [];
  for (const c of changes) {
    if (vod.hitState) vod.hitState[c.mark] = c.on ? 1 : 0;
    vod[c.counter] = (vod[c.counter] ?? 0) + (c.on ? 1 : -1);
    const id =
      HIT_REBUILD_IDS[c.mark === 'favorite' ? 'favorite' : c.mark === 'thumbUp' ? 'thumb_up' : 'thumb_down'];
    if (!ids.includes(id)) ids.push(id);
  }
  // The tapped button rebuilds in every case.
  if (!ids.includes(HIT_REBUILD_IDS[kind])) ids.unshift(HIT_REBUILD_IDS[kind]);
  return ids;
}

/** The label of a hit button: the count, or the word while it is below 1. */
export function hitLabel(count: number | undefined, word: string): string {
  const n = count ?? 0;
  return n < 1 ? word : String(n);
}
