/*
 * Loads years of the timeline and checks the entries and toasts left by good, refused and
 * undecodable replies, then how the years controller hands out one controller per year text.
 * Initialising a year starts its first load, so the tests wait for loading to end before they read
 * entries. Controllers made here go into a shared list that is emptied and closed after each test.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { browseApiPerTest, dataReply } from '../fixtures/browse-api.ts';
import { ScheduleYearController } from './schedule-year-controller.ts';
import { ScheduleYearsController } from './schedule-years-controller.ts';

// One year of the release timeline with the real API client against a loopback API server.
const api = browseApiPerTest();
const open: { onClose(): void }[] = [];

function year(y: number): ScheduleYearController {
  // Listed before it is initialised, so it is closed even if initialising throws.
  const c = new ScheduleYearController(y, api.client);
  open.push(c);
  c.onInit();
  return c;
}

afterEach(() => {
  // Taking everything out of the list first keeps a controller from being closed again after the
  // next test.
  for (const c of open.splice(0)) c.onClose();
});

const labels = (c: ScheduleYearController) => c.entries.map((e) => e.label);
const loaded = (c: ScheduleYearController) => expect.poll(() => c.loading).toBe(false);
const dated = (id: number, at: string) => ({ id, v_released_at: at });

describe('a year of the release timeline', () => {
  it('posts "/timeline/" + year with no body and shows the dated videos grouped', async () => {
    // The slashed date cannot be read and drops out, while the 2024 date stays in the 2025
    // timeline because grouping ignores the year.
    api.server.route('/api/timeline/2025', () =>
      dataReply([dated(1, '2025-05-01 20:00:00'), dated(2, '2025/05/02'), dated(3, '2024-04-30')]),
    );
    const c = year(2025);
    expect(c.loading).toBe(true);
    await loaded(c);
    expect(api.server.seen.map((r) => [r.path, r.plain])).toEqual([['/api/timeline/2025', null]]);
    expect(labels(c)).toEqual(['05月', '05-01', '04月', '04-30']);
  });

  // Both replies clear the entries already shown, unlike a reply that does not decode, which
  // leaves them in place.
  it.each([
    ['a refusal', '{"code":1,"msg":"维护中"}', ['维护中']],
    ['no data', '{"code":0}', []],
  ])('%s on a pull empties the year', async (_l, reply, toasts) => {
    api.server.route('/api/timeline/2025', (_r, nth) =>
      nth === 0 ? dataReply([dated(1, '2025-01-01')]) : { plaintext: reply },
    );
    const c = year(2025);
    await loaded(c);
    expect(labels(c)).toEqual(['01月', '01-01']);
    await c.reload();
    expect(c.entries).toEqual([]);
    expect(api.toasts).toEqual(toasts);
  });

  it('a first reply that does not decode still ends the loading view, and a pull then loads the year', async () => {
    // The string id makes the first reply fail to decode; loading must still end, or the year
    // would stay on its loading view.
    api.server.route('/api/timeline/2024', (_r, nth) =>
      nth === 0 ? dataReply([{ id: '1' }]) : dataReply([dated(1, '2024-03-08')]),
    );
    const c = year(2024);
    await loaded(c);
    expect(c.entries).toEqual([]);
    await c.reload();
    expect(labels(c)).toEqual(['03月', '03-08']);
  });

  it('a later reply that does not decode keeps the entries shown', async () => {
    // One bad item fails the whole reply, so the readable 03-09 video beside it is not shown
    // either.
    api.server.route('/api/timeline/2024', (_r, nth) =>
      nth === 0 ? dataReply([dated(1, '2024-03-08')]) : dataReply([dated(2, '2024-03-09'), 'x']),
    );
    const c = year(2024);
    await loaded(c);
    await c.reload();
    expect(labels(c)).toEqual(['03月', '03-08']);
  });

  // A year text that is not a number becomes year 0, so this keeps such a tab from posting a
  // request.
  it('year 0 asks for nothing', async () => {
    const c = year(0);
    await loaded(c);
    expect(api.server.seen).toEqual([]);
  });
});

describe('the year tabs', () => {
  it('read this year back nine, and each year text gets its own controller, made once', async () => {
    api.server.route('/api/timeline/2026', () => dataReply([]));
    // A fixed clock keeps the expected list of years from changing with the real date.
    const years = new ScheduleYearsController({ client: api.client, now: () => new Date(2026, 0, 1) });
    open.push(years);
    years.onInit();
    expect(years.years).toEqual([
      '2026',
      '2025',
      '2024',
      '2023',
      '2022',
      '2021',
      '2020',
      '2019',
      '2018',
      '2017',
    ]);
    expect(years.tabController.length).toBe(10);
    const first = years.yearController('2026');
    expect(first.year).toBe(2026);
    expect(years.yearController('2026')).toBe(first);
    expect(years.yearController('not a year').year).toBe(0);
    await loaded(first);
    // One request in all: the second lookup of 2026 reuses its controller, the unreadable year
    // posts nothing, and years not looked up are not loaded.
    expect(api.server.seen.map((r) => r.path)).toEqual(['/api/timeline/2026']);
  });
});
