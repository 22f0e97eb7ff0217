// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { localDb, openLocalDb } from '../data/local-db.ts';
import { newVodHitRecord } from '../data/local-db-records.ts';
import { VodModel } from '../data/models/vod-model.ts';
import { DownloadEpisodePickerController } from '../download/download-episode-picker-controller.ts';
import { BottomSheetHost } from '../ui/sheet/BottomSheetHost.tsx';
import { bottomSheets } from '../ui/sheet/bottom-sheet-store.ts';
import { type VideoViewsPage, videoViewsPage, vodOf } from './fixtures/video-views-fixture.ts';
import { VideoInfoTab } from './VideoInfoTab.tsx';

/**
 * Kept at module level so that the cleanup can close whatever page the last test opened.
 */
let page: VideoViewsPage | null = null;

// Opened once for the file; the tests share this in-memory database, which is why the records are
// cleared between them.
beforeAll(openLocalDb);

// Most tests use the fixture's default vod, whose id is 42, so a mark stored by one of them would
// show up in the next if the records stayed.
afterEach(async () => {
  page?.close();
  page = null;
  act(() => {
    // The body is empty on purpose: `closeTop` does the work and its result ends the loop once no
    // sheet is left.
    while (bottomSheets.closeTop()) {}
  });
  // One transaction covers the three stores, so they are emptied together.
  await localDb().writeTxn(async () => {
    await localDb().vodHitFavoriteRecords.clear();
    await localDb().vodHitThumbupRecords.clear();
    await localDb().vodHitThumbdownRecords.clear();
  });
});

/**
 * Builds the picker right away and returns a getter for that same instance, in the shape the tab's
 * prop expects. `addEpisode` does nothing, so no download starts.
 */
const pickerOf = (p: VideoViewsPage) => {
  const picker = new DownloadEpisodePickerController(p.detail, {
    downloads: () => ({ addEpisode: async () => {} }),
  });
  return () => picker;
};

function show(vod: VodModel): VideoViewsPage {
  const p = videoViewsPage(vod);
  // Stored before the render, so the page is still closed if rendering throws.
  page = p;
  render(<VideoInfoTab detail={p.detail} sheet={() => p.sheet} picker={pickerOf(p)} />);
  return p;
}

const main = () => screen.getByTestId('video-info-main');

/**
 * The press buttons are driven by a pointer down and up pair. The element passed in may be a label
 * or cell inside the button, so the nearest enclosing button is used, or the element itself when
 * there is none.
 */
function tap(el: HTMLElement): void {
  const button = el.closest('button') ?? el;
  fireEvent.pointerDown(button, { button: 0 });
  fireEvent.pointerUp(button, { button: 0 });
}

describe('VideoInfoTab texts', () => {
  it('shows the title, subtitle, metadata, directors and actors of the vod', () => {
    show(
      vodOf({
        title: '霜降大会',
        subtitle: '  第二季 ',
        cateName: '综艺',
        vYear: '2020',
        vArea: '美国',
        vLang: '英语',
        vDirector: ['赵欣'],
        vActor: ['杨秀远', '', ' 周晨', '唐远丽', '马高霞', '程俊雨', '第六人'],
      }),
    );
    expect(screen.getByTestId('video-title').textContent).toBe('霜降大会');
    const text = main().textContent ?? '';
    // The subtitle is trimmed by applyVod; five names at most, empty ones left out.
    expect(text).toContain('第二季');
    // The check above would also pass with the spaces still there; this one shows that they were
    // trimmed.
    expect(text).not.toContain('  第二季');
    expect(screen.getByTestId('video-meta').textContent).toBe('综艺 / 2020 / 美国 / 英语');
    expect(text).toContain('导演：赵欣');
    // The limit of five applies before blanks are dropped. The first five entries include one
    // empty string, so four names remain; dropping blanks first would let the sixth entry in,
    // which the next check rules out.
    expect(text).toContain('主演：杨秀远 / 周晨 / 唐远丽 / 马高霞');
    expect(text).not.toContain('程俊雨');
    expect(text).toContain('简介');
  });

  it('without subtitle the metadata comes first; without names the lines read "暂无数据"', () => {
    show(vodOf({ title: '片', cateName: '电影' }));
    const lines = [...main().querySelectorAll('p')].map((p) => p.textContent);
    // The subtitle would sit second among the paragraphs; without one its line is left out
    // entirely, and the metadata directly follows the title.
    expect(lines.slice(0, 4)).toEqual(['片', '电影', '导演：暂无数据', '主演：暂无数据']);
  });

  it('draws the whole main block as placeholders while the info loads, the texts once it has', () => {
    const p = show(vodOf({ title: '霜降大会' }));
    // The flag is written in a MobX action, and `act` flushes the observer's redraw before the
    // next line reads the DOM.
    act(() => runInAction(() => (p.detail.loadingInfo = true)));
    expect(main().getAttribute('data-loading')).toBe('true');
    // Every part of the block, the line and episode section and the marks included, is under one.
    const parts = [
      'video-title',
      'open-intro',
      'video-meta',
      'line-episode-section',
      'hit-vod_favorite',
      'download-button',
    ];
    // `closest` accepts the placeholder at any depth above the part. Collecting the ids that fail
    // makes a broken run name the parts that are not covered.
    const uncovered = parts.filter((id) => !screen.getByTestId(id).closest('[data-placeholder="loading"]'));
    expect(uncovered).toEqual([]);
    // Held across the load so the last check can compare element identity; an equal-looking but
    // remounted section would fail it.
    const strip = screen.getByTestId('line-episode-section');
    act(() => runInAction(() => (p.detail.loadingInfo = false)));
    expect(main().querySelectorAll('.MuiSkeleton-root, [data-placeholder]')).toHaveLength(0);
    expect(screen.getByTestId('video-title').textContent).toBe('霜降大会');
    // The section stays the same one: its scroll positions and registered chips survive the load.
    expect(screen.getByTestId('line-episode-section')).toBe(strip);
  });

  it('"简介" opens the intro sheet at the info tab\'s top edge', () => {
    const p = show(vodOf({ title: '霜降大会', intro: '一段简介' }));
    // Set after rendering, because the tab measures and overwrites `infoTabTop` after each of its
    // renders.
    p.detail.infoTabTop = 264;
    fireEvent.click(screen.getByTestId('open-intro'));
    // The store is read directly, so no sheet host has to be mounted here.
    expect(bottomSheets.sheets).toHaveLength(1);
    expect(bottomSheets.sheets[0]?.topOffset).toBe(264);
  });
});

