// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openLocalDb } from '../data/local-db.ts';
import { newVodDownloadEpisodeRecord } from '../data/local-db-records.ts';
import { bottomSheets } from '../ui/sheet/bottom-sheet-store.ts';
import { type LineSpec, type VideoViewsPage, videoViewsPage, vodOf } from './fixtures/video-views-fixture.ts';
import { LineEpisodeSection } from './LineEpisodeSection.tsx';
import { LATENCY_COLOURS } from './line-latency.ts';

/**
 * Held outside the tests so that `afterEach` can close the page even when an assertion throws.
 */
let page: VideoViewsPage | null = null;

// Opens the local database once, before any page is built.
beforeAll(openLocalDb);

afterEach(() => {
  page?.close();
  page = null;
  act(() => {
    // The sheet store is shared by all tests here, and `closeTop` reports whether it closed
    // something, so the loop ends when the stack is empty. A sheet left over would upset the
    // length checks in the next test.
    while (bottomSheets.closeTop()) {}
  });
});

function show(lines: readonly LineSpec[], latencies: Record<string, number> = {}): VideoViewsPage {
  const p = videoViewsPage(vodOf({ lines }), { latencies });
  page = p;
  // The section takes a function for the sheet and calls it on a tap, hence the arrow around
  // `p.sheet`.
  render(<LineEpisodeSection detail={p.detail} sheet={() => p.sheet} />);
  return p;
}

const lineChip = (line: string) =>
  screen.getAllByTestId('line-chip').find((c) => c.getAttribute('data-line') === line) as HTMLElement;
/**
 * Reads the row afresh on each call, because a line change or page change replaces the chips.
 */
const rowChips = () => within(screen.getByTestId('episode-row')).queryAllByTestId('episode-chip');
const rowNames = () => rowChips().map((c) => c.getAttribute('data-name'));
const playingInRow = () =>
  rowChips()
    .filter((c) => c.getAttribute('data-playing') === 'true')
    .map((c) => c.getAttribute('data-name'));

describe('line strip', () => {
  it('places the lines by latency: site line, measured, untested, failed', () => {
    show(
      [
        ['lzm3u8', 2],
        ['dbm3u8', 2],
        ['ffm3u8', 2],
        ['hnm3u8', 2],
        ['qiyi', 2],
      ],
      { lzm3u8: 120, dbm3u8: 0, ffm3u8: -1, hnm3u8: 35 },
    );
    // Chips are drawn in order of line name, so document order says nothing about what the user
    // sees; the `left` offset does.
    const order = [...screen.getAllByTestId('line-chip')]
      .map((c) => ({ line: c.getAttribute('data-line'), left: Number.parseFloat(getComputedStyle(c).left) }))
      .sort((a, b) => a.left - b.left);
    // 35 ms comes before 120 ms, then 0 (untested) and -1 (failed), so this is not a plain numeric
    // sort. Slots are 92 apart: the fourth chip sits at 3 × 92 = 276.
    expect(order).toEqual([
      { line: 'qiyi', left: 0 },
      { line: 'hnm3u8', left: 92 },
      { line: 'lzm3u8', left: 184 },
      { line: 'dbm3u8', left: 276 },
      { line: 'ffm3u8', left: 368 },
    ]);
    // Five chips of 84, 8 apart.
    const strip = screen.getByTestId('line-strip').firstElementChild as HTMLElement;
    // 5 × 92 - 8 = 452, the last chip having no gap after it.
    expect(getComputedStyle(strip).width).toBe('452px');
  });

  it.each([
    ['a measured line', 35, '35 ms', LATENCY_COLOURS.fast],
    ['a slow line', 1500, '1500 ms', LATENCY_COLOURS.slow],
    ['a failed line', -1, '-1 ms', LATENCY_COLOURS.failed],
  ])('%s (%i) shows "%s" in its colour', (_name, latency, text, colour) => {
    show([['lzm3u8', 1]], { lzm3u8: latency });
    const label = within(lineChip('lzm3u8')).getByTestId('line-latency');
    expect(label.textContent).toBe(text);
    // Whitespace is dropped on both sides, since a computed colour may be spaced differently from
    // the constant.
    expect(getComputedStyle(label).color.replace(/\s/g, '')).toBe(colour.replace(/\s/g, ''));
  });

  it('the first line is selected and playing; a tap on another only selects it', async () => {
    show(
      [
        ['lzm3u8', 3],
        ['hnm3u8', 2],
      ],
      { lzm3u8: 20, hnm3u8: 30 },
    );
    expect(lineChip('lzm3u8').textContent).toContain('lzm3u8线');
    // With 20 ms against 30 ms, `lzm3u8` is the first line and therefore both selected and
    // playing.
    expect(lineChip('lzm3u8').dataset).toMatchObject({ selected: 'true', playing: 'true' });
    expect(within(lineChip('lzm3u8')).getByTestId('playing-mark')).toBeTruthy();
    fireEvent.click(lineChip('hnm3u8'));
    await waitFor(() => expect(lineChip('hnm3u8').dataset.selected).toBe('true'));
    // Selected and playing are separate flags, and at this point they sit on different chips.
    expect(lineChip('hnm3u8').dataset.playing).toBe('false');
    expect(lineChip('lzm3u8').dataset).toMatchObject({ selected: 'false', playing: 'true' });
    // The row shows the browsed line's episodes; none of them plays.
    expect(rowNames()).toEqual(['第1集', '第2集']);
    // Chips are matched by address, so the browsed line's own 第1集 is not marked although the name
    // is the same.
    expect(playingInRow()).toEqual([]);
  });
});

