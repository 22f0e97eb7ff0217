// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../app/navigator/app-navigator.ts';
import { NavigatorView } from '../app/navigator/NavigatorView.tsx';
import { NO_TRANSITION, type RouteDefinition } from '../app/navigator/route-definition.ts';
import { LocalDb } from '../data/local-db.ts';
import {
  EpisodeStatus,
  newVodDownloadEpisodeRecord,
  newVodDownloadRecord,
  type VodDownloadEpisodeRecord,
} from '../data/local-db-records.ts';
import { fakeListViewport } from '../ui/paging/fixtures/list-viewport.ts';
import { appToasts } from '../ui/toast-store.ts';
import { DownloadPage } from './DownloadPage.tsx';
import { DownloadListController, type OfflinePlayArgs } from './download-list-controller.ts';
import { DownloadManager } from './download-manager.ts';
import { DownloadService } from './download-service.ts';
import { NoForegroundDownloads } from './foreground-downloads.ts';

// Tall enough for every row of the tests to be built.
fakeListViewport(() => ({ height: 20_000, width: 400 }));

/**
 * Numbers the databases. The fake IndexedDB is shared by the tests of this file, so a reused name
 * would open an earlier test's records.
 */
let dbCount = 0;
const opened: LocalDb[] = [];
// `splice(0)` empties the list as it hands over the databases, so each one is closed once.
afterEach(() => {
  for (const db of opened.splice(0)) db.close();
});

/**
 * Only the index is required, because the title is made from it; the other fields override the
 * defaults.
 */
type EpisodeInit = Partial<VodDownloadEpisodeRecord> & { index: number };

/** A record of video `id` made at minute `minute`, with its episode rows. */
async function seed(db: LocalDb, id: number, line: string, minute: number, episodes: readonly EpisodeInit[]) {
  // The minute is all that sets the records' times apart, so it decides their order in a
  // newest-first list.
  const record = newVodDownloadRecord({
    id,
    line,
    cateName: '动漫',
    title: `片${id}`,
    cover: '',
    time: new Date(Date.UTC(2024, 0, 1, 0, minute)),
  });
  await db.vodDownloadRecords.put(record);
  const rows: VodDownloadEpisodeRecord[] = [];
  for (const e of episodes) {
    // Index 0 gives the title "第1集". The spread comes last so that a test's own fields win over
    // these.
    const row = newVodDownloadEpisodeRecord({
      recordId: record.dbId,
      title: `第${e.index + 1}集`,
      networkM3u8Url: '',
      ...e,
    });
    await db.vodDownloadEpisodeRecords.put(row);
    rows.push(row);
  }
  // Tests spread these rows to build progress events that match a stored episode.
  return { record, rows };
}

/** The download page over a real download service whose engine never reaches a network. */
async function show(fill: (db: LocalDb) => Promise<void> = async () => {}) {
  const db = await LocalDb.open(`download-page-${process.pid}-${++dbCount}`);
  opened.push(db);
  // Filled before the page is mounted, so its first load already finds the records.
  await fill(db);
  const downloads = new DownloadService({
    db: () => db,
    foreground: new NoForegroundDownloads(),
    manager: ({ log }) =>
      new DownloadManager({
        maxParallelEpisodes: 2,
        maxParallelSegments: 1,
        // Hands the URL back unchanged, so resolving needs no request.
        resolvePlayUrl: async (_i, _l, url) => url,
        log,
      }),
    toast: () => {},
    log: () => {},
  });
  // Collects what the page asks to play instead of opening a video.
  const plays: OfflinePlayArgs[] = [];
  let ctrl: DownloadListController | undefined;
  const routes: RouteDefinition[] = [
    { name: '/below', page: () => null, transition: NO_TRANSITION },
    {
      name: '/download',
      page: DownloadPage,
      transition: NO_TRANSITION,
      // Runs when the route is opened and keeps the controller, so that tests can reach the same
      // instance the page uses.
      binding: (s) => {
        ctrl = s.put(
          DownloadListController,
          () =>
            new DownloadListController({
              db: () => db,
              downloads: () => downloads,
              openVideo: (args) => plays.push(args),
              haptic: () => {},
            }),
        );
      },
    },
  ];
  const nav = new AppNavigator({ routes, notFound: routes[0] });
  // A page has to lie under the download page, or going back would have nowhere to lead.
  void nav.push('/below');
  void nav.push('/download');
  render(<NavigatorView navigator={nav} />);
  if (!ctrl) throw new Error('no controller');
  // The null check on a `let` does not carry into the callback below; a constant keeps the
  // narrowed type.
  const c = ctrl;
  // Returns only after the first page of records has loaded, even when that page is empty.
  await waitFor(() => expect(c.pagingController.pages).toBeDefined());
  return { db, nav, ctrl: c, downloads, plays };
}