describe('VideoInfoTab marks', () => {
  // Zero, missing and negative counts fall back to the button's word; a positive count is shown as
  // it is, without shortening.
  it.each([
    ['favorite', 'vod_favorite', { favoriteCnt: 10293 }, '10293'],
    ['favorite', 'vod_favorite', { favoriteCnt: 0 }, '收藏'],
    ['favorite', 'vod_favorite', {}, '收藏'],
    ['thumb up', 'vod_thumb_up', { thumbUpCnt: 4717 }, '4717'],
    ['thumb up', 'vod_thumb_up', { thumbUpCnt: 0 }, '点赞'],
    ['thumb down', 'vod_thumb_down', { thumbDownCnt: 357 }, '357'],
    ['thumb down', 'vod_thumb_down', { thumbDownCnt: -1 }, '点踩'],
  ] as const)('the %s button (%s) with %o reads "%s"', (_name, id, counts, label) => {
    show(vodOf(counts));
    expect(screen.getByTestId(`hit-${id}`).textContent).toBe(label);
  });

  it('a favourite tap marks the button and counts one more; a second tap takes it back', async () => {
    const p = show(vodOf({ favoriteCnt: 0 }));
    // Queried afresh on each use, so the assertions read the current element.
    const button = () => screen.getByTestId('hit-vod_favorite');
    expect(button().getAttribute('data-marked')).toBe('false');
    tap(button());
    await waitFor(() => expect(button().textContent).toBe('1'));
    expect(button().getAttribute('data-marked')).toBe('true');
    // The record is keyed by the numeric id, although the vod model carries its id as a string.
    expect(await localDb().vodHitFavoriteRecords.get(42)).toBeTruthy();
    // Past the press button's double-tap guard.
    await new Promise((r) => setTimeout(r, 250));
    tap(button());
    // The count is back at 0, which reads as the word and not as "0".
    await waitFor(() => expect(button().textContent).toBe('收藏'));
    expect(button().getAttribute('data-marked')).toBe('false');
    // Marking and unmarking post to the same path, so the two taps give two equal entries.
    expect(p.posts.filter((path) => path === '/vod/42/hit/favorite')).toHaveLength(2);
  });

  it('a thumb up on a thumbed-down vod moves the mark and both counters', async () => {
    // The stored record and the in-memory mark set below describe the same state: this vod is
    // already thumbed down before the tab is shown.
    await localDb().writeTxn(() =>
      localDb().vodHitThumbdownRecords.put(
        newVodHitRecord({ id: 42, cateName: '', title: '', cover: '', time: new Date() }),
      ),
    );
    const vod = vodOf({ thumbUpCnt: 4, thumbDownCnt: 1 });
    // `hitState` is optional in the model; if it were absent, the check of the down mark before
    // the tap would fail.
    if (vod.hitState) vod.hitState.thumbDown = 1;
    show(vod);
    const up = screen.getByTestId('hit-vod_thumb_up');
    const down = screen.getByTestId('hit-vod_thumb_down');
    expect(down.getAttribute('data-marked')).toBe('true');
    tap(up);
    // One tap changes both sides: up goes from 4 to 5, down from 1 to 0, which shows as the word.
    await waitFor(() => expect(up.textContent).toBe('5'));
    expect(up.getAttribute('data-marked')).toBe('true');
    expect(down.textContent).toBe('点踩');
    expect(down.getAttribute('data-marked')).toBe('false');
  });

  it('a vod whose id is not a number changes nothing on a tap', async () => {
    const p = show(vodOf({ id: 'skeleton_0', favoriteCnt: 3 }));
    tap(screen.getByTestId('hit-vod_favorite'));
    // There is no change to wait for, so a short pause gives an unwanted one time to appear before
    // the checks.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByTestId('hit-vod_favorite').textContent).toBe('3');
    expect(p.posts.some((path) => path.includes('/hit/'))).toBe(false);
  });

  it('a marked button and its label take a colour of their own; unmarked ones and "下载" keep the text colour', () => {
    const vod = vodOf({ favoriteCnt: 3 });
    if (vod.hitState) vod.hitState.favorite = 1;
    show(vod);
    // Returns the colour of the cell and of its first span, the label. A mark sets both itself,
    // while the download label inherits, so both have to be compared.
    const colours = (id: string) => {
      const cell = screen.getByTestId(id);
      const label = cell.querySelector('span') as HTMLElement;
      return [getComputedStyle(cell).color, getComputedStyle(label).color];
    };
    const [marked, markedLabel] = colours('hit-vod_favorite');
    const [plain, plainLabel] = colours('hit-vod_thumb_up');
    expect(markedLabel).toBe(marked);
    expect(plainLabel).toBe(plain);
    expect(marked).not.toBe(plain);
    expect(colours('download-button')).toEqual([plain, plain]);
  });

  it('"下载" opens the download picker of the selected line', async () => {
    // The next checks look for the picker's content in the document, so a host has to be there to
    // draw the opened sheet.
    render(<BottomSheetHost />);
    show(vodOf({ lines: [['lzm3u8', 3]] }));
    tap(within(screen.getByTestId('download-button')).getByText('下载'));
    expect((await screen.findByTestId('download-picker-title')).textContent).toBe('lzm3u8线 请选择下载集数');
    // One chip per episode: the line was built with 3.
    expect(await screen.findAllByTestId('selectable-episode-chip')).toHaveLength(3);
  });
});