describe('episode row', () => {
  it.each([
    [30, 0, 30, null],
    [120, 0, 50, '[1-50]'],
    [120, 60, 50, '[51-100]'],
    [120, 110, 20, '[101-120]'],
  ])('%i episodes, index %i playing: %i chips, range %s', (n, index, chips, range) => {
    const p = show([['lzm3u8', n]]);
    act(() =>
      runInAction(() => {
        p.detail.currentEpisode = p.detail.episodes[index] ?? p.detail.currentEpisode;
        // Changing the episode by hand does not go through the normal play path, so the row is
        // told its page too: index 60 gives page 1.
        p.detail.showEpisodePage(Math.floor(index / 50));
      }),
    );
    expect(rowChips()).toHaveLength(chips);
    expect(playingInRow()).toEqual([`第${index + 1}集`]);
    // With 30 episodes the range element is not drawn at all, which the fallback turns into null
    // for the table.
    expect(screen.queryByTestId('episode-range')?.textContent ?? null).toBe(range);
    // The button counts the whole line, 120, even when the row holds 20 chips.
    expect(screen.getByTestId('open-episode-sheet').textContent).toBe(`共${n}集`);
  });

  it('a tap plays the episode; a tap on the playing one does nothing', async () => {
    const p = show([['lzm3u8', 3]]);
    fireEvent.click(rowChips()[2] as HTMLElement);
    await waitFor(() => expect(playingInRow()).toEqual(['第3集']));
    expect(p.player.opens.map((o) => o.url)).toEqual(['https://m.example/lzm3u8/2.m3u8']);
    // Accepts a missing start as well as a null one: a plain tap passes no resume position.
    expect(p.player.opens[0]?.start ?? null).toBeNull();
    fireEvent.click(rowChips()[2] as HTMLElement);
    await Promise.resolve();
    // Still one entry, the one from the first tap.
    expect(p.player.opens).toHaveLength(1);
  });

  it('a site line episode opens the player empty first, then at the resolved address', async () => {
    const p = show([['qiyi', 2]]);
    fireEvent.click(rowChips()[1] as HTMLElement);
    // Both opens come from a single tap: the first has an empty address, the second the resolved
    // one.
    await waitFor(() => expect(p.player.opens).toHaveLength(2));
    expect(p.player.opens.map((o) => o.url)).toEqual(['', 'https://resolved.example/qiyi/42']);
    expect(p.player.opens[1]?.title).toBe('片名 - 第2集');
  });

  it('an episode of a browsed line makes that line the playing one', async () => {
    const p = show(
      [
        ['lzm3u8', 3],
        ['hnm3u8', 3],
      ],
      { lzm3u8: 20, hnm3u8: 30 },
    );
    fireEvent.click(lineChip('hnm3u8'));
    // The second chip may be tapped once the browsed line is in the row; any earlier,
    // `rowChips()[1]` would be an episode of `lzm3u8`.
    await waitFor(() => expect(lineChip('hnm3u8').dataset.selected).toBe('true'));
    fireEvent.click(rowChips()[1] as HTMLElement);
    await waitFor(() => expect(lineChip('hnm3u8').dataset.playing).toBe('true'));
    expect(lineChip('lzm3u8').dataset.playing).toBe('false');
    expect(playingInRow()).toEqual(['第2集']);
    // Selecting the line opened nothing, so the list holds just the tapped episode.
    expect(p.player.opens.map((o) => o.url)).toEqual(['https://m.example/hnm3u8/1.m3u8']);
  });

  it('the locate button brings the playing line back into the row', async () => {
    show(
      [
        ['lzm3u8', 3],
        ['hnm3u8', 2],
      ],
      { lzm3u8: 20, hnm3u8: 30 },
    );
    fireEvent.click(lineChip('hnm3u8'));
    // Two chips instead of three prove that the row has left the playing line before the button is
    // tried.
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    fireEvent.click(screen.getByTestId('locate-playing'));
    await waitFor(() => expect(lineChip('lzm3u8').dataset.selected).toBe('true'));
    expect(rowNames()).toEqual(['第1集', '第2集', '第3集']);
    // The playing episode never changed, so its mark returns together with its line.
    expect(playingInRow()).toEqual(['第1集']);
  });

  it('marks the episodes whose download has finished', () => {
    const p = show([['lzm3u8', 3]]);
    act(() =>
      runInAction(() => {
        // Record indexes count from zero like episode indexes, so index 1 marks the second chip.
        p.detail.completedEpisodes = [
          newVodDownloadEpisodeRecord({ recordId: 1, index: 1, title: '第2集', networkM3u8Url: '' }),
        ];
      }),
    );
    const marked = rowChips().map((c) => within(c).queryByTestId('episode-chip-downloaded') !== null);
    expect(marked).toEqual([false, true, false]);
  });

  it('"共n集" opens the episode sheet at the info tab\'s top edge', () => {
    const p = show([['lzm3u8', 3]]);
    p.detail.infoTabTop = 300;
    fireEvent.click(screen.getByTestId('open-episode-sheet'));
    expect(bottomSheets.sheets).toHaveLength(1);
    expect(bottomSheets.sheets[0]?.topOffset).toBe(300);
    // One page still gets a label, `1-3`; `openEpisodeSheet` has called `prepare`, so pages and
    // episodes are ready at once.
    expect(p.sheet.pageLabels).toEqual(['1-3']);
    expect(p.sheet.shownEpisodes).toHaveLength(3);
  });
});
