/*
 * Runs DownloadService with a real DownloadManager, an in-process host, a local media server and a
 * fake IndexedDB, and checks the resulting rows, files, toasts, logs and UI events. Many tests
 * hold back some segments, wait until one is requested, act on the running episode, then release
 * the segments and wait for the queue to empty. Server, home folder and bridge are shared, so
 * tests keep apart by video id and URL name, while database, arrays and foreground object are new
 * for each test. In the rows, status 0 is waiting, 2 running, 3 done and 5 paused.
 */
import 'fake-indexeddb/auto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDb } from '../../src/page/data/local-db.ts';
import { newVodDownloadEpisodeRecord, newVodDownloadRecord } from '../../src/page/data/local-db-records.ts';
import { DownloadManager } from '../../src/page/download/download-manager.ts';
import { DownloadService } from '../../src/page/download/download-service.ts';
import type { DownloadProgressEvent } from '../../src/page/download/download-ui-stream.ts';
import { NoForegroundDownloads } from '../../src/page/download/foreground-downloads.ts';
import { connectInProcess } from '../support/in-process-bridge.ts';
import { until } from '../support/until.ts';
import { downloadHostRegistry } from './fixtures/download-host.ts';
import { type FaultMediaServer, startFaultMediaServer } from './fixtures/fault-media-server.ts';

let media: FaultMediaServer;
let home: string;
let root: string;
let bridge: ReturnType<typeof connectInProcess>;
let db: LocalDb;
/**
 * Never reset, so each test opens a database under a new name and sees no rows of an earlier one.
 */
let dbCount = 0;
let toasts: string[];
let logs: string[];
let foreground: NoForegroundDownloads;

/**
 * Called at set-up and again by the test that kills the host. Both hosts work in the same `home`,
 * so files written before the restart are still there afterwards.
 */
function connectHost() {
  return connectInProcess(downloadHostRegistry(home, { receiveMs: 5000, progressIntervalMs: 0 }));
}

beforeAll(async () => {
  media = await startFaultMediaServer();
  home = await mkdtemp(path.join(os.tmpdir(), 'vemora-service-'));
  root = path.join(home, 'videos');
  bridge = connectHost();
});

afterAll(async () => {
  // The host goes first, so that it no longer works in the folder removed below.
  await bridge.close();
  await media.close();
  await rm(home, { recursive: true, force: true });
});

beforeEach(async () => {
  db = await LocalDb.open(`downloads-${dbCount++}`);
  toasts = [];
  logs = [];
  foreground = new NoForegroundDownloads();
});
afterEach(() => db.close());

/**
 * Pass `init` as false when a test seeds rows in status 2 and feeds events by hand, because onInit
 * would pause them. A limit of 1 episode forces a second one to wait. The retry delays are a few
 * milliseconds, to keep failures from slowing the run.
 */
function service(maxParallelEpisodes = 2, init = true, progressIntervalMs = 250) {
  // Its own test's database and arrays: a late event of an earlier test's service must not reach the next one.
  const own = db;
  const ownToasts = toasts;
  const ownLogs = logs;
  const s = new DownloadService({
    db: () => own,
    // The service hands its own `log` to the manager, so lines from both can be checked in one
    // array.
    manager: ({ log }) =>
      new DownloadManager({
        maxParallelEpisodes,
        maxParallelSegments: 3,
        resolvePlayUrl: async (_id, _line, url) => url,
        log,
        retryDelaysMs: [10, 30],
      }),
    foreground,
    toast: (t) => ownToasts.push(t),
    log: (l) => ownLogs.push(l),
    deleteRetryMs: 10,
    progressIntervalMs,
  });
  if (init) s.onInit();
  return s;
}

