/*
 * Drives LineSpeedTest with hand-answered measurements and a hand-moved clock, so that sorting,
 * choice of lines, concurrency and timeouts can be checked step by step. Each test builds a Rig
 * and a target, starts testLines without awaiting it, answers the lines one by one and only then
 * awaits the run. Awaiting the run first would hang, because a measurement settles only through
 * answer.
 */
import { describe, expect, it } from 'vitest';
import type { LineSpeedMeasureArg, LineSpeedResult } from '../../channels/line-speed.ts';
import { MemoryKvClient } from '../data/fixtures/memory-kv-client.ts';
import { KvStore } from '../data/kv-store.ts';
import { EpisodeModel } from '../data/models/episode-model.ts';
import { PlayLineModel } from '../data/models/play-line-model.ts';
import { VodModel } from '../data/models/vod-model.ts';
import type { ApiClient } from '../net/api-client.ts';
import { LineLatency } from './line-latency.ts';
import { type LineSpeedTarget, LineSpeedTest } from './line-speed-test.ts';
import { RebuildSignals } from './rebuild-signals.ts';

/** Measurements the test answers one by one, with a clock it moves itself. */
class Rig {
  now = 1_000_000;
  inFlight = 0;
  maxInFlight = 0;
  readonly args: LineSpeedMeasureArg[] = [];
  private readonly pending = new Map<string, (ms: number) => void>();
  readonly setting = new KvStore('setting', new MemoryKvClient(), () => this.now);
  readonly store = new KvStore('default', new MemoryKvClient(), () => this.now);
  readonly test: LineSpeedTest;

  constructor() {
    this.store.enableKeyExpiry(0);
    this.test = new LineSpeedTest({
      measure: (arg) => this.measure(arg),
      settings: () => this.setting,
      defaultStore: () => this.store,
      // The report sent after a run ends in this stub, so no network is needed.
      api: () => ({ post: async () => null, cancel: () => {} }) as unknown as ApiClient,
      now: () => this.now,
    });
  }

  private measure(arg: LineSpeedMeasureArg): Promise<LineSpeedResult> {
    this.args.push(arg);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    return new Promise((resolve) => {
      this.pending.set(arg.url, (ms) => {
        this.inFlight--;
        resolve({ latencyMs: ms, bytes: 1 });
      });
    });
  }

  /** Answers the line's measurement at `at` ms after the start and lets the run go on. */
  async answer(line: string, ms: number, at: number): Promise<void> {
    // With a full pool a line's measurement starts only after an earlier one ends, so wait until
    // it is pending.
    await until(() => this.pending.has(urlOf(line)));
    // The clock has to move before the answer, because testLine reads the time after its
    // measurement resolves.
    this.now = 1_000_000 + at;
    this.pending.get(urlOf(line))?.(ms);
    this.pending.delete(urlOf(line));
    // Lets the awaits inside measureLineLatency and testLine run on, so the caller sees the new
    // latency and order at once.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }
}

/**
 * The URL has to start with http or https: measureLineLatency returns -1 for others without
 * calling the rig.
 */
const urlOf = (line: string) => `https://m.example/${line}/0.m3u8`;

async function until(ok: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !ok(); i++) await new Promise((r) => setTimeout(r, 1));
  expect(ok()).toBe(true);
}

function target(latencies: Record<string, number>, rig: Rig): LineSpeedTarget {
  const vod = new VodModel();
  vod.id = '7';
  vod.playInfo = Object.keys(latencies).map(
    (line) => new PlayLineModel(line, [new EpisodeModel(0, '第1集', urlOf(line))]),
  );
  // lastSortTime is the rig's start time, so the first 250 ms window counts from the start of the
  // run.
  return {
    vod,
    lineLatencies: Object.entries(latencies).map(([line, ms]) => new LineLatency(line, ms)),
    currentEpisode: new EpisodeModel(0),
    testing: false,
    testedCount: 0,
    lastSortTime: new Date(rig.now),
    rebuilds: new RebuildSignals(),
  };
}

