// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { BottomSheetHost } from '../ui/sheet/BottomSheetHost.tsx';
import { bottomSheets } from '../ui/sheet/bottom-sheet-store.ts';
import { sheetPageCleanup } from './fixtures/sheet-page-cleanup.ts';
import { type LineSpec, videoViewsPage, vodOf } from './fixtures/video-views-fixture.ts';
import { LineEpisodeGrid } from './LineEpisodeGrid.tsx';
import { openEpisodeSheet } from './LineEpisodeSection.tsx';

/**
 * Passes each page built here back to the test, so the result of `videoViewsPage` can be used
 * directly.
 */
const keepPage = sheetPageCleanup();

/** The page with its sheet host, the sheet opened from "共n集" with `index` playing. */
function openSheet(lines: readonly LineSpec[], index = 0, latencies: Record<string, number> = {}) {
  const p = keepPage(videoViewsPage(vodOf({ lines }), { latencies }));
  // Sets the playing episode by hand instead of through a tap, so `player.opens` is still empty
  // when the test starts acting. An `index` past the end leaves the current episode as it was.
  runInAction(() => {
    p.detail.currentEpisode = p.detail.episodes[index] ?? p.detail.currentEpisode;
    // Pages hold 50 episodes: index 110 gives floor(110 / 50) = 2, the third page, which starts at
    // 第101集.
    p.detail.showEpisodePage(Math.floor(index / 50));
  });
  render(<BottomSheetHost />);
  // Runs inside `act` so that the host has drawn the sheet before the first query looks for it.
  act(() => openEpisodeSheet(p.detail, p.sheet));
  return p;
}

const sheetEl = () => screen.getByTestId('app-bottom-sheet');
/**
 * The all-lines list stays mounted while hidden and its chips carry the same test id, so chip
 * queries must be scoped to this grid.
 */
const grid = () => within(sheetEl()).getByTestId('line-episode-grid');
const gridNames = () =>
  within(grid())
    .getAllByTestId('episode-chip')
    .map((c) => c.getAttribute('data-name'));
/**
 * Uses `queryAll` because a list that fits one page draws no tabs; the 30-episode case needs an
 * empty array here, not a thrown error.
 */
const pageTabs = () => within(grid()).queryAllByTestId('episode-page-tab');

describe('episode sheet: the selected line', () => {
  // Columns: episode count, playing index, tab labels, chips on the page, first chip. With 120
  // episodes and index 60 the sheet opens on 51-100, so 50 chips start at 第51集 and 第61集 is the one
  // marked.
  it.each([
    [30, 0, [], 30, '第1集'],
    [120, 60, ['1-50', '51-100', '101-120'], 50, '第51集'],
    [120, 110, ['1-50', '51-100', '101-120'], 20, '第101集'],
  ])('%i episodes with index %i playing: tabs %j, %i chips from %s', (n, index, labels, chips, first) => {
    openSheet([['lzm3u8', n]], index);
    expect(pageTabs().map((t) => t.textContent)).toEqual(labels);
    if (labels.length > 0) {
      const current = pageTabs().findIndex((t) => t.getAttribute('data-current') === 'true');
      expect(current).toBe(Math.floor(index / 50));
    }
    expect(gridNames()).toHaveLength(chips);
    expect(gridNames()[0]).toBe(first);
    const playing = within(grid())
      .getAllByTestId('episode-chip')
      .filter((c) => c.getAttribute('data-playing') === 'true');
    // Comparing the whole array proves both that the right chip is marked and that no second one
    // is.
    expect(playing.map((c) => c.getAttribute('data-name'))).toEqual([`第${index + 1}集`]);
  });

  it('a page tab shows that page', () => {
    openSheet([['lzm3u8', 120]]);
    fireEvent.click(pageTabs()[2] as HTMLElement);
    // The third page is the short one: 120 - 100 leaves 20 names, 第101集 to 第120集.
    expect(gridNames()).toEqual(Array.from({ length: 20 }, (_, i) => `第${101 + i}集`));
    expect(pageTabs()[2]?.getAttribute('data-current')).toBe('true');
  });

  it('the title names the selected line; the sheet sits at the info tab top', () => {
    const p = keepPage(videoViewsPage(vodOf({ lines: [['hnm3u8', 3]] })));
    // Must be set before `openEpisodeSheet`, which reads the offset once and hands it to the sheet
    // as a number.
    p.detail.infoTabTop = 250;
    render(<BottomSheetHost />);
    act(() => openEpisodeSheet(p.detail, p.sheet));
    expect(within(sheetEl()).getByTestId('sheet-segment-line').textContent).toBe('hnm3u8线');
    expect(within(sheetEl()).getByTestId('sheet-segment-all').textContent).toBe('全部');
    expect(getComputedStyle(sheetEl()).marginTop).toBe('250px');
  });

  it('a chip tap closes the sheet, plays the episode and moves the info row to its page', async () => {
    const p = openSheet([['lzm3u8', 120]]);
    fireEvent.click(pageTabs()[1] as HTMLElement);
    fireEvent.click(within(grid()).getByText('第61集'));
    // Checked without waiting, since the tap handler closes the sheet synchronously; the episode
    // change after it may take a few turns.
    expect(bottomSheets.sheets).toHaveLength(0);
    await waitFor(() => expect(p.detail.currentEpisode.name).toBe('第61集'));
    // Index 60 lies on the second page, so the row behind the sheet now starts at 第51集.
    expect(p.detail.pageEpisodes[0]?.name).toBe('第51集');
    // File names in the fixture count from zero, so 第61集 is `60.m3u8`.
    expect(p.player.opens.map((o) => o.url)).toEqual(['https://m.example/lzm3u8/60.m3u8']);
  });

  it('the playing chip closes the sheet and plays nothing again', async () => {
    const p = openSheet([['lzm3u8', 3]], 1);
    fireEvent.click(within(grid()).getByText('第2集'));
    expect(bottomSheets.sheets).toHaveLength(0);
    // Gives a pending microtask the chance to run, so that a late open would still be caught
    // below.
    await Promise.resolve();
    expect(p.player.opens).toEqual([]);
  });

  it('in the side panel a chip tap plays and nothing closes', async () => {
    const p = keepPage(videoViewsPage(vodOf({ lines: [['lzm3u8', 3]] })));
    // `openEpisodeSheet` normally makes this call; rendering the grid directly means the test has
    // to make it.
    p.sheet.prepare();
    render(<LineEpisodeGrid sheet={p.sheet} sheetMode={false} />);
    // An unrelated sheet is put on the stack so that a wrong `closeTop` would show: the count
    // would fall from 1 to 0.
    act(() => {
      void bottomSheets.show('other', 'other', 0);
    });
    fireEvent.click(screen.getByText('第3集'));
    await waitFor(() => expect(p.detail.currentEpisode.name).toBe('第3集'));
    expect(bottomSheets.sheets).toHaveLength(1);
  });
});