/** An episode of `count` segments; segments from `gateFrom` on wait for `release`. */
function hostEpisode(name: string, count = 3, gateFrom = count) {
  // The promise executor runs synchronously, so the function returned below is the real resolver
  // and the empty one is never handed out.
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => {
    release = r;
  });
  // Size and content differ per segment: segment 0 is 1000 bytes of 1, segment 2 is 1002 bytes of
  // 3. A swapped or truncated file therefore fails the byte comparison.
  const bodies = Array.from({ length: count }, (_, i) => Buffer.alloc(1000 + i, i + 1));
  const lines = ['#EXTM3U', '#EXT-X-TARGETDURATION:2'];
  bodies.forEach((body, i) => {
    lines.push('#EXTINF:2,', `s${i}.ts`);
    // With count 4 and gateFrom 2, s0 and s1 are served at once while s2 and s3 hang. The default
    // gates nothing, and 0 gates every segment. One release opens the gate for good, so a resumed
    // download is not held again.
    media.files.set(`/${name}/s${i}.ts`, { body, ...(i >= gateFrom ? { gate } : {}) });
  });
  lines.push('#EXT-X-ENDLIST');
  // The playlist itself has no gate, so a held episode still gets as far as requesting segments.
  media.files.set(`/${name}/index.m3u8`, { body: lines.join('\n') });
  return { url: `${media.base}/${name}/index.m3u8`, bodies, release };
}

const rows = () => db.vodDownloadEpisodeRecords.where().findAll();
/**
 * Looks up by episode index alone, which is enough only while a test keeps its rows under one
 * record.
 */
const row = async (index: number) => (await rows()).find((r) => r.index === index);
/**
 * An empty queue says nothing about success, since paused and deleted episodes leave it too.
 * Callers check the row status afterwards.
 */
const idle = (s: DownloadService) =>
  until(() => s.manager.queue.running === 0 && s.manager.queue.tasks.size === 0, 20_000);
/**
 * Titles count from 1, so index 3 is stored as 第4集. Toasts and speedOf use that title.
 */
const add = (s: DownloadService, videoId: number, index: number, url: string) =>
  s.addEpisode('动漫', 'http://img/c.jpg', index, `第${index + 1}集`, videoId, 'm3u8', '片名', url);

/** A record of video `id` with one stored episode row per given status and title. */
async function seed(id: number, episodes: { status: number; title?: string; url?: string }[]) {
  const record = newVodDownloadRecord({
    id,
    line: 'm3u8',
    cateName: '',
    title: 't',
    cover: '',
    time: new Date(),
  });
  await db.vodDownloadRecords.put(record);
  // `record.dbId` is read only after the record has been stored, and the rows are tied to their
  // record by it.
  const made = episodes.map(({ status, title, url }, index) =>
    newVodDownloadEpisodeRecord({
      recordId: record.dbId,
      index,
      title: title ?? `第${index + 1}集`,
      networkM3u8Url: url ?? 'http://h/x',
      status,
    }),
  );
  await db.vodDownloadEpisodeRecords.putAll(made);
  return made;
}