describe('VideoInfoTab related videos', () => {
  it('lays 7 related cards out in 3 columns of a 360 wide tab, 3 rows high', () => {
    // Does not use `show`, because the related videos have to be in place before the first render
    // measures the grid.
    const p = videoViewsPage(vodOf());
    page = p;
    runInAction(() => {
      p.detail.relates = Array.from({ length: 7 }, (_, i) =>
        Object.assign(new VodModel(), { id: String(100 + i), title: `相关${i}` }),
      );
    });
    const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
    // The test DOM does no layout and would report a width of 0, at which the grid draws no cells.
    // The getter answers 360 for the grid alone.
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
      configurable: true,
      get(this: HTMLElement) {
        return this.dataset.testid === 'related-grid' ? 360 : 0;
      },
    });
    try {
      render(<VideoInfoTab detail={p.detail} sheet={() => p.sheet} picker={pickerOf(p)} />);
    } finally {
      // The patch sits on a shared prototype, so it is undone even when rendering throws. The grid
      // has measured itself by then, in its layout effect.
      if (width) Object.defineProperty(HTMLElement.prototype, 'clientWidth', width);
    }
    const grid = screen.getByTestId('related-grid');
    const cards = within(grid).getAllByTestId('vod-card');
    expect(cards.map((c) => c.getAttribute('data-hero'))).toEqual(
      Array.from({ length: 7 }, (_, i) => `video_info_vod_${100 + i}`),
    );
    // Cells 114.67 × 185.26, 8 apart: three rows make 571.8.
    expect(Number.parseFloat(getComputedStyle(grid).height)).toBeCloseTo(571.8, 0);
    const cell = (i: number) => getComputedStyle(cards[i]?.parentElement as HTMLElement);
    expect(Number.parseFloat(cell(0).width)).toBeCloseTo(114.67, 1);
    // Index 4 in 3 columns is column 1, row 1. Left is 114.67 + 8 = 122.67 and top is 185.26 + 8 =
    // 193.26, with the cell width coming from (360 - 2 × 8) / 3.
    expect(Number.parseFloat(cell(4).left)).toBeCloseTo(122.67, 1);
    expect(Number.parseFloat(cell(4).top)).toBeCloseTo(193.26, 1);
  });

  it('draws the six placeholders while the related videos load', () => {
    const p = show(vodOf());
    act(() =>
      runInAction(() => {
        // The flag and the list change inside one action, so observers see both together and no
        // render mixes placeholder entries with the loaded state.
        p.detail.loadingRelates = true;
        p.detail.relates = Array.from({ length: 6 }, (_, i) =>
          Object.assign(new VodModel(), { id: `skeleton_${i}` }),
        );
      }),
    );
    expect(within(screen.getByTestId('related-grid')).queryAllByTestId('vod-card')).toHaveLength(0);
  });
});
