/*
 * Drives the page's background download service through an in-process bridge into the host's
 * foreground channel, which speaks to a recording notification server over D-Bus. Updates run from
 * page to bus and are read back from the calls the server recorded; clicks, button presses and
 * dismissals run the other way and end in the counters and logs of a Rig. The bus is shared by the
 * tests here, while a test that needs a server starts and closes its own. Signals cross the bus
 * asynchronously, so tests wait with until before asserting on what came from the other side.
 */
import 'fake-indexeddb/auto';
import { execFileSync } from 'node:child_process';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { foregroundChannel } from '../../src/channels/foreground.ts';
import { inProcessPair, type Transport } from '../../src/channels/wire.ts';
import { BridgeConnection } from '../../src/host/bridge/bridge-connection.ts';
import { ChannelRegistry } from '../../src/host/bridge/channel-registry.ts';
import { foregroundChannelFactory } from '../../src/host/foreground/foreground-channel.ts';
import { BackgroundDownloadService } from '../../src/page/background/background-download-service.ts';
import { LocalDb } from '../../src/page/data/local-db.ts';
import { newVodDownloadEpisodeRecord, newVodDownloadRecord } from '../../src/page/data/local-db-records.ts';
import { DownloadManager } from '../../src/page/download/download-manager.ts';
import { DownloadService } from '../../src/page/download/download-service.ts';
import { channel, setBridge } from '../../src/page/platform/bridge.ts';
import { BridgeClient } from '../../src/page/platform/bridge-client.ts';
import { connectInProcess } from '../support/in-process-bridge.ts';
import { until } from '../support/until.ts';
import { impostor, startRecordingServer, startSessionBus } from './fixtures/session-bus.ts';

// The download notification through the real host channel on a private session bus, with a
// notification server of the test's own that records what it is asked.