/**
 * These helpers query the document on each call, so they see rows as redrawn and not stale
 * elements.
 */
const listState = () => screen.getByTestId('download-list').dataset.pagedState;
const rowOf = (title: string) =>
  screen.getAllByTestId('download-episode-row').find((r) => r.dataset.title === title) as HTMLElement;
const statusOf = (title: string) => within(rowOf(title)).getByTestId('download-episode-status');
const actionsOf = (title: string) =>
  within(rowOf(title))
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));
/**
 * `getByTestId` throws on several matches, so this works only in tests with a single record.
 */
const subtitle = () => screen.getByTestId('download-record-subtitle').textContent;

describe('download page rows', () => {
  it('shows each status with its text, colour and actions', async () => {
    await show(async (db) => {
      // Failed appears twice, with and without a message, and 9 stands for a status the page does
      // not know.
      await seed(db, 42, 'm3u8', 1, [
        { index: 0, status: EpisodeStatus.waiting },
        { index: 1, status: EpisodeStatus.resolving },
        {
          index: 2,
          status: EpisodeStatus.downloading,
          progressPercent: 0.456,
          downloadedSegments: 5,
          totalSegments: 11,
        },
        { index: 3, status: EpisodeStatus.done, progressPercent: 1, totalBytes: 1536 },
        { index: 4, status: EpisodeStatus.failed, errorMessage: '网络连接失败' },
        { index: 5, status: EpisodeStatus.failed, errorMessage: '' },
        { index: 6, status: EpisodeStatus.paused, progressPercent: 0.3 },
        { index: 7, status: 9 },
      ]);
    });
    await screen.findAllByTestId('download-episode-row');
    // The texts pin the formatting: 0.456 rounds to 46%, 1536 bytes are 1.5 KB, and an empty error
    // message falls back to "下载失败". The unknown status has no text and can only be deleted.
    const table: [string, string, (string | null)[]][] = [
      ['第1集', '等待中', ['优先下载', '删除']],
      ['第2集', '解析视频源中', ['删除']],
      ['第3集', '46%  5/11', ['暂停', '删除']],
      ['第4集', '已完成  1.5 KB', ['播放', '删除']],
      ['第5集', '网络连接失败', ['重试', '删除']],
      ['第6集', '下载失败', ['重试', '删除']],
      ['第7集', '已暂停  30%', ['继续', '删除']],
      ['第8集', '', ['删除']],
    ];
    for (const [title, text, actions] of table) {
      expect(statusOf(title).textContent).toBe(text);
      expect(actionsOf(title)).toEqual(actions);
    }
    // Colours are compared with each other, not with fixed values, so a change of theme does not
    // break the test.
    const colour = (title: string) => getComputedStyle(statusOf(title)).color;
    expect(colour('第5集')).toBe(colour('第6集'));
    expect(colour('第5集')).not.toBe(colour('第1集'));
    // One of the eight seeded episodes is done; the failed and unknown ones still count towards
    // the total.
    expect(subtitle()).toBe('m3u8线 · 1/8 已完成');
  });

  it('a downloading row follows the progress stream, with the speed once it is known', async () => {
    let row: VodDownloadEpisodeRecord | undefined;
    const { downloads } = await show(async (db) => {
      const seeded = await seed(db, 42, 'm3u8', 1, [
        { index: 0, status: EpisodeStatus.downloading, downloadedSegments: 0, totalSegments: 11 },
      ]);
      // Kept from inside the fill callback, since the event below needs the fields of the stored
      // row.
      row = seeded.rows[0];
    });
    await screen.findByTestId('download-episode-row');
    expect(statusOf('第1集').textContent).toBe('0%  0/11');
    if (!row) throw new Error('no row');
    // The event carries a copy, so the row can change only through the stream. The speed is in
    // bytes per second: 1.5 × 1,048,576 reads as 1.5 MB/s. `act` flushes the redraw before the
    // text is checked.
    await act(() =>
      downloads.onTaskProgress(
        '42-m3u8',
        { ...row, progressPercent: 0.46, downloadedSegments: 5 } as VodDownloadEpisodeRecord,
        1.5 * 1_048_576,
      ),
    );
    expect(statusOf('第1集').textContent).toBe('46%  5/11 · 1.5 MB/s');
  });

  it('counts finished episodes up as they finish; sizes and messages wait for a refresh', async () => {
    let rows: VodDownloadEpisodeRecord[] = [];
    const { downloads, ctrl } = await show(async (db) => {
      // The parentheses are needed: a statement that starts with a brace would be parsed as a
      // block.
      ({ rows } = await seed(
        db,
        42,
        'm3u8',
        1,
        [0, 1, 2].map((index) => ({ index, status: EpisodeStatus.downloading })),
      ));
    });
    await screen.findAllByTestId('download-episode-row');
    expect(subtitle()).toBe('m3u8线 · 0/3 已完成');
    const [a, b, c] = rows as [VodDownloadEpisodeRecord, VodDownloadEpisodeRecord, VodDownloadEpisodeRecord];
    // `i` starts at 0, so the subtitle must read 1/3 after the first event and 2/3 after the
    // second.
    for (const [i, row] of [a, b].entries()) {
      await act(() =>
        downloads.onTaskProgress('42-m3u8', { ...row, status: 3, progressPercent: 1, totalBytes: 2048 }, 0),
      );
      await waitFor(() => expect(subtitle()).toBe(`m3u8线 · ${i + 1}/3 已完成`));
    }
    await act(() =>
      downloads.onTaskProgress('42-m3u8', { ...c, status: 4, errorMessage: '片段下载失败' }, 0),
    );
    // The event said 2048 bytes and gave a message, yet the row shows 0 B and the fallback text:
    // the stream updates the status but not these two fields.
    expect(statusOf('第1集').textContent).toBe('已完成  0 B');
    expect(statusOf('第3集').textContent).toBe('下载失败');
    expect(subtitle()).toBe('m3u8线 · 2/3 已完成');

    // The rows were seeded without size or message, so what appears now was stored by the service
    // when it handled the events. 2048 bytes read as 2.0 KB.
    await act(() => ctrl.pullRefresh());
    await waitFor(() => expect(statusOf('第1集').textContent).toBe('已完成  2.0 KB'));
    expect(statusOf('第3集').textContent).toBe('片段下载失败');
  });
});

