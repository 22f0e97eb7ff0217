/*
 * Checks how dated videos become timeline rows: which dates count, how they are grouped and in
 * what order.
 */
import { describe, expect, it } from 'vitest';
import { VodModel } from '../../data/models/vod-model.ts';
import { groupSchedule } from './schedule-grouping.ts';

function dated(id: string, released: string | undefined): VodModel {
  return Object.assign(new VodModel(), { id, vReleasedAt: released });
}

/**
 * Reduces a month header to its label and a day to its label with the video ids, so the nesting
 * tells the two apart.
 */
const shape = (vods: VodModel[]) =>
  groupSchedule(vods).map((e) => (e.isMonthHeader ? e.label : [e.label, e.vods.map((v) => v.id)]));

describe('release timeline grouping', () => {
  // Dates past their range carry over: 2025-02-30 lands on 03-02, month 13 on 01-01 of the next
  // year and 2025-12-00 on 11-30. As the year takes no part, 2024-05-01 and 2025-05-01 share one
  // day row.
  it.each([
    [
      'a time after the date, a plain date and the day before',
      [dated('a', '2025-05-01 20:00:00'), dated('b', '2025-05-01'), dated('c', '2025-04-30')],
      ['05月', ['05-01', ['a', 'b']], '04月', ['04-30', ['c']]],
    ],
    [
      'another year on the same day',
      [dated('a', '2025-05-01'), dated('b', '2024-05-01'), dated('c', '2025-05-02')],
      ['05月', ['05-02', ['c']], ['05-01', ['a', 'b']]],
    ],
    [
      'dates it cannot read',
      [
        dated('a', '2025/05/01'),
        dated('b', ''),
        dated('c', undefined),
        dated('d', ' 2025-05-01'),
        dated('e', '25-05-01'),
      ],
      [],
    ],
    [
      'days and months past their range',
      [dated('a', '2025-02-30'), dated('b', '2025-13-01'), dated('c', '2025-12-00')],
      ['11月', ['11-30', ['c']], '03月', ['03-02', ['a']], '01月', ['01-01', ['b']]],
    ],
    [
      'months and days newest first, videos in reply order',
      [
        dated('a', '2025-01-09'),
        dated('b', '2025-10-01'),
        dated('c', '2025-01-10'),
        dated('d', '2025-01-09'),
      ],
      ['10月', ['10-01', ['b']], '01月', ['01-10', ['c']], ['01-09', ['a', 'd']]],
    ],
  ])('%s', (_l, vods, entries) => {
    expect(shape(vods)).toEqual(entries);
  });
});
