/*
 * Times the download of one randomly picked HLS segment and answers with milliseconds and bytes,
 * or with -1 and a failure text. A measurement follows playlists down to a segment address, then
 * streams the segment until it ends, the target is reached or the budget runs out. One
 * AbortController, fired by the timer, the target or the caller, cuts whichever request is under
 * way. Connections belong to agents that measurements share until close() destroys them.
 */
import type { LookupFunction } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { Agent, Dispatcher } from 'undici';
import { describeError } from '../../channels/describe-error.ts';
import {
  LINE_SPEED_MIN_COUNTED_BYTES,
  type LineSpeedMeasureArg,
  type LineSpeedResult,
} from '../../channels/line-speed.ts';
import { checkDestination } from '../http/destination-guard.ts';
import { decodeText } from '../http/response-decoder.ts';
import { peerCheckedAgent } from '../net/peer-checked-agent.ts';
import { followRedirects, headerValues, MAX_REDIRECTS } from '../net/redirect-follower.ts';
import { readCappedBody } from '../net/reply-reader.ts';
import { pickFromPlaylist, type RandomSource } from './test-segment-rule.ts';

export interface LineSpeedTesterOptions {
  /** The host's own server port, never a destination on loopback. */
  readonly ownPort: number;
  readonly random?: RandomSource;
  readonly lookup?: LookupFunction;
  readonly ca?: string | Buffer;
}

const MAX_PLAYLIST_BYTES = 8 * 1024 * 1024;

/**
 * Thrown for outcomes judged here, such as a status other than 200 or a playlist without segments.
 * measure() catches it and turns it into the result's failure text.
 */
class TestFailure extends Error {
  override name = 'TestFailure';
}

/** Why the budget's controller was aborted; a page that went away is neither. */
type StopReason = 'timeout' | 'target';

/**
 * Measures how long one segment of a line's playlist takes to arrive, up to a target amount.
 * The stopwatch runs only around the segment; the playlists share its budget.
 */
export class LineSpeedTester {
  /**
   * Keyed by timeout, because the connect timeout is fixed when an agent is made, while header and
   * body timeouts go with each request.
   */
  private readonly agents = new Map<number, Agent>();
  private readonly random: RandomSource;

  constructor(private readonly options: LineSpeedTesterOptions) {
    this.random = options.random ?? Math.random;
  }

  /**
   * Failures and cancellation resolve too, with latencyMs -1, so a caller must look at the result
   * and not wait for a rejection.
   */
  async measure(arg: LineSpeedMeasureArg, signal: AbortSignal): Promise<LineSpeedResult> {
    const abort = new AbortController();
    let stop: StopReason | null = null;
    const halt = (reason: StopReason) => {
      // The first reason stays: a timer firing just after the target was reached must not turn the
      // result into a timeout.
      stop ??= reason;
      abort.abort();
    };
    const timer = setTimeout(() => halt('timeout'), arg.budgetMs);
    // Leaves `stop` null, which keeps a caller's cancellation apart from the budget's own stops.
    const onCaller = () => abort.abort();
    // A signal that is already aborted fires no further event, so it is handled directly.
    if (signal.aborted) onCaller();
    else signal.addEventListener('abort', onCaller, { once: true });
    let bytes = 0;
    let started: number | null = null;
    // A whole millisecond at least: 0 means "untested" to the page.
    const elapsed = () => (started === null ? 0 : Math.max(1, Math.floor(performance.now() - started)));
    try {
      const segment = await this.pickSegment(arg.url, arg.clientTimeoutMs, abort.signal);
      // Redirects, connecting and waiting for headers count as segment time; the playlists before
      // it do not.
      started = performance.now();
      const reply = await this.get(segment, arg.clientTimeoutMs, abort.signal, [
        ['cache-control', 'no-store'],
      ]);
      if (reply.statusCode !== 200) {
        // Reading off the rest lets the connection be reused. An error while doing so is dropped,
        // so that the status remains the reported failure.
        await reply.body.dump().catch(() => {});
        throw new TestFailure(`HTTP CODE: ${reply.statusCode}`);
      }
      for await (const chunk of reply.body) {
        // Whole chunks are counted, so the total may pass the target: 990,000 bytes plus a chunk
        // of 16,384 gives 1,006,384 for a target of 1,000,000.
        bytes += (chunk as Buffer).length;
        if (bytes >= arg.targetBytes) {
          // If this abort surfaces as an error from the body, the catch below still finds `stop`
          // set and can count the bytes.
          halt('target');
          reply.body.destroy();
          break;
        }
      }
      return { latencyMs: elapsed(), bytes };
    } catch (err) {
      const ms = elapsed();
      // A cut-off download with enough bytes is a valid measurement. With a 5000 ms budget and
      // 1000 ms spent on playlists, it reports about 4000 ms; at or below the minimum it is a
      // failure.
      if (stop !== null && !signal.aborted && bytes > LINE_SPEED_MIN_COUNTED_BYTES) {
        return { latencyMs: ms, bytes };
      }
      return { latencyMs: -1, bytes, failure: describe(err, stop, signal) };
    } finally {
      // Otherwise the timer would run on to the end of the budget, and a long-lived caller signal
      // would gather one listener per test.
      clearTimeout(timer);
      signal.removeEventListener('abort', onCaller);
    }
  }

