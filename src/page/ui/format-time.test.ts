/*
 * Checks duration formatting, relative times and ISO parsing. The relative-time cases pass a fixed
 * now, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration, formatRelativeTime, parseIsoDateTime } from './format-time.ts';

const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const DAY = 24 * H;

describe('formatDuration', () => {
  // Hours wrap at 24: 25 h leaves hour 1 and gives 01:00:00, while 24 h leaves hour 0, which is
  // not printed.
  it.each([
    [0, '00:00'],
    [59 * S, '00:59'],
    [59 * S + 999, '00:59'],
    [61 * MIN, '01:01:00'],
    [25 * H, '01:00:00'],
    [24 * H, '00:00'],
    [10 * H + 5 * MIN + 7 * S, '10:05:07'],
  ])('%i ms → %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('formatRelativeTime', () => {
  // A local time, written the way the server writes it.
  const now = new Date(2024, 5, 15, 12, 0, 0).getTime();
  // Built from local date parts because the parser reads a text without a zone as local time.
  const ago = (ms: number) => {
    const d = new Date(now - ms);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };

  // Months are days / 30 and years are days / 365, both floored, so 364 days still give 12 months.
  // A future time has a negative difference, which counts as under one minute.
  it.each([
    ['59 s', 59 * S, '刚刚'],
    ['60 s', 60 * S, '1分钟前'],
    ['59 min 59 s', 59 * MIN + 59 * S, '59分钟前'],
    ['23 h', 23 * H, '23小时前'],
    ['29 days', 29 * DAY, '29天前'],
    ['30 days', 30 * DAY, '1个月前'],
    ['364 days', 364 * DAY, '12个月前'],
    ['365 days', 365 * DAY, '1年前'],
    ['800 days', 800 * DAY, '2年前'],
    ['5 min in the future', -5 * MIN, '刚刚'],
  ])('%s ago → %s', (_name, ms, text) => {
    expect(formatRelativeTime(ago(ms), '', now)).toBe(text);
  });

  // The all-zero date fits the ISO pattern, so it is caught by comparison before parsing;
  // '2024-13' fails the pattern for lack of a day.
  it.each([
    [undefined, '很久以前'],
    [null, '很久以前'],
    ['', '很久以前'],
    ['0000-00-00 00:00:00', '很久以前'],
    ['yesterday', '很久以前'],
    ['2024-13', '很久以前'],
  ])('%j gives the fallback', (text, fallback) => {
    expect(formatRelativeTime(text, fallback, now)).toBe(fallback);
  });

  it('reads a zone when the text has one', () => {
    const utc = new Date(now - 2 * H).toISOString();
    expect(formatRelativeTime(utc, '', now)).toBe('2小时前');
    // The clock reading is moved 8 h ahead and then labelled +08:00, so subtracting the offset
    // lands back on now - 3 h.
    const plus8 = new Date(now - 3 * H + 8 * H).toISOString().replace('Z', '+08:00');
    expect(formatRelativeTime(plus8, '', now)).toBe('3小时前');
  });
});

describe('parseIsoDateTime', () => {
  // A negative offset is added back: 08:09:10 at -01:30 is 09:39:10 UTC. The fraction .5 is padded
  // to 500 ms.
  it.each([
    ['2024-06-15', new Date(2024, 5, 15).getTime()],
    ['20240615T080910', new Date(2024, 5, 15, 8, 9, 10).getTime()],
    ['2024-06-15T08:09:10.5', new Date(2024, 5, 15, 8, 9, 10, 500).getTime()],
    ['2024-06-15T08:09:10Z', Date.UTC(2024, 5, 15, 8, 9, 10)],
    ['2024-06-15T08:09:10-0130', Date.UTC(2024, 5, 15, 9, 39, 10)],
  ])('%s', (text, time) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(time);
  });

  // The space in '2024-06-15 08:09' is refused here; formatRelativeTime replaces spaces with T
  // before it parses.
  it.each(['', '2024/06/15', '2024-06-15 08:09', '2024-06-15TT08', '15-06-2024'])(
    '%j does not parse',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});
