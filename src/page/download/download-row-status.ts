/*
 * Turns an episode's stored state into what its row shows, and keeps that row current from
 * progress events. The first function maps a status to text, icon and action without changing
 * anything. The second writes an event's numbers into the episode object, after which the first
 * can be asked again for the new text.
 */
import { EpisodeStatus, type VodDownloadEpisodeRecord } from '../data/local-db-records.ts';
import { formatBytes, formatSpeed } from './download-format.ts';
import type { DownloadProgressEvent } from './download-ui-stream.ts';

export type RowIcon = 'waiting' | 'resolving' | 'progress' | 'done' | 'failed' | 'paused' | 'none';
export type RowAction = 'prioritize' | 'pause' | 'play' | 'retry' | 'resume';

export interface RowStatus {
  readonly text: string;
  /** Drawn in the error colour. */
  readonly error: boolean;
  readonly icon: RowIcon;
  /** The action offered before "删除", if any. */
  readonly action: RowAction | null;
}

type Row = Pick<
  VodDownloadEpisodeRecord,
  'status' | 'progressPercent' | 'downloadedSegments' | 'totalSegments' | 'totalBytes' | 'errorMessage'
>;

/**
 * Expects a fraction from 0 to 1 and rounds to a whole number, so 0.456 becomes 46.
 */
const percent = (p: number) => Math.round(p * 100);

/** An episode row's status text, icon and action; `speed` in bytes per second. */
export function rowStatus(row: Row, speed: number): RowStatus {
  switch (row.status) {
    case EpisodeStatus.waiting:
      return { text: '等待中', error: false, icon: 'waiting', action: 'prioritize' };
    case EpisodeStatus.resolving:
      return { text: '解析视频源中', error: false, icon: 'resolving', action: null };
    case EpisodeStatus.downloading: {
      const base = `${percent(row.progressPercent)}%  ${row.downloadedSegments}/${row.totalSegments}`;
      // At 0.45 with 9 of 20 segments the text begins "45%  9/20". The speed is added only when it
      // is above 0.
      const text = speed > 0 ? `${base} · ${formatSpeed(speed)}` : base;
      return { text, error: false, icon: 'progress', action: 'pause' };
    }
    case EpisodeStatus.done:
      return { text: `已完成  ${formatBytes(row.totalBytes)}`, error: false, icon: 'done', action: 'play' };
    case EpisodeStatus.failed:
      // Uses || and not ??, so an empty message also falls back to the general text.
      return { text: row.errorMessage || '下载失败', error: true, icon: 'failed', action: 'retry' };
    case EpisodeStatus.paused:
      return {
        text: `已暂停  ${percent(row.progressPercent)}%`,
        error: false,
        icon: 'paused',
        action: 'resume',
      };
    default:
      return { text: '', error: false, icon: 'none', action: null };
  }
}

/** Copies an event's numbers into its row's episode; false for another row's event. */
export function applyProgress(
  recordDbId: number,
  episode: VodDownloadEpisodeRecord,
  event: DownloadProgressEvent,
): boolean {
  // Both ids must match, because the same stream carries the events of all episodes. On a mismatch
  // the episode is left untouched.
  if (event.recordDbId !== recordDbId || event.episodeDbId !== episode.dbId) return false;
  episode.status = event.status;
  episode.progressPercent = event.progressPercent;
  episode.downloadedSegments = event.downloadedSegments;
  episode.totalSegments = event.totalSegments;
  return true;
}
