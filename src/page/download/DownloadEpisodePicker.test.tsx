// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { localDb } from '../data/local-db.ts';
import {
  EpisodeStatus,
  newVodDownloadEpisodeRecord,
  newVodDownloadRecord,
} from '../data/local-db-records.ts';
import { BottomSheetHost } from '../ui/sheet/BottomSheetHost.tsx';
import { bottomSheets } from '../ui/sheet/bottom-sheet-store.ts';
import { appToasts } from '../ui/toast-store.ts';
import { sheetPageCleanup } from '../video/fixtures/sheet-page-cleanup.ts';
import { type LineSpec, videoViewsPage, vodOf } from '../video/fixtures/video-views-fixture.ts';
import { openDownloadPicker } from './DownloadEpisodePicker.tsx';
import { DownloadEpisodePickerController } from './download-episode-picker-controller.ts';

const keepPage = sheetPageCleanup();

// Both tables are emptied after each test because rows seeded by one test would otherwise dim
// chips in the next.
afterEach(async () => {
  await localDb().writeTxn(async () => {
    await localDb().vodDownloadRecords.clear();
    await localDb().vodDownloadEpisodeRecords.clear();
  });
});

/**
 * Mirrors the positional arguments of `addEpisode`, so a recorded call can be compared as one
 * array; the episode index is element 2, which the order test reads as `a[2]`.
 */
type Added = [
  cateName: string,
  cover: string,
  index: number,
  name: string,
  id: number,
  line: string,
  title: string,
  url: string,
];

/** Rows of video 42 on `line` for these indices, of the statuses given in turn. */
async function seedRows(line: string, indices: readonly number[]) {
  const record = newVodDownloadRecord({
    id: 42,
    line,
    cateName: '',
    title: '片名',
    cover: '',
    time: new Date(),
  });
  await localDb().vodDownloadRecords.put(record);
  const statuses = Object.values(EpisodeStatus);
  // The status goes by position in `indices`, not by episode index: [1, 4, 7] takes the first
  // three entries of `statuses`, and a list longer than `statuses` wraps round through the modulo.
  for (const [i, index] of indices.entries())
    await localDb().vodDownloadEpisodeRecords.put(
      newVodDownloadEpisodeRecord({
        recordId: record.dbId,
        index,
        title: `第${index + 1}集`,
        networkM3u8Url: 'u',
        status: statuses[i % statuses.length],
      }),
    );
}

/** The picker opened over a video page of `lines` with `line` selected and its episode `playing` playing. */
async function openPicker(lines: readonly LineSpec[], playing = 0, line = lines[0]?.[0] ?? '') {
  const p = keepPage(videoViewsPage(vodOf({ lines, cateName: '动漫', cover: 'https://img.example/c.jpg' })));
  // Both writes share one action, so observers react once, after line and episode are set. An
  // out-of-range `playing` keeps the episode the page already had.
  runInAction(() => {
    p.detail.selectedLine = line;
    p.detail.currentEpisode = p.detail.episodes[playing] ?? p.detail.currentEpisode;
  });
  const added: Added[] = [];
  // The stub stands where the download service would be and only records its arguments, so
  // starting a download here leaves nothing behind but entries in `added`.
  const picker = new DownloadEpisodePickerController(p.detail, {
    downloads: () => ({
      addEpisode: async (...args: Added) => {
        added.push(args);
      },
    }),
  });
  render(<BottomSheetHost />);
  act(() => openDownloadPicker(picker));
  // The body renders nothing while the controller is loading, so finding this id means the
  // existing rows have been read and the chips can be queried.
  await screen.findByTestId('download-picker');
  return { p, picker, added };
}

const chips = () => screen.getAllByTestId('selectable-episode-chip');
/**
 * Matches the whole name among the chips on the shown page only. A test has to switch tabs before
 * asking for an episode of another page; the cast hides the undefined it would get otherwise.
 */
const chip = (name: string) => chips().find((c) => c.textContent === name) as HTMLElement;
/**
 * Uses the query form because a single page of episodes has no tabs, and an empty list is then the
 * expected answer rather than an error.
 */
const tabs = () => screen.queryAllByTestId('download-page-tab');
const startButton = () => screen.getByTestId('download-picker-start') as HTMLButtonElement;
/**
 * Reads the selection off the DOM: an enabled chip containing an svg counts as selected. The
 * `aria-disabled` test leaves out dimmed chips whatever they draw, and chips of other pages are
 * not seen.
 */
const selectedNames = () =>
  chips()
    .filter((c) => c.querySelector('svg') && c.getAttribute('aria-disabled') === 'false')
    .map((c) => c.textContent);