describe('download page list', () => {
  it('35 records: 30 newest first, then the other 5, then the end text', async () => {
    const { ctrl } = await show(async (db) => {
      // Record `i` is made at minute `i`, so 35 is the newest.
      for (let i = 1; i <= 35; i++) await seed(db, i, 'm3u8', i, [{ index: 0 }]);
    });
    // This state comes only after the second page. The tall viewport lets that page load without
    // scrolling.
    await waitFor(() => expect(listState()).toBe('no-more-items'));
    const pages = ctrl.pagingController.pages?.map((p) => p.map((r) => r.id));
    // The first page runs from 35 down to 6, the second from 5 down to 1.
    expect(pages).toEqual([Array.from({ length: 30 }, (_, i) => 35 - i), [5, 4, 3, 2, 1]]);
    expect(screen.getByTestId('no-more-items').textContent).toBe('到底啦，休息一下吧！');
  });

  it('"清空" on an empty list closes its dialog and shows the empty view', async () => {
    await show();
    await waitFor(() => expect(listState()).toBe('no-items'));
    fireEvent.click(screen.getByTestId('download-clear'));
    const dialog = await screen.findByTestId('download-confirm-dialog');
    expect(within(dialog).getByText('清空下载')).toBeTruthy();
    expect(within(dialog).getByText('确定要清空所有下载文件吗？')).toBeTruthy();
    fireEvent.click(within(dialog).getByTestId('download-confirm'));
    await waitFor(() => expect(screen.queryByTestId('download-confirm-dialog')).toBeNull());
    // Clearing nothing must leave the empty view in place, not an error or loading state.
    expect(listState()).toBe('no-items');
  });

  it('"删除全部" and "删除" ask with the title, "取消" keeps, the deletion reloads the list', async () => {
    const { db } = await show(async (db) => {
      await seed(db, 7, 'm3u8', 1, [{ index: 0 }, { index: 1 }]);
      await seed(db, 8, 'qq', 2, [{ index: 0 }]);
    });
    await screen.findAllByTestId('download-record');
    // Cards are found by video id, not position, and looked up anew because a deletion reloads the
    // list.
    const card = (id: number) =>
      screen.getAllByTestId('download-record').find((c) => c.dataset.vodId === String(id)) as HTMLElement;

    // The card has one such button per episode; the first belongs to "第1集", as the dialog text
    // confirms.
    fireEvent.click(within(card(7)).getAllByRole('button', { name: '删除' })[0] as HTMLElement);
    let dialog = await screen.findByTestId('download-confirm-dialog');
    expect(within(dialog).getByText('删除下载')).toBeTruthy();
    expect(within(dialog).getByText('确定要删除「第1集」的下载文件吗？')).toBeTruthy();
    fireEvent.click(within(dialog).getByText('取消'));
    await waitFor(() => expect(screen.queryByTestId('download-confirm-dialog')).toBeNull());
    // Two episodes of video 7 and one of video 8 are all still stored after the cancel.
    expect(await db.vodDownloadEpisodeRecords.count()).toBe(3);

    fireEvent.click(within(card(7)).getAllByRole('button', { name: '删除' })[0] as HTMLElement);
    fireEvent.click(
      within(await screen.findByTestId('download-confirm-dialog')).getByTestId('download-confirm'),
    );
    // Deleting one episode of two keeps the record, with the other episode in it.
    await waitFor(() => expect(within(card(7)).getAllByTestId('download-episode-row')).toHaveLength(1));

    fireEvent.click(within(card(8)).getByTestId('download-record-menu'));
    fireEvent.click(await screen.findByTestId('download-delete-all'));
    dialog = await screen.findByTestId('download-confirm-dialog');
    expect(within(dialog).getByText('删除全部下载')).toBeTruthy();
    expect(within(dialog).getByText('确定要删除「片8」的所有下载文件吗？')).toBeTruthy();
    fireEvent.click(within(dialog).getByTestId('download-confirm'));
    // The screen and the database are both checked, so a card that was merely hidden would not
    // pass.
    await waitFor(() => expect(screen.getAllByTestId('download-record')).toHaveLength(1));
    expect(await db.vodDownloadRecords.count()).toBe(1);
  });

  it('"开始全部" and "优先下载" confirm with their toasts', async () => {
    await show(async (db) => {
      await seed(db, 7, 'm3u8', 1, [{ index: 0, status: EpisodeStatus.waiting }]);
    });
    await screen.findByTestId('download-episode-row');
    fireEvent.click(screen.getByTestId('download-record-menu'));
    fireEvent.click(await screen.findByTestId('download-start-all'));
    // Checked without waiting, so the toast has to be set during the click itself.
    expect(appToasts.current?.message).toBe('已开始恢复下载');
    fireEvent.click(screen.getByRole('button', { name: '优先下载' }));
    // The earlier toast may still be current here, so the test waits for the new message to
    // replace it.
    await waitFor(() => expect(appToasts.current?.message).toBe('已插队优先下载'));
  });
});

