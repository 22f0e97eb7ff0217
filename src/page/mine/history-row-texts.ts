/*
 * Turns a history record's raw fields into the strings and the bar ratio a row displays. It is
 * free of state, and the current time can be passed in.
 */
import { formatDuration, formatRelativeTime } from '../ui/format-time.ts';

const two = (n: number) => String(n).padStart(2, '0');

/** A time as local year-month-day hours:minutes:seconds, 19 characters. */
export function localDateTimeText(time: Date): string {
  // `getMonth` counts from 0, hence the + 1. Milliseconds are dropped.
  return (
    `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ` +
    `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`
  );
}

export interface HistoryRowTexts {
  readonly line: string;
  readonly position: string;
  /** The bar's value, from 0 to 1. */
  readonly progress: number;
  readonly watched: string;
}

export interface HistoryRowFields {
  readonly line: string;
  readonly episodeName: string;
  readonly position: number;
  readonly duration: number;
  readonly time: Date;
}

/** The texts of one history row; positions and durations are whole seconds. */
export function historyRowTexts(record: HistoryRowFields, now: number = Date.now()): HistoryRowTexts {
  // Without the check, 0 / 0 would be NaN, which the clamp below lets through. A position past the
  // end, such as 50 of 40, gives 1.25 and is clamped to 1.
  const ratio = record.duration > 0 ? record.position / record.duration : 0;
  return {
    line: `${record.line}线 / ${record.episodeName}`,
    position: `${formatDuration(record.position * 1000)} / ${formatDuration(record.duration * 1000)}`,
    progress: Math.min(1, Math.max(0, ratio)),
    watched: formatRelativeTime(localDateTimeText(record.time), '', now),
  };
}
