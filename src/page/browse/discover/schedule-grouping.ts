import type { VodModel } from '../../data/models/vod-model.ts';

/** One row of the release timeline: a month header, or one day with its videos. */
export interface ScheduleEntry {
  readonly isMonthHeader: boolean;
  /** "05月" for a month, "05-01" for a day. */
  readonly label: string;
  readonly vods: readonly VodModel[];
}

const DATE_PREFIX = /^(\d{4})-(\d{2})-(\d{2})/;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Month (1–12) and day of a release date text; a day or month past its range carries over. */
export function releaseMonthDay(text: string): { month: number; day: number } | null {
  const m = DATE_PREFIX.exec(text);
  if (!m) return null;
  const date = new Date(0);
  date.setUTCFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (Number.isNaN(date.getTime())) return null;
  return { month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/**
 * The timeline of a year's videos: months newest first, each under its header, then its days
 * newest first. The year of a date takes no part; videos without a readable date are left out.
 */
export function groupSchedule(vods: readonly VodModel[]): ScheduleEntry[] {
  const months = new Map<number, Map<number, VodModel[]>>();
  for (const vod of vods) {
    const at = releaseMonthDay(vod.vReleasedAt ?? '');
    if (!at) continue;
    let days = months.get(at.month);
    if (!days) {
      days = new Map();
      months.set(at.month, days);
    }
    const list = days.get(at.day);
    if (list) list.push(vod);
    else days.set(at.day, [vod]);
  }
  const entries: ScheduleEntry[] = [];
  for (const month of [...months.keys()].sort((a, b) => b - a)) {
    entries.push({ isMonthHeader: true, label: `${pad2(month)}月`, vods: [] });
    const days = months.get(month) ?? new Map<number, VodModel[]>();
    for (const day of [...days.keys()].sort((a, b) => b - a)) {
      entries.push({ isMonthHeader: false, label: `${pad2(month)}-${pad2(day)}`, vods: days.get(day) ?? [] });
    }
  }
  return entries;
}
