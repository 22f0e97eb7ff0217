import type { LocalDb } from '../data/local-db.ts';
import { newVodHistoryRecord, type VodHistoryRecord } from '../data/local-db-records.ts';
import type { EpisodeModel } from '../data/models/episode-model.ts';
import type { VodModel } from '../data/models/vod-model.ts';

/** How many records the history keeps (the newest by time). */
export const HISTORY_KEEP = 500;
export const HISTORY_TICK_MS = 5000;

export interface HistorySnapshot {
  readonly vodId: number;
  readonly vod: VodModel;
  readonly playingLine: string;
  readonly episode: EpisodeModel;
  /** Engine times in milliseconds. */
  readonly positionMs: number;
  readonly durationMs: number;
  readonly now: Date;
}

/**
 * The record to write, or null when there is nothing worth keeping: no vod id, no duration yet,
 * or no position yet (a record never goes back to 0).
 */
export function historyRecordOf(s: HistorySnapshot): VodHistoryRecord | null {
  const position = Math.trunc(s.positionMs / 1000);
  const duration = Math.trunc(s.durationMs / 1000);
  if (s.vodId === 0 || !(duration > 0) || !(position > 0)) return null;
  return newVodHistoryRecord({
    id: s.vodId,
    line: s.playingLine,
    episodeIndex: s.episode.index,
    episodeName: s.episode.name,
    cateName: s.vod.cateName ?? '',
    title: s.vod.title ?? '',
    cover: s.vod.cover ?? '',
    position,
    duration,
    time: s.now,
  });
}

/** Replaces the vod's record, unless the new position is 0 and a record exists already. */
export function writeHistoryRecord(db: LocalDb, record: VodHistoryRecord): Promise<void> {
  return db.writeTxn(async () => {
    const existing = await db.vodHistoryRecords.get(record.id);
    if (!existing || record.position !== 0) await db.vodHistoryRecords.put(record);
  });
}

/** Deletes every record but the `keep` newest. */
export function pruneHistoryRecords(db: LocalDb, keep = HISTORY_KEEP): Promise<number> {
  return db.writeTxn(async () => {
    const stale = await db.vodHistoryRecords.sortByTimeDesc().offset(keep).primaryKeys();
    if (stale.length > 0) await db.vodHistoryRecords.deleteAll(stale);
    return stale.length;
  });
}

/**
 * Where the first play of a page starts, in milliseconds: one second before the saved position
 * when the history is of the same line and episode and at least 2 s in, else from the start.
 */
export function resumeStartMs(
  saved: VodHistoryRecord | undefined,
  playingLine: string,
  episodeIndex: number,
): number | null {
  const p = saved && saved.line === playingLine && saved.episodeIndex === episodeIndex ? saved.position : 0;
  return p < 2 ? null : (p - 1) * 1000;
}