const order = (t: LineSpeedTarget) => t.lineLatencies.map((e) => `${e.line}:${e.latency}`).join(' ');

describe('re-sorting while a run goes on', () => {
  it('sorts at most once per 250 ms, and once more for the last result', async () => {
    const rig = new Rig();
    const t = target({ a: 0, b: 0, c: 0 }, rig);
    const run = rig.test.testLines(t, false);
    expect(t.testing).toBe(true);
    await rig.answer('c', 30, 100);
    // Too soon after the last sort: the number shows, the place stays.
    expect(order(t)).toBe('a:0 b:0 c:30');
    // 400 ms since the last sort is over the limit, so this result sorts; the untested "a" goes
    // behind both measured lines.
    await rig.answer('b', 500, 400);
    expect(order(t)).toBe('c:30 b:500 a:0');
    // Only 50 ms after that sort, but this is the third result of three lines, which sorts
    // regardless of time.
    await rig.answer('a', 200, 450);
    expect(order(t)).toBe('c:30 a:200 b:500');
    await run;
    expect(t.testing).toBe(false);
    expect(t.testedCount).toBe(3);
  });

  it.each([
    ['within 250 ms: the order stays', 100, 'a:40 b:20 c:30 d:10 e:5'],
    ['after 250 ms: sorted', 300, 'e:5 d:10 b:20 c:30 a:40'],
  ])('one untested line of five, its result %s (it is not counted as the last)', async (_n, at, expected) => {
    // The last-result rule compares the tested count with all five lines, not with the one
    // scheduled: 1 is not 5, so only the elapsed time can trigger a sort.
    const rig = new Rig();
    const t = target({ a: 40, b: 20, c: 30, d: 10, e: 0 }, rig);
    const run = rig.test.testLines(t, true);
    await rig.answer('e', 5, at);
    await run;
    expect(rig.args.map((a) => a.url)).toEqual([urlOf('e')]);
    expect(order(t)).toBe(expected);
  });

  it('failed lines are tested again with only the untested ones, and the pool holds its size', async () => {
    const rig = new Rig();
    rig.setting.setInt('speedTestConcurrency', 2);
    rig.setting.setInt('speedTestTimeout', 4);
    rig.setting.setInt('speedTestDataTraffic', 300);
    // Only "ok" has a positive latency and is skipped; -1 and 0 both count as untested.
    const t = target({ a: -1, b: 0, c: 0, d: 0, ok: 70 }, rig);
    const run = rig.test.testLines(t, true);
    for (const line of ['a', 'b', 'c', 'd']) await rig.answer(line, 100, 1000);
    await run;
    expect(rig.maxInFlight).toBe(2);
    // The schedule is fixed before the first result, so re-sorting during the run doesn't change
    // the order of measuring.
    expect(rig.args.map((a) => a.url)).toEqual(['a', 'b', 'c', 'd'].map(urlOf));
    // Seconds and the traffic setting are both multiplied by 1000: 4 gives 4000 and 300 gives
    // 300000.
    expect(rig.args[0]).toMatchObject({ budgetMs: 4000, clientTimeoutMs: 4000, targetBytes: 300_000 });
  });

  it("the client's timeouts are those of the first measurement; the budget follows the setting", async () => {
    const rig = new Rig();
    rig.setting.setInt('speedTestTimeout', 5);
    const first = rig.test.testLines(target({ a: 0 }, rig), false);
    await rig.answer('a', 10, 0);
    await first;
    rig.setting.setInt('speedTestTimeout', 9);
    // It has to be the same LineSpeedTest: the instance keeps the client timeout of its first
    // measurement, 5000, while the budget is read again and becomes 9000.
    const second = rig.test.testLines(target({ a: 0 }, rig), false);
    await rig.answer('a', 10, 0);
    await second;
    expect(rig.args.map((a) => [a.budgetMs, a.clientTimeoutMs])).toEqual([
      [5000, 5000],
      [9000, 5000],
    ]);
  });
});
