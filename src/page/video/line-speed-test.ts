import { runInAction } from 'mobx';
import { describeNamedError } from '../../channels/describe-error.ts';
import type { LineSpeedMeasureArg, LineSpeedResult } from '../../channels/line-speed.ts';
import { defaultKvStore, type KvStore } from '../data/kv-store.ts';
import {
  getSpeedTestConcurrency,
  getSpeedTestDataTraffic,
  getSpeedTestTimeout,
  getSpeedTestTTL,
  settingStore,
} from '../data/setting-store.ts';
import { ApiClient } from '../net/api-client.ts';
import { apiPost } from '../net/api-post.ts';
import { measureLineSpeed } from '../platform/line-speed.ts';
import { log } from '../platform/log.ts';
import { type LineLatency, lineSpeedKey, sortLineLatencies } from './line-latency.ts';
import { siteLines } from './resolve-play-url.ts';
import type { VideoDetailController } from './video-detail-controller.ts';

export interface LineSpeedTestDeps {
  readonly measure?: (arg: LineSpeedMeasureArg) => Promise<LineSpeedResult>;
  readonly settings?: () => KvStore;
  readonly defaultStore?: () => KvStore;
  readonly api?: () => ApiClient;
  readonly now?: () => number;
}

/** What a run reads and writes of the video page. */
export type LineSpeedTarget = Pick<
  VideoDetailController,
  'vod' | 'lineLatencies' | 'currentEpisode' | 'testing' | 'testedCount' | 'lastSortTime' | 'rebuilds'
>;

/** Re-sorting while results come in is held to one per this many ms (and once for the last). */
const RESORT_MS = 250;
const REPORT_MAX_MS = 9998;

export const speedReportPath = (vodId: string | undefined): string =>
  `/speed/test/report/${encodeURIComponent(vodId ?? '')}`;

/**
 * The line speed test of the video page: every line but the server-resolved ones is measured
 * by the host, results reorder the chips as they come, are cached per line and reported.
 */
export class LineSpeedTest {
  private static shared: LineSpeedTest | null = null;

  /** The run's test; its client timeouts are those of its first measurement. */
  static get instance(): LineSpeedTest {
    LineSpeedTest.shared ??= new LineSpeedTest();
    return LineSpeedTest.shared;
  }

  private clientTimeoutMs: number | null = null;
  private readonly measureFn: (arg: LineSpeedMeasureArg) => Promise<LineSpeedResult>;
  private readonly settings: () => KvStore;
  private readonly defaultStore: () => KvStore;
  private readonly api: () => ApiClient;
  private readonly now: () => number;

  constructor(deps: LineSpeedTestDeps = {}) {
    this.measureFn = deps.measure ?? ((arg) => measureLineSpeed(arg));
    this.settings = deps.settings ?? settingStore;
    this.defaultStore = deps.defaultStore ?? defaultKvStore;
    this.api = deps.api ?? (() => ApiClient.instance);
    this.now = deps.now ?? Date.now;
  }

  /** Tests the lines (with `onlyUntested`, those without a positive result); ends when all have. */
  async testLines(detail: LineSpeedTarget, onlyUntested: boolean): Promise<void> {
    const lines = detail.vod.playInfo ?? [];
    if (lines.length === 0 || detail.lineLatencies.length === 0) return;
    runInAction(() => {
      detail.testing = true;
      detail.testedCount = 0;
    });
    const position = detail.currentEpisode.index;
    for (const line of lines) {
      for (const entry of detail.lineLatencies) {
        if (entry.line !== line.line || line.episodes.length === 0) continue;
        entry.testUrl = (line.episodes[position] ?? line.episodes[0]).url;
      }
    }
    const scheduled = detail.lineLatencies.filter((e) => !(onlyUntested && e.latency > 0));
    const concurrency = Math.max(1, getSpeedTestConcurrency(this.settings()));
    try {
      await runPool(
        scheduled.map((entry) => () => this.testLine(detail, entry)),
        concurrency,
      );
    } finally {
      runInAction(() => {
        detail.testing = false;
      });
    }
    void this.reportLineLatencies(detail);
  }

  async testLine(detail: LineSpeedTarget, entry: LineLatency): Promise<void> {
    const r = siteLines.has(entry.line) ? 1 : await this.measureLineLatency(entry.testUrl);
    runInAction(() => {
      entry.latency = r;
    });
    const now = this.now();
    if (
      now - detail.lastSortTime.getTime() > RESORT_MS ||
      detail.testedCount + 1 === detail.lineLatencies.length
    ) {
      runInAction(() => {
        detail.lineLatencies = sortLineLatencies(detail.lineLatencies);
      });
      detail.rebuilds.send('latency_lines');
      detail.lastSortTime = new Date(now);
    }
    runInAction(() => {
      detail.testedCount += 1;
    });
    try {
      const hours = getSpeedTestTTL(this.settings());
      this.defaultStore().setInt(lineSpeedKey(entry.line), r, { expireSeconds: hours * 3600 });
    } catch (err) {
      log(`LineSpeed: result of ${entry.line} not cached: ${describeNamedError(err)}`);
    }
  }

  /** Milliseconds of one segment download of the playlist at `url`, or -1. */
  async measureLineLatency(url: string): Promise<number> {
    if (!/^https?:\/\//i.test(url)) return -1;
    const settings = this.settings();
    const timeoutMs = getSpeedTestTimeout(settings) * 1000;
    this.clientTimeoutMs ??= timeoutMs;
    const result = await this.measureFn({
      url,
      budgetMs: timeoutMs,
      clientTimeoutMs: this.clientTimeoutMs,
      targetBytes: getSpeedTestDataTraffic(settings) * 1000,
    });
    return result.latencyMs;
  }

  /** Sends the usable results of the non-resolved lines; a failure is only logged. */
  async reportLineLatencies(detail: LineSpeedTarget): Promise<void> {
    const data: Record<string, number> = {};
    let any = false;
    for (const e of detail.lineLatencies) {
      if (siteLines.has(e.line) || e.latency < 1 || e.latency > REPORT_MAX_MS) continue;
      data[e.line] = e.latency;
      any = true;
    }
    if (!any) return;
    try {
      await apiPost(this.api(), speedReportPath(detail.vod.id), { data: { data } });
    } catch (err) {
      log(`上报失败: ${describeNamedError(err)}`);
    }
  }
}

/** Runs the tasks with at most `slots` of them at once; rejects with the first failure. */
async function runPool(tasks: readonly (() => Promise<void>)[], slots: number): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const task = tasks[next++];
      await task();
    }
  };
  await Promise.all(Array.from({ length: Math.min(slots, tasks.length) }, worker));
}