describe('download picker: pages and marks', () => {
  // Pages hold 50 episodes and `playing` is a zero-based index. Index 75 falls on page 1 (75 / 50
  // rounded down), which starts at 第51集; index 110 falls on page 2, which has the 20 left over.
  // Thirty episodes fit one page, so there are no tabs and `findIndex` gives -1.
  it.each([
    [120, 75, ['1-50', '51-100', '101-120'], 1, 50, '第51集'],
    [120, 110, ['1-50', '51-100', '101-120'], 2, 20, '第101集'],
    [30, 3, [], -1, 30, '第1集'],
  ])(
    '%i episodes with %i playing: tabs %j, page %i first',
    async (n, playing, labels, current, count, first) => {
      await openPicker([['m3u8', n]], playing);
      expect(screen.getByTestId('download-picker-title').textContent).toBe('m3u8线 请选择下载集数');
      expect(tabs().map((t) => t.textContent)).toEqual(labels);
      expect(tabs().findIndex((t) => t.getAttribute('data-current') === 'true')).toBe(current);
      expect(chips()).toHaveLength(count);
      expect(chips()[0]?.textContent).toBe(first);
      const marked = chips().filter((c) => c.getAttribute('data-key') === 'download_picker_playing');
      expect(marked.map((c) => c.textContent)).toEqual([`第${playing + 1}集`]);
    },
  );

  it('a chip with a row of any status is dimmed, takes no taps and is left out of "全选"', async () => {
    await seedRows('m3u8', [1, 4, 7]);
    // A row for index 0 of the other line: 第1集 must stay enabled on m3u8, which shows that rows
    // are matched by line as well as by index.
    await seedRows('qq', [0]);
    await openPicker([
      ['m3u8', 60],
      ['qq', 60],
    ]);
    const dimmed = chips().filter((c) => c.getAttribute('aria-disabled') === 'true');
    expect(dimmed.map((c) => c.textContent)).toEqual(['第2集', '第5集', '第8集']);
    fireEvent.click(chip('第2集'));
    expect(startButton().textContent).toBe('开始下载(0)');
    expect(startButton().disabled).toBe(true);

    fireEvent.click(screen.getByTestId('download-picker-all'));
    // The first page shows 50 of the 60 episodes and three of those have rows, so 50 - 3 = 47; the
    // ten on the second page are not taken.
    expect(startButton().textContent).toBe('开始下载(47)');
    expect(startButton().disabled).toBe(false);
    // A second "全选" adds nothing; "取消" empties the selection.
    fireEvent.click(screen.getByTestId('download-picker-all'));
    expect(startButton().textContent).toBe('开始下载(47)');
    fireEvent.click(screen.getByTestId('download-picker-clear'));
    expect(startButton().textContent).toBe('开始下载(0)');
    expect(selectedNames()).toEqual([]);
  });

  it('a tap selects and a second tap deselects; the selection survives a page change', async () => {
    const { picker } = await openPicker([['m3u8', 80]]);
    fireEvent.click(chip('第3集'));
    fireEvent.click(chip('第1集'));
    fireEvent.click(chip('第3集'));
    fireEvent.click(tabs()[1] as HTMLElement);
    fireEvent.click(chip('第52集'));
    fireEvent.click(tabs()[0] as HTMLElement);
    expect(selectedNames()).toEqual(['第1集']);
    // The controller keeps zero-based indices of both pages, while the DOM check above sees the
    // first page only. 第3集 was tapped twice and is gone, leaving 第1集 as 0 and 第52集 as 51.
    expect([...picker.selected]).toEqual([0, 51]);
    expect(startButton().textContent).toBe('开始下载(2)');
  });
});

describe('download picker: starting', () => {
  it('two episodes on the first page and three on the second: five added in selection order', async () => {
    const { p, added } = await openPicker([['m3u8', 120]]);
    fireEvent.click(chip('第2集'));
    fireEvent.click(chip('第1集'));
    fireEvent.click(tabs()[1] as HTMLElement);
    for (const name of ['第60集', '第51集', '第99集']) fireEvent.click(chip(name));
    fireEvent.click(startButton());

    await waitFor(() => expect(bottomSheets.sheets).toHaveLength(0));
    expect(appToasts.current?.message).toBe('已添加 5 集到下载队列，可在下载管理中查看');
    // Waited for separately, since the button does not await `startDownload`, and the closed sheet
    // and the toast do not prove that all five calls were made.
    await waitFor(() => expect(added).toHaveLength(5));
    // 第N集 has index N - 1, so the taps 2, 1, 60, 51, 99 give this list. A sorted result would
    // begin with 0.
    expect(added.map((a) => a[2])).toEqual([1, 0, 59, 50, 98]);
    expect(added[0]).toEqual([
      '动漫',
      'https://img.example/c.jpg',
      1,
      '第2集',
      42,
      'm3u8',
      '片名',
      'https://m.example/m3u8/1.m3u8',
    ]);
    expect(p.detail.selectedLine).toBe('m3u8');
  });

  it('the next opening reads the rows again and starts with nothing selected', async () => {
    const { picker } = await openPicker([['m3u8', 5]]);
    fireEvent.click(chip('第1集'));
    // Seeded after the picker has loaded, so the row can only show up if the second opening reads
    // the database again.
    await seedRows('m3u8', [2]);
    act(() => {
      bottomSheets.closeTop();
      openDownloadPicker(picker);
    });
    await waitFor(() => expect(chip('第3集').getAttribute('aria-disabled')).toBe('true'));
    expect(startButton().textContent).toBe('开始下载(0)');
    const sheet = screen.getByTestId('app-bottom-sheet');
    // `getByTestId` throws when two sheets are mounted, so this also shows that the first one is
    // gone, and five chips mean none were doubled.
    expect(within(sheet).getAllByTestId('selectable-episode-chip')).toHaveLength(5);
  });
});