describe('episode sheet: all lines', () => {
  const lines: LineSpec[] = [
    ['lzm3u8', 4],
    ['hnm3u8', 2],
    ['qiyi', 3],
  ];
  // `qiyi` is left out on purpose of the table: it has no latency here and is still expected first
  // in the list.
  const latencies = { lzm3u8: 40, hnm3u8: 90 };

  function showAll() {
    const p = openSheet(lines, 0, latencies);
    fireEvent.click(within(sheetEl()).getByTestId('sheet-segment-all'));
    return p;
  }

  // The cast hides a missing line from the type checker; a wrong name surfaces when the result is
  // used.
  const item = (line: string) =>
    within(sheetEl())
      .getAllByTestId('all-lines-item')
      .find((e) => e.getAttribute('data-line') === line) as HTMLElement;

  it('lists every line by latency with its episodes and count', () => {
    const p = showAll();
    expect(p.sheet.segment).toBe(1);
    const items = within(sheetEl()).getAllByTestId('all-lines-item');
    expect(items.map((e) => e.getAttribute('data-line'))).toEqual(['qiyi', 'lzm3u8', 'hnm3u8']);
    expect(item('lzm3u8').textContent).toContain('lzm3u8线');
    expect(item('lzm3u8').textContent).toContain('40ms');
    expect(within(item('lzm3u8')).getAllByTestId('episode-chip')).toHaveLength(4);
    expect(within(item('hnm3u8')).getByTestId('line-episode-count').textContent).toBe('共2集');
    // The playing line's row marks the playing episode; other rows mark none.
    const playing = (line: string) =>
      within(item(line))
        .getAllByTestId('episode-chip')
        .filter((c) => c.getAttribute('data-playing') === 'true').length;
    // Each line has its own 第1集, so a match by name alone would give 1 for all three.
    expect([playing('qiyi'), playing('lzm3u8'), playing('hnm3u8')]).toEqual([1, 0, 0]);
  });

  it('an episode of another line closes the sheet, selects that line and plays it there', async () => {
    const p = showAll();
    fireEvent.click(within(item('hnm3u8')).getByText('第2集'));
    expect(bottomSheets.sheets).toHaveLength(0);
    // Selection is asserted right after this wait, so it has to be settled by the time the playing
    // line changes.
    await waitFor(() => expect(p.detail.playingLine).toBe('hnm3u8'));
    expect(p.detail.selectedLine).toBe('hnm3u8');
    expect(p.detail.currentEpisode.name).toBe('第2集');
    // Takes the last address, leaving open how many opens came before it. 第2集 is file 1.
    expect(p.player.opens.map((o) => o.url).at(-1)).toBe('https://m.example/hnm3u8/1.m3u8');
  });

  it("a line's count button shows that line's episodes under its name", async () => {
    const p = showAll();
    fireEvent.click(within(item('lzm3u8')).getByTestId('line-episode-count'));
    await waitFor(() => expect(p.sheet.segment).toBe(0));
    expect(p.detail.selectedLine).toBe('lzm3u8');
    // Browsing to another line leaves playback alone: `lzm3u8` is selected while `qiyi` goes on
    // playing.
    expect(p.detail.playingLine).toBe('qiyi');
    expect(within(sheetEl()).getByTestId('sheet-segment-line').textContent).toBe('lzm3u8线');
    expect(gridNames()).toEqual(['第1集', '第2集', '第3集', '第4集']);
    fireEvent.click(within(grid()).getByText('第4集'));
    await waitFor(() => expect(p.detail.playingLine).toBe('lzm3u8'));
    // A single entry shows that the count button opened nothing; the tap on 第4集 did.
    expect(p.player.opens.map((o) => o.url)).toEqual(['https://m.example/lzm3u8/3.m3u8']);
  });
});