const hasDaemon = (() => {
  // Worked out while the module loads rather than in beforeAll, because describe.skipIf needs the
  // answer when tests are collected. execFileSync throws both when which finds nothing and when
  // which itself is missing, so either case skips the suite.
  try {
    execFileSync('which', ['dbus-daemon'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();
if (!hasDaemon) console.warn('foreground notification tests skipped: dbus-daemon is not installed');

let bus: Awaited<ReturnType<typeof startSessionBus>>;
beforeAll(async () => {
  // Without the daemon bus stays undefined, which is why afterAll closes it through an optional
  // call.
  if (hasDaemon) bus = await startSessionBus();
});
afterAll(async () => {
  await bus?.close();
});

/**
 * What a test observes of both ends. The callbacks change the counters on this object, so they
 * must be read through the Rig; a value copied out earlier would stay at its old count.
 */
interface Rig {
  service: BackgroundDownloadService;
  hostLog: string[];
  pageLog: string[];
  opened: number;
  pausedAll: number;
  raised: number;
  close(): Promise<void>;
}

/**
 * Teardown for the rig of the running test. There is one slot, so a second rig in the same test
 * would replace the first here and leave it open.
 */
let closeRig: (() => Promise<void>) | null = null;
afterEach(async () => {
  await closeRig?.();
  closeRig = null;
});

/**
 * Connects a host channel and a page service and records what both do. A null address means there
 * is no session bus; now lets a test drive the clock that limits clicks.
 */
async function rig(address: string | null, now?: () => number): Promise<Rig> {
  const hostLog: string[] = [];
  const bridge = connectInProcess(
    new ChannelRegistry().register(
      foregroundChannel,
      foregroundChannelFactory({
        address,
        callTimeoutMs: 3000,
        now,
        log: (l) => hostLog.push(l),
        // Uses r before its declaration further down. That works because the callback runs only
        // after a click, when r has been assigned.
        raiseWindow: async () => {
          r.raised++;
        },
      }),
    ),
  );
  const r: Rig = {
    hostLog,
    pageLog: [],
    opened: 0,
    pausedAll: 0,
    raised: 0,
    service: undefined as unknown as BackgroundDownloadService,
    close: async () => {
      // The service is disposed while the bridge is still open, and only then is the connection
      // under it closed.
      r.service.dispose();
      await bridge.close();
    },
  };
  // Assigned after r exists because the callbacks write to r; the cast in the literal only bridges
  // the gap until this line.
  r.service = new BackgroundDownloadService({
    log: (l) => r.pageLog.push(l),
    openDownloadPage: () => r.opened++,
  });
  await r.service.init();
  r.service.setPauseAllCallback(() => {
    r.pausedAll++;
  });
  closeRig = r.close;
  return r;
}

/** Runs `fn` with a recording notification server on the bus, gone afterwards. */
async function withServer(fn: (server: Awaited<ReturnType<typeof startRecordingServer>>) => Promise<void>) {
  const server = await startRecordingServer(bus.address);
  try {
    await fn(server);
  } finally {
    // In a finally block so that a failed assertion does not leave this server on the shared bus
    // for the next test.
    server.close();
  }
}

describe.skipIf(!hasDaemon)('download notification on the session bus', () => {
  it('follows the download service: shown, replaced in place, and "暂停全部" pauses every unfinished row and closes it', async () => {
    const server = await startRecordingServer(bus.address);
    const db = await LocalDb.open('foreground-notifications');
    try {
      const r = await rig(bus.address);
      const downloads = new DownloadService({
        db: () => db,
        foreground: r.service,
        manager: ({ log }) =>
          new DownloadManager({
            maxParallelEpisodes: 2,
            maxParallelSegments: 1,
            // Hands the stored URL back unchanged, so no lookup is needed to resolve an episode.
            resolvePlayUrl: async (_id, _line, url) => url,
            log,
          }),
        toast: () => {},
        log: () => {},
      });
      downloads.onInit();
      // onInit does not wait for the background service, so the test has to before it starts the
      // notification.
      await until(() => downloads.isBackgroundInitialised, 10_000, 'the background service');
      // One episode downloading at 0.4, two waiting, one done, at 1.5 MiB/s in all.
      const record = newVodDownloadRecord({
        id: 7,
        line: 'm3u8',
        cateName: '',
        title: '片',
        cover: '',
        time: new Date(),
      });
      await db.vodDownloadRecords.put(record);
      const seeded = [
        [0, 2, 0.4],
        [1, 0, 0],
        [2, 0, 0],
        [3, 3, 1],
      ] as const;
      // Each tuple is index, status and progress. Status 2 is downloading, 0 waiting and 3 done;
      // pausing later turns the unfinished ones into 5.
      for (const [index, status, progressPercent] of seeded)
        await db.vodDownloadEpisodeRecords.put(
          newVodDownloadEpisodeRecord({
            recordId: record.dbId,
            index,
            title: `第${index + 1}集`,
            networkM3u8Url: 'http://127.0.0.1:9/none.m3u8',
            status,
            progressPercent,
          }),
        );
      // The key joins record id, line and episode title and has to match the seeded row. The value
      // is 1,572,864 bytes per second, which the notification shows as 1.5 MB/s.
      downloads.speeds.set('7-m3u8-第1集', 1.5 * 1_048_576);

      // Starting twice succeeds both times but shows one notification: the two recorded calls
      // below are this start and the refresh.
      expect(await r.service.start()).toBe(true);
      expect(await r.service.start()).toBe(true);
      downloads.refreshNotification();
      await until(() => server.notifies.length === 2, 10_000, 'the progress update');

      // The finished episode is left out of the figures. One of three unfinished rows is
      // downloading, hence 1/3, and the progress is (0.4 + 0 + 0) / 3 = 0.133, shown as 13%.
      // Counting the finished row would give 1.4 / 4 = 35%.
      expect(server.notifies.map((n) => [n.summary, n.body])).toEqual([
        ['正在下载', '准备中...'],
        ['正在下载 (1/3)', '13% · 1.5 MB/s'],
      ]);
      // A replacesId of 0 asks for a new notification. Actions are a flat list of id and label
      // pairs, where default with an empty label is the click on the notification itself.
      expect(server.notifies[0]).toMatchObject({
        appName: 'vemora',
        replacesId: 0,
        actions: ['default', '', 'pause_all', '暂停全部'],
        hints: { urgency: 0, 'suppress-sound': true },
      });
      const id = server.lastId();
      // Carrying the first id makes the server update that notification instead of stacking a
      // second one.
      expect(server.notifies[1]?.replacesId).toBe(id);
      expect(r.pageLog).toContain('BackgroundDownloadService: needsPermission = false');

      // The press travels from the bus through the host and the bridge to the page, which pauses
      // the rows in the database and then has the notification closed. Waiting for the close
      // therefore covers the whole round trip.
      server.invoke(id, 'pause_all');
      await until(() => server.closes.includes(id), 10_000, 'the notification to close');
      const statuses = (await db.vodDownloadEpisodeRecords.where().findAll()).map((e) => [e.index, e.status]);
      // sort without a comparer compares the pairs as strings such as "0,5", which gives index
      // order here because the indexes are single digits. The done row keeps status 3.
      expect(statuses.sort()).toEqual([
        [0, 5],
        [1, 5],
        [2, 5],
        [3, 3],
      ]);
      expect(r.service.isRunning()).toBe(false);
      expect(r.hostLog).toContain('BackgroundDownloadService: notification button pressed: pause_all');
      // Stopped: an update shows nothing.
      await r.service.showProgress(1, '1 MB/s', 1, 0.5);
      expect(server.notifies).toHaveLength(2);
    } finally {
      db.close();
      server.close();
    }
  });

  it('shows the paused summary when nothing downloads but rows wait', async () => {
    await withServer(async (server) => {
      const r = await rig(bus.address);
      await r.service.start();
      // The arguments are rows downloading, speed text, unfinished rows and overall progress. With
      // 0 downloading and 2 unfinished the summary switches to paused, and the body gives the
      // count instead of a percentage.
      await r.service.showProgress(0, '0 B/s', 2, 0);
      expect(server.notifies.at(-1)).toMatchObject({ summary: '下载已暂停', body: '共 2 个任务' });
    });
  });

  it('a click brings the window up and opens the download page; a dismissal is only logged', async () => {
    await withServer(async (server) => {
      const r = await rig(bus.address);
      await r.service.start();
      const id = server.lastId();
      server.invoke(id, 'default');
      await until(() => r.opened === 1, 10_000, 'the download page');
      // The host raises the window and the page opens the download page, so this one click is seen
      // at both ends.
      expect(r.raised).toBe(1);
      expect(r.hostLog).toContain('BackgroundDownloadService: notification pressed');

      server.dismiss(id);
      await until(
        () => r.hostLog.includes('BackgroundDownloadService: notification dismissed'),
        10_000,
        'the dismissal',
      );
      expect(r.pausedAll).toBe(0);
      // Dismissing hides the notification but does not stop the service, which is why the next
      // update can show one again.
      expect(r.service.isRunning()).toBe(true);
      // A dismissed notification comes back as a new one with the next update.
      await r.service.showProgress(1, '2 MB/s', 1, 0.5);
      expect(server.notifies.at(-1)).toMatchObject({ replacesId: 0, summary: '正在下载 (1/1)' });
    });
  });

  it('a flood of clicks opens the download page once per half second, and odd action ids are logged cut and escaped', async () => {
    await withServer(async (server) => {
      // Read through the closure by the host channel, so the test moves time forward without
      // sleeping.
      let clock = 1_000;
      const r = await rig(bus.address, () => clock);
      await r.service.start();
      const id = server.lastId();
      // All twenty clicks fall on the same clock value, 1000, so one is accepted and the rest are
      // dropped.
      for (let i = 0; i < 20; i++) server.invoke(id, 'default');
      server.invoke(id, `x\nforged line${'y'.repeat(500)}`);
      // Sent after the clicks on the same connection, so once this line is logged the clicks have
      // been handled too and raised can be checked.
      await until(() => r.hostLog.some((l) => l.includes('forged')), 10_000, 'the odd action');
      expect(r.raised).toBe(1);
      clock += 499;
      server.invoke(id, 'default');
      clock += 1;
      server.invoke(id, 'default');
      // Serves as the end marker for the clicks before it, and shows that the button gets through
      // although a click was accepted at the same clock time.
      server.invoke(id, 'pause_all');
      await until(() => r.pausedAll === 1, 10_000, 'the pause button');
      // The two steps add up to 500 ms, from 1000 to 1500, and one of the two later clicks is
      // accepted, taking the count from 1 to 2.
      expect(r.raised).toBe(2);
      // Dropped clicks are not logged either: 22 were sent and 2 lines exist, so a flood cannot
      // fill the log.
      expect(r.hostLog.filter((l) => l.endsWith('notification pressed'))).toHaveLength(2);
      await until(() => r.opened === 2, 10_000, 'the download page');
      const odd = r.hostLog.find((l) => l.includes('forged')) ?? '';
      expect(odd).toBe(
        `BackgroundDownloadService: notification button pressed: x\\u{a}forged line${'y'.repeat(51)}…`,
      );
    });
  });

  it("ignores another client's signals and notifications it did not show", async () => {
    const server = await startRecordingServer(bus.address);
    const other = impostor(bus.address);
    try {
      const r = await rig(bus.address);
      await r.service.start();
      const id = server.lastId();
      // Carries the right id but comes from a different bus connection, so the sender has to be
      // checked and not just the id.
      other.invoke(id, 'pause_all');
      // The genuine server this time, but with an id this host was never given.
      server.invoke(id + 100, 'pause_all');
      // The server's own signal after them arrives after them too.
      server.invoke(id, 'default');
      await until(() => r.opened === 1, 10_000, 'the genuine click');
      expect(r.pausedAll).toBe(0);
    } finally {
      other.close();
      server.close();
    }
  });

  it('closes the notification when the page connection goes away', async () => {
    await withServer(async (server) => {
      const r = await rig(bus.address);
      await r.service.start();
      const id = server.lastId();
      await r.close();
      // Already closed by the test, so afterEach must not close the rig a second time.
      closeRig = null;
      await until(() => server.closes.includes(id), 10_000, 'the close');
    });
  });

  it('after the bridge joins the host again, the next update shows it anew and its button still works', async () => {
    await withServer(async (server) => {
      const registry = new ChannelRegistry().register(
        foregroundChannel,
        foregroundChannelFactory({ address: bus.address, callTimeoutMs: 3000 }),
      );
      // Host ends in the order they were made: index 0 is the first connection, and a length of 2
      // means the client has joined again.
      const hostEnds: Transport[] = [];
      // Each call makes a fresh pair and a new BridgeConnection on the same registry, as a page
      // joining the running host again would.
      const connect = (): Transport => {
        const [pageEnd, hostEnd] = inProcessPair();
        new BridgeConnection(hostEnd, registry);
        hostEnds.push(hostEnd);
        return pageEnd;
      };
      const client = new BridgeClient(connect(), {
        reconnect: async () => connect(),
        reconnectDelayMs: () => 10,
      });
      setBridge(client);
      const service = new BackgroundDownloadService({ log: () => {}, openDownloadPage: () => {} });
      let paused = 0;
      try {
        await service.init();
        service.setPauseAllCallback(() => paused++);
        await service.start();
        const first = server.lastId();
        // Closed from the host's side, so the client has to notice the loss and reconnect by
        // itself after its 10 ms delay.
        hostEnds[0]?.close();
        // The old connection's notification goes with it.
        await until(() => server.closes.includes(first), 10_000, 'the old notification to close');
        await until(() => hostEnds.length === 2, 10_000, 'the bridge to join again');
        // start is not called again: the service still counts as running on the page. The new
        // connection knows no earlier notification, so replacesId is 0 and the update must carry
        // the buttons again.
        await service.showProgress(1, '1 MB/s', 1, 0.5);
        expect(server.notifies.at(-1)).toMatchObject({
          replacesId: 0,
          summary: '正在下载 (1/1)',
          actions: ['default', '', 'pause_all', '暂停全部'],
        });
        const second = server.lastId();
        // The subscription is made again a moment after the bridge is back.
        const deadline = Date.now() + 10_000;
        // A press sent before the page has subscribed again is lost, so it is repeated every 200
        // ms until one arrives or ten seconds have passed.
        while (paused === 0 && Date.now() < deadline) {
          server.invoke(second, 'pause_all');
          await new Promise((r) => setTimeout(r, 200));
        }
        // More than one press may have been sent, so the exact count is not fixed.
        expect(paused).toBeGreaterThan(0);
      } finally {
        service.dispose();
        // The bridge is module-wide state on the page side, so it is cleared for the tests that
        // follow.
        setBridge(null);
        client.close();
      }
    });
  });

  it('refuses malformed calls and still answers', async () => {
    await withServer(async (server) => {
      await rig(bus.address);
      // Calls the channel directly, since the service would not produce arguments like these.
      const fg = channel(foregroundChannel);
      // In turn: a button id with a space and a semicolon, a title of 5000 characters, a title
      // that is a number, and no object at all.
      const bad: unknown[] = [
        { title: 'x', text: 'y', buttons: [{ id: 'pause all; rm', label: 'z' }] },
        { title: 'x'.repeat(5000), text: 'y', buttons: [] },
        { title: 1, text: 'y', buttons: [] },
        null,
      ];
      // The cast gets the wrong shapes past the compiler, so the check at run time is what rejects
      // them.
      for (const arg of bad) await expect(fg.show(arg as never)).rejects.toThrow();
      // Nothing reached the bus; the valid call after it shows that the rejections left the
      // channel usable.
      expect(server.notifies).toEqual([]);
      expect(await fg.show({ title: 't', text: 'x', buttons: [] })).toEqual({ shown: true });
    });
  });

  it.each([
    ['a bus without a notification server', () => bus.address],
    ['no session bus at all', () => null],
    ['a bus address nobody listens on', () => 'unix:path=/nonexistent/vemora-bus'],
  ])('%s: the service still starts, updates and stops', async (_name, address) => {
    // The address is a function because the table is built at collection time, before beforeAll
    // has assigned bus.
    const r = await rig(address());
    expect(await r.service.start()).toBe(true);
    await r.service.showProgress(1, '1 MB/s', 2, 0.3);
    await r.service.stop();
    expect(r.service.isRunning()).toBe(false);
    // Apart from the permission line the page log must be empty: a desktop without notifications
    // is not reported as an error to the page.
    expect(r.pageLog.filter((l) => !l.endsWith('needsPermission = false'))).toEqual([]);
  });
});