  async close(): Promise<void> {
    const agents = [...this.agents.values()];
    // Cleared before the wait, so a measurement starting meanwhile makes a new agent instead of
    // getting one being destroyed.
    this.agents.clear();
    await Promise.allSettled(agents.map((a) => a.destroy()));
  }

  /** Follows master playlists down to a media playlist and picks one of its segments. */
  private async pickSegment(url: string, timeoutMs: number, signal: AbortSignal): Promise<string> {
    let at = url;
    // Nested playlists are not counted; the shared signal bounds the loop, since the spent budget
    // aborts the next request.
    for (;;) {
      const reply = await this.get(at, timeoutMs, signal, []);
      if (reply.statusCode !== 200) {
        await reply.body.dump().catch(() => {});
        // The wording differs from the segment's "HTTP CODE:", so the text shows which stage
        // failed.
        throw new TestFailure(`HTTP ${reply.statusCode}`);
      }
      const text = decodeText(await readCappedBody(reply.body, MAX_PLAYLIST_BYTES));
      const pick = pickFromPlaylist(text, at, this.random);
      if (pick === null) throw new TestFailure('M3U8 中未找到有效切片');
      if (pick.kind === 'segment') return pick.url;
      at = pick.url;
    }
  }

  /** One GET, following redirects as an ordinary client does; every hop is checked. */
  private async get(
    raw: string,
    timeoutMs: number,
    signal: AbortSignal,
    headers: [string, string][],
  ): Promise<Dispatcher.ResponseData> {
    // The check sits inside `send` so that a redirect's target passes it before its own request
    // goes out.
    const send = (url: URL) => {
      checkDestination(url, this.options.ownPort);
      return this.agent(timeoutMs).request({
        origin: url.origin,
        path: `${url.pathname}${url.search}`,
        method: 'GET',
        headers: headers.flat(),
        signal,
        headersTimeout: timeoutMs,
        bodyTimeout: timeoutMs,
      });
    };
    // An unfollowed redirect is answered as it came: its status fails the caller.
    const { reply } = await followRedirects(new URL(raw), MAX_REDIRECTS, send, (r) => ({
      status: r.statusCode,
      locations: headerValues(r.headers.location),
    }));
    return reply;
  }

  private agent(timeoutMs: number): Agent {
    let agent = this.agents.get(timeoutMs);
    if (!agent) {
      agent = peerCheckedAgent({
        ownPort: this.options.ownPort,
        connectMs: timeoutMs,
        ca: this.options.ca,
        lookup: this.options.lookup,
      });
      this.agents.set(timeoutMs, agent);
    }
    return agent;
  }
}

/**
 * The caller's signal is tested first, so a cancelled test says so even if the budget ran out as
 * well.
 */
function describe(err: unknown, stop: StopReason | null, signal: AbortSignal): string {
  if (signal.aborted) return 'cancelled';
  if (stop === 'timeout') return 'Timeout';
  return describeError(err);
}