describe('DownloadService', () => {
  it('pauses unfinished rows at start-up and starts nothing', async () => {
    await seed(
      1,
      [0, 2, 4, 3].map((status) => ({ status })),
    );
    // The rows must be stored before this call, because onInit looks for unfinished ones.
    const s = service();
    // The start-up pass is not awaited by onInit's caller, so its log lines mark its end. Two are
    // expected, for the rows in status 0 and 2; those in 4 and 3 keep their status.
    await until(() => logs.filter((l) => l.includes('to paused state on app start')).length === 2);
    expect((await rows()).map((r) => r.status)).toEqual([5, 5, 4, 3]);
    expect(s.manager.queue.running).toBe(0);
    expect(foreground.isRunning()).toBe(false);
  });

  it('adds an episode, stores its progress until done and refuses a second add with a toast', async () => {
    const { url, bodies } = hostEpisode('added');
    const s = service();
    // Opened before the episode is added, so that the listener misses none of its events.
    s.openUiStream();
    const seen: DownloadProgressEvent[] = [];
    s.uiStream?.listen((e) => seen.push(e));
    await add(s, 10, 3, url);
    expect(foreground.isRunning()).toBe(true);
    await idle(s);
    // The last event may arrive after the queue has emptied, so it is awaited separately.
    await until(() => seen.at(-1)?.status === 3);
    const done = await row(3);
    // progressPercent is a fraction: 1 means complete, not one percent.
    expect(done).toMatchObject({ status: 3, progressPercent: 1, totalSegments: 3, downloadedSegments: 3 });
    // The folder name joins video id, line and episode index.
    expect(done?.localM3u8Path).toBe(path.join(root, '10-m3u8-3', 'playlist.m3u8'));
    expect(await readFile(path.join(root, '10-m3u8-3', 'seg_00002.ts'))).toEqual(bodies[2]);
    expect(seen.at(-1)).toMatchObject({ episodeDbId: done?.dbId, totalSegments: 3, downloadedSegments: 3 });
    expect(s.speedOf('10-m3u8', '第4集')).toBe(0);

    // The second add comes when the episode is already done, and it is still refused with the same
    // toast and without a second row.
    await add(s, 10, 3, url);
    expect(toasts).toEqual(['第4集 已在下载队列中']);
    expect(await rows()).toHaveLength(1);
    await s.closeUiStream();
    expect(s.uiStream).toBeNull();
  });

  it('pauses a running episode, and 继续 resumes it to the end', async () => {
    const { url, bodies, release } = hostEpisode('pause', 4, 2);
    const s = service();
    await add(s, 11, 0, url);
    // s2 is held back, so once it has been requested the episode is surely in mid-run and cannot
    // finish before the pause.
    await until(() => s.manager.task('11-m3u8', 0) !== undefined && media.requests('/pause/s2.ts') > 0);
    await s.pauseEpisode(11, 'm3u8', 0);
    expect((await row(0))?.status).toBe(5);
    release();
    await idle(s);
    // Checked again after the release, because a response that arrives late must not overwrite the
    // paused status.
    expect((await row(0))?.status).toBe(5);
    await s.startEpisode(11, 'm3u8', 0);
    await idle(s);
    expect((await row(0))?.status).toBe(3);
    for (const [i, body] of bodies.entries()) {
      expect(await readFile(path.join(root, '11-m3u8-0', `seg_0000${i}.ts`))).toEqual(body);
    }
  });

  it('re-queues an episode paused while it waited when 继续 is pressed', async () => {
    const first = hostEpisode('busy', 2, 0);
    const second = hostEpisode('waiting', 2);
    // With a limit of 1 and the first episode fully held, the second has to stay in the queue
    // while it is paused and started again.
    const s = service(1);
    await add(s, 12, 0, first.url);
    await add(s, 12, 1, second.url);
    await s.pauseEpisode(12, 'm3u8', 1);
    await s.startEpisode(12, 'm3u8', 1);
    // Released only after the second episode is back in the queue, since otherwise it might run
    // before the pause.
    first.release();
    await idle(s);
    expect((await rows()).map((r) => r.status)).toEqual([3, 3]);
  });

  it('继续 past the running limit stores and shows the row waiting until its turn', async () => {
    const busy = hostEpisode('limit-busy', 2, 0);
    const queued = hostEpisode('limit-queued', 1);
    const s = service(1);
    s.openUiStream();
    const seen: DownloadProgressEvent[] = [];
    s.uiStream?.listen((e) => seen.push(e));
    await add(s, 20, 0, busy.url);
    await add(s, 20, 1, queued.url);
    await s.pauseEpisode(20, 'm3u8', 1);
    await s.startEpisode(20, 'm3u8', 1);
    // Read while the first episode still holds the only slot. Both the stored row and an event on
    // the UI stream have to say 0, not 2.
    const waiting = await row(1);
    expect(waiting?.status).toBe(0);
    await until(() => seen.some((e) => e.episodeDbId === waiting?.dbId && e.status === 0));
    busy.release();
    await idle(s);
    expect((await rows()).map((r) => r.status)).toEqual([3, 3]);
  });

  it('deletes a running episode without a ghost row, and its record with the last episode', async () => {
    const { url, release } = hostEpisode('deleted', 3, 1);
    const kept = hostEpisode('kept', 1);
    const s = service();
    await add(s, 13, 0, url);
    await add(s, 13, 1, kept.url);
    await until(() => media.requests('/deleted/s1.ts') > 0);
    // s1 is still held here, so the deletion hits a transfer in progress. The release that follows
    // lets its late response arrive after the row is gone.
    await s.deleteEpisode(13, 'm3u8', 0);
    release();
    await idle(s);
    expect((await rows()).map((r) => r.index)).toEqual([1]);
    expect(await db.vodDownloadRecords.where().count()).toBe(1);
    // Late events have to be dropped quietly, not tried and logged as failed writes.
    expect(logs.filter((l) => l.includes('progress not stored'))).toEqual([]);
    await s.deleteEpisode(13, 'm3u8', 1);
    expect(await db.vodDownloadRecords.where().count()).toBe(0);
    // The folders may disappear only after deleteEpisode has resolved, so the listing is polled.
    await vi.waitFor(
      async () => expect((await readdir(root)).filter((n) => n.startsWith('13-'))).toEqual([]),
      {
        timeout: 10_000,
        interval: 20,
      },
    );
  });

  // The number in each case is how many records remain. In the last case a new row takes the same
  // record and index, and an event of the deleted episode must not be written into it.
  it.each<[string, (s: DownloadService, recordId: number) => Promise<unknown>, number]>([
    ['its episode, the record kept by another', (s) => s.deleteEpisode(21, 'm3u8', 0), 1],
    ['its whole record', (s) => s.deleteRecord(21, 'm3u8'), 0],
    ['everything', (s) => s.clearAll(), 0],
    [
      'its episode, then adding the same episode again',
      async (s, recordId) => {
        await s.deleteEpisode(21, 'm3u8', 0);
        await db.vodDownloadEpisodeRecords.put(
          newVodDownloadEpisodeRecord({ recordId, index: 0, title: '第1集', networkM3u8Url: 'http://h/x' }),
        );
      },
      1,
    ],
  ])(
    'a late event after deleting %s brings nothing back and shows nothing',
    async (_name, remove, records) => {
      const [gone, other] = await seed(21, [{ status: 2 }, { status: 2 }]);
      if (gone === undefined || other === undefined) throw new Error('no rows');
      // Without onInit the seeded rows stay in status 2. The events below are passed in directly,
      // so no real download runs.
      const s = service(2, false);
      s.openUiStream();
      const seen: DownloadProgressEvent[] = [];
      s.uiStream?.listen((e) => seen.push(e));
      await remove(s, gone.recordId);
      // Taken after the removal, so any change found later comes from the late events alone.
      const before = await rows();
      // The copy still carries the deleted row's identity, as an event already under way would.
      await s.onTaskProgress('21-m3u8', { ...gone, progressPercent: 0.5 }, 1000);
      await s.onTaskProgress('21-m3u8', { ...gone, status: 3, progressPercent: 1, totalBytes: 9 }, 0);
      expect(await rows()).toEqual(before);
      expect(await db.vodDownloadRecords.where().count()).toBe(records);
      expect(seen).toEqual([]);
      expect(s.speedOf('21-m3u8', '第1集')).toBe(0);
      expect(logs.filter((l) => l.includes('progress not stored'))).toEqual([]);
      // With the record gone there is no surviving episode to check.
      if (records === 0) return;
      // The episode left still stores its events, shown under its record.
      await s.onTaskProgress('21-m3u8', { ...other, progressPercent: 0.5 }, 1000);
      expect((await row(1))?.progressPercent).toBe(0.5);
      expect(seen).toEqual([
        expect.objectContaining({ recordDbId: other.recordId, episodeDbId: other.dbId }),
      ]);
      expect(s.speedOf('21-m3u8', '第2集')).toBe(1000);
    },
  );

  it('deleting a record while an episode of it is added leaves no row without its record', async () => {
    const { url } = hostEpisode('add-while-deleted', 1);
    await seed(22, [{ status: 5 }]);
    const s = service(2, false);
    // Both calls start before either is awaited, so their steps may interleave. Either outcome is
    // accepted, provided that each remaining row still has its record.
    await Promise.all([s.deleteRecord(22, 'm3u8'), add(s, 22, 1, url)]);
    await idle(s);
    const records = (await db.vodDownloadRecords.where().findAll()).map((r) => r.dbId);
    for (const r of await rows()) expect(records).toContain(r.recordId);
  });

  it('clears everything while two episodes run; their late events are dropped and the layer stops', async () => {
    const a = hostEpisode('clear-a', 3, 1);
    const b = hostEpisode('clear-b', 3, 1);
    const s = service();
    await add(s, 14, 0, a.url);
    await add(s, 14, 1, b.url);
    // Each episode is stuck at its second segment, so both are running when everything is cleared.
    await until(() => media.requests('/clear-a/s1.ts') > 0 && media.requests('/clear-b/s1.ts') > 0);
    await s.clearAll();
    a.release();
    b.release();
    await idle(s);
    expect(await rows()).toEqual([]);
    expect(await db.vodDownloadRecords.where().count()).toBe(0);
    expect(foreground.isRunning()).toBe(false);
    // No speed entry may survive, because the late events belong to episodes that no longer exist.
    expect(s.speeds.size).toBe(0);
  });

  it('pauses everything from the notification, then deletes the whole record with its folders', async () => {
    const a = hostEpisode('all-a', 3, 1);
    const b = hostEpisode('all-b', 3, 1);
    const s = service();
    await add(s, 18, 0, a.url);
    await add(s, 18, 1, b.url);
    await until(() => media.requests('/all-a/s1.ts') > 0 && media.requests('/all-b/s1.ts') > 0);
    await s.pauseAll();
    expect((await rows()).map((r) => r.status)).toEqual([5, 5]);
    expect(foreground.isRunning()).toBe(false);
    a.release();
    b.release();
    // The held responses arrive only after pauseAll, and the statuses are compared again to show
    // that they changed nothing.
    await idle(s);
    expect((await rows()).map((r) => r.status)).toEqual([5, 5]);
    await s.deleteRecord(18, 'm3u8');
    expect(await rows()).toEqual([]);
    expect(await db.vodDownloadRecords.where().count()).toBe(0);
    await vi.waitFor(
      async () => expect((await readdir(root)).filter((n) => n.startsWith('18-'))).toEqual([]),
      {
        timeout: 10_000,
        interval: 20,
      },
    );
  });

  it('starts a prioritised waiting episode at once, above the limit', async () => {
    const busy = hostEpisode('prio-busy', 2, 0);
    const waiting = hostEpisode('prio-waiting', 1);
    const s = service(1);
    await add(s, 19, 0, busy.url);
    await add(s, 19, 1, waiting.url);
    await s.prioritizeEpisode(19, 'm3u8', 1);
    // Polls the row instead of using `idle`, because the held first episode keeps the queue busy
    // until it is released.
    await vi.waitFor(async () => expect((await row(1))?.status).toBe(3), { timeout: 10_000, interval: 20 });
    // The first episode is still running, so the prioritised one was started beside it and did not
    // take its place.
    expect((await row(0))?.status).toBe(2);
    busy.release();
    await idle(s);
    expect((await row(0))?.status).toBe(3);
  });

  it('starts all unfinished episodes of a record in text order of their titles', async () => {
    // As text, 第10集 comes before 第1集, because `0` sorts before 集. The index order started is
    // therefore 2, 0, 1, and index 3 is skipped since it is already done.
    const titles = ['第1集', '第2集', '第10集', '第3集'];
    await seed(
      15,
      titles.map((title, index) => ({
        title,
        status: index === 3 ? 3 : 4,
        url: hostEpisode(`order-${index}`, 1).url,
      })),
    );
    // One episode at a time makes the order of playlist requests equal to the order of starts.
    const s = service(1);
    // The request log is shared by the whole file, so only entries from here on count.
    const before = media.log.length;
    await s.resumeRecord(15, 'm3u8');
    await idle(s);
    const order = media.log
      .slice(before)
      .filter((l) => l.path.endsWith('index.m3u8'))
      .map((l) => l.path);
    expect(order).toEqual(['/order-2/index.m3u8', '/order-0/index.m3u8', '/order-1/index.m3u8']);
    expect(logs).toContain('DownloadService: resumed 3 downloads for 15-m3u8');
  });

  it('after the host dies mid-episode, the next start pauses the row and 继续 finishes it intact', async () => {
    const { url, bodies, release } = hostEpisode('killed', 4, 2);
    // Every event stored at once: nothing of the dead page is left waiting to be written.
    const first = service(2, true, 0);
    await add(first, 16, 0, url);
    await until(() => media.requests('/killed/s2.ts') > 0);
    // The page goes with the host: nothing the old run does afterwards is stored.
    first.manager.listener = undefined;
    // The host is closed before the release, so the held segments cannot be written by it any
    // more.
    await bridge.close();
    release();
    await idle(first);
    bridge = connectHost();
    // The row still says running, as after a crash. This is the state that the next start-up pass
    // has to repair.
    expect((await row(0))?.status).toBe(2);

    // A new service with its own manager works on the same database, so it knows the episode only
    // from the stored row and the files.
    const second = service();
    await until(() => logs.some((l) => l.includes('第1集 to paused state')));
    expect((await row(0))?.status).toBe(5);
    await second.startEpisode(16, 'm3u8', 0);
    await idle(second);
    expect((await row(0))?.status).toBe(3);
    const names = (await readdir(path.join(root, '16-m3u8-0'))).sort();
    // The exact list also shows that the interrupted run left no partial or extra files behind.
    expect(names).toEqual([
      'playlist.m3u8',
      'seg_00000.ts',
      'seg_00001.ts',
      'seg_00002.ts',
      'seg_00003.ts',
      'segments.len',
    ]);
    for (const [i, body] of bodies.entries()) {
      expect(await readFile(path.join(root, '16-m3u8-0', `seg_0000${i}.ts`))).toEqual(body);
    }
  });

  it('refreshes the notification at most every 500 ms, and at once for a final state', async () => {
    const shown: number[] = [];
    // Replaced so that each refresh leaves one entry: the number of episodes still downloading.
    foreground.showProgress = async (downloading) => {
      shown.push(downloading);
    };
    await foreground.start();
    const [episode] = await seed(17, [{ status: 2 }, { status: 2 }]);
    if (episode === undefined) throw new Error('no row');
    // Without the start-up pass, which would pause both rows.
    const s = service(2, false);
    await s.onTaskProgress('17-m3u8', { ...episode, progressPercent: 0.1 }, 1000);
    await s.onTaskProgress('17-m3u8', { ...episode, progressPercent: 0.2 }, 1000);
    // The speed is available at once, although the notification is held back.
    expect(s.speedOf('17-m3u8', '第1集')).toBe(1000);
    await s.onTaskProgress('17-m3u8', { ...episode, status: 3, progressPercent: 1 }, 0);
    // Two rows began in status 2 and the final event leaves one, hence the 1. Had an earlier event
    // also refreshed the notification, the array would hold an extra entry and never match.
    await vi.waitFor(() => expect(shown).toEqual([1]), { timeout: 15_000, interval: 10 });
    expect(s.speedOf('17-m3u8', '第1集')).toBe(0);
  });
});