describe('download page: offline play and the stream', () => {
  it('"播放" opens the video offline with every line that has finished episodes', async () => {
    const { plays } = await show(async (db) => {
      // Three lines of the same video: one partly finished, one fully finished and one with
      // nothing finished.
      await seed(db, 42, 'm3u8', 2, [
        { index: 5, status: EpisodeStatus.done, localM3u8Path: '/v/42-m3u8-5/playlist.m3u8' },
        { index: 6, status: EpisodeStatus.paused },
      ]);
      await seed(db, 42, 'qq', 1, [
        { index: 0, status: EpisodeStatus.done, localM3u8Path: '/v/42-qq-0/video.mp4' },
        { index: 1, status: EpisodeStatus.done, localM3u8Path: '/v/42-qq-1/video.mp4' },
      ]);
      await seed(db, 42, 'lz', 3, [{ index: 0, status: EpisodeStatus.failed }]);
    });
    await screen.findAllByTestId('download-episode-row');
    // "第6集" is index 5 and exists only in the m3u8 line, so the title alone finds the right row.
    fireEvent.click(within(rowOf('第6集')).getByRole('button', { name: '播放' }));
    await waitFor(() => expect(plays).toHaveLength(1));
    const [play] = plays as [OfflinePlayArgs];
    // The episode is named by its original index, 5, although it is the only one left in its
    // line's list.
    expect(play.local).toEqual({ line: 'm3u8', index: 5 });
    expect(play.tag).toBe('download_vod_42_episdoe_5');
    // The id was seeded as a number and arrives as text, the form the video model uses.
    expect(play.vod).toMatchObject({ id: '42', title: '片42', cateName: '动漫' });
    // The paused episode and the whole "lz" line are left out. Remaining episodes keep their index
    // and carry the local path as their URL.
    expect(play.vod.playInfo?.map((l) => [l.line, l.episodes.map((e) => [e.index, e.name, e.url])])).toEqual([
      ['m3u8', [[5, '第6集', '/v/42-m3u8-5/playlist.m3u8']]],
      [
        'qq',
        [
          [0, '第1集', '/v/42-qq-0/video.mp4'],
          [1, '第2集', '/v/42-qq-1/video.mp4'],
        ],
      ],
    ]);
  });

  it('the progress stream exists exactly while the page is open', async () => {
    const { nav, downloads } = await show();
    expect(downloads.uiStream?.isClosed).toBe(false);
    act(() => nav.requestBack());
    // Leaving the page must drop the stream altogether, not just close it, so the service holds
    // null again.
    await waitFor(() => expect(downloads.uiStream).toBeNull());
  });
});
