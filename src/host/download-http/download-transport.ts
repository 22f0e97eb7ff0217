import type { FileHandle } from 'node:fs/promises';
import { lstat, open, rename, rm, stat } from 'node:fs/promises';
import type { LookupFunction } from 'node:net';
import path from 'node:path';
import type { Agent, Dispatcher } from 'undici';
import {
  DOWNLOAD_CONNECT_TIMEOUT_MS,
  DOWNLOAD_DEFAULT_MAX_BYTES,
  DOWNLOAD_RECEIVE_TIMEOUT_MS,
  type DownloadFailure,
  type DownloadFileResult,
  type DownloadGetArg,
  type DownloadReplyHead,
  type DownloadStreamArg,
  type DownloadStreamEvent,
  type DownloadTextResult,
  type DownloadToFileArg,
  desktopUserAgent,
} from '../../channels/download-http.ts';
import { checkDestination, DestinationRefusedError } from '../http/destination-guard.ts';
import { classifyHttpFailure, ResponseTooLargeError } from '../http/http-failure-classifier.ts';
import { ACCEPT_ENCODING, decodeContent, decodeText } from '../http/response-decoder.ts';
import { peerCheckedAgent } from '../net/peer-checked-agent.ts';
import { followRedirects } from '../net/redirect-follower.ts';
import { headerPairs, readCappedBody } from '../net/reply-reader.ts';
import { FORBIDDEN_REQUEST_HEADERS } from '../net/request-header-policy.ts';
import { CookieJar } from './cookie-jar.ts';
import {
  APPEND_FLAGS,
  DownloadPathRefusedError,
  resolveDownloadTarget,
  resolveTempBeside,
  WRITE_FLAGS,
} from './download-path-guard.ts';

export interface DownloadTransportOptions {
  /** The host's own server port, never a destination on loopback. */
  readonly ownPort: number;
  /** Other loopback destinations are taken only while the API service runs on this machine; default true. */
  readonly loopbackAllowed?: boolean;
  /** Files are written only inside this folder. */
  readonly downloadRoot: string;
  readonly connectMs?: number;
  /**
   * Default for calls that give no `receiveMs` of their own.
   */
  readonly receiveMs?: number;
  /**
   * Pass a jar to share cookies with other code; without one the transport starts with an empty
   * jar.
   */
  readonly jar?: CookieJar;
  /** Extra trusted certificates (tests with their own authority). */
  readonly ca?: string | Buffer;
  readonly lookup?: LookupFunction;
  /** Least time between two progress values of a stream; the last one always goes out. */
  readonly progressIntervalMs?: number;
}

/**
 * Keeps the status as a field so `failureOf` can hand it on beside the message.
 */
class BadResponseError extends Error {
  override name = 'BadResponseError';
  constructor(
    readonly status: number,
    detail?: string,
  ) {
    super(detail === undefined ? `HTTP status ${status}` : `HTTP status ${status}: ${detail}`);
  }
}

class ShortBodyError extends Error {
  override name = 'ShortBodyError';
}

class HeaderRefusedError extends Error {
  override name = 'HeaderRefusedError';
}

/**
 * A failure of the local file, kept apart from network errors that carry the same codes.
 * Its message names the error code only: the system's message carries the path.
 */
class FileWriteError extends Error {
  override name = 'FileWriteError';
  readonly code: string | undefined;
  constructor(original: unknown) {
    const code = (original as { code?: unknown } | null)?.code;
    super(typeof code === 'string' ? `file error ${code}` : 'file error');
    this.code = typeof code === 'string' ? code : undefined;
  }
}

interface Reply extends DownloadReplyHead {
  readonly body: Dispatcher.ResponseData['body'];
  /** The URL that answered. */
  readonly url: URL;
}

/**
 * One GET per call with the desktop user agent and the shared cookie jar; redirects are
 * followed only when a call asks and a status outside 200–399 is a failure. Connection pools are shared.
 */
export class DownloadTransport {
  readonly jar: CookieJar;
  private readonly agent: Agent;
  private readonly receiveMs: number;
  private readonly progressIntervalMs: number;

  constructor(private readonly options: DownloadTransportOptions) {
    this.jar = options.jar ?? new CookieJar();
    this.receiveMs = options.receiveMs ?? DOWNLOAD_RECEIVE_TIMEOUT_MS;
    this.progressIntervalMs = options.progressIntervalMs ?? 200;
    this.agent = peerCheckedAgent({
      ownPort: options.ownPort,
      loopbackAllowed: options.loopbackAllowed,
      connectMs: options.connectMs ?? DOWNLOAD_CONNECT_TIMEOUT_MS,
      ca: options.ca,
      lookup: options.lookup,
    });
  }

  async get(arg: DownloadGetArg, signal: AbortSignal): Promise<DownloadTextResult> {
    const maxBytes = arg.maxBytes ?? DOWNLOAD_DEFAULT_MAX_BYTES;
    try {
      const reply = await this.sendFollowing(arg.url, arg.headers, arg.receiveMs, signal, true, arg.follow);
      const raw = await readCappedBody(reply.body, maxBytes);
      const encoding = reply.headers.find(([n]) => n === 'content-encoding')?.[1];
      const decoded = await decodeContent(raw, encoding, maxBytes);
      return {
        ok: true,
        status: reply.status,
        headers: reply.headers,
        url: reply.url.href,
        body: decodeText(decoded),
      };
    } catch (err) {
      return failureOf(err, signal);
    }
  }

  async getToFile(arg: DownloadToFileArg, signal: AbortSignal): Promise<DownloadFileResult> {
    let temp: string | undefined;
    try {
      const target = await resolveDownloadTarget(this.options.downloadRoot, arg.path);
      const written = arg.viaTemp ? await resolveTempBeside(target) : target;
      const headers = arg.range
        ? [...(arg.headers ?? []), ['range', rangeHeader(arg.range)] as [string, string]]
        : arg.headers;
      const reply = await this.sendFollowing(arg.url, headers, arg.receiveMs, signal, false, arg.follow);
      if (arg.follow === undefined && isFollowableRedirect(reply)) {
        await reply.body.dump().catch(() => {});
        return { ok: true, status: reply.status, headers: reply.headers, written: false, bytes: 0 };
      }
      if (written !== target) temp = written;
      // A server ignoring the range sends the whole resource: keep only the asked-for bytes.
      const cut = arg.range && reply.status === 200 ? arg.range : undefined;
      const { stored, received } = await writeBody(reply.body, written, WRITE_FLAGS, 0, () => {}, cut);
      // Only what the reply promised (or, promising nothing, all it sent) counts as the file.
      const promised = cut?.length ?? promisedLength(reply);
      if (stored !== (promised ?? received)) {
        if (temp === undefined) await rm(written, { force: true }).catch(() => {});
        throw new ShortBodyError(`stored ${stored} of ${promised ?? received} bytes`);
      }
      if (temp !== undefined) {
        await rename(temp, target).catch((err: unknown) => {
          throw new FileWriteError(err);
        });
        temp = undefined;
      }
      if (arg.ledger !== undefined) await recordLength(target, arg.ledger, stored);
      return { ok: true, status: reply.status, headers: reply.headers, written: true, bytes: stored };
    } catch (err) {
      if (temp !== undefined) await rm(temp, { force: true }).catch(() => {});
      return failureOf(err, signal);
    }
  }

  /** Emits head, progress and then done or failed; never throws. */
  async stream(
    arg: DownloadStreamArg,
    emit: (event: DownloadStreamEvent) => void,
    signal: AbortSignal,
  ): Promise<void> {
    try {
      const target = await resolveDownloadTarget(this.options.downloadRoot, arg.path);
      const reply = await this.sendFollowing(
        arg.url,
        arg.headers,
        arg.receiveMs,
        signal,
        false,
        arg.follow,
        arg.append,
      );
      const appending = arg.append && (reply.status === 206 || reply.status === 416);
      emit({ type: 'head', status: reply.status, headers: reply.headers, appending });
      if (reply.status === 416 || (arg.follow === undefined && isFollowableRedirect(reply))) {
        await reply.body.dump().catch(() => {});
        emit({ type: 'done', fileBytes: await fileLength(target) });
        return;
      }
      const start = appending ? await fileLength(target) : 0;
      let last = 0;
      const { stored: fileBytes } = await writeBody(
        reply.body,
        target,
        appending ? APPEND_FLAGS : WRITE_FLAGS,
        start,
        (n) => {
          const t = Date.now();
          if (t - last < this.progressIntervalMs) return;
          last = t;
          emit({ type: 'progress', fileBytes: n });
        },
      );
      emit({ type: 'progress', fileBytes });
      emit({ type: 'done', fileBytes });
    } catch (err) {
      emit({ type: 'failed', ...failureOf(err, signal) });
    }
  }

  /**
   * Destroying does not wait: requests still running are aborted and end as failures in their own
   * calls.
   */
  async close(): Promise<void> {
    await this.agent.destroy();
  }

  /** `send`, following redirects when `follow` is given; an unfollowed 3xx then fails. */
  private async sendFollowing(
    rawUrl: string,
    given: [string, string][] | undefined,
    receiveMs: number | undefined,
    signal: AbortSignal,
    acceptEncoded: boolean,
    follow: number | undefined,
    allow416 = false,
  ): Promise<Reply> {
    // Redirect hops use this closure too, so a new URL gets its own destination check and its own
    // cookies from the jar.
    const send = (url: URL) => this.send(url, given, receiveMs, signal, acceptEncoded, allow416);
    if (follow === undefined) return send(new URL(rawUrl));
    // All location values are handed over, not just the first, so the follower can see when a
    // reply carries several.
    const { reply, unfollowed } = await followRedirects(new URL(rawUrl), follow, send, (r) => ({
      status: r.status,
      locations: r.headers.filter(([n]) => n === 'location').map(([, v]) => v),
    }));
    // A 3xx left over after following has no usable content. At the hop limit the message reads
    // like "HTTP status 302: too many redirects".
    if (reply.status < 300 || reply.status > 399) return reply;
    await reply.body.dump().catch(() => {});
    throw new BadResponseError(reply.status, unfollowed === 'too many redirects' ? unfollowed : undefined);
  }

  private async send(
    url: URL,
    given: [string, string][] | undefined,
    receiveMs: number | undefined,
    signal: AbortSignal,
    acceptEncoded: boolean,
    allow416 = false,
  ): Promise<Reply> {
    checkDestination(url, this.options.ownPort, this.options.loopbackAllowed);
    const headers = this.requestHeaders(url, given ?? [], acceptEncoded);
    const timeout = receiveMs ?? this.receiveMs;
    const res = await this.agent.request({
      origin: url.origin,
      path: `${url.pathname}${url.search}`,
      method: 'GET',
      headers,
      signal,
      headersTimeout: timeout,
      bodyTimeout: timeout,
    });
    const setCookies = res.headers['set-cookie'];
    if (setCookies !== undefined) this.jar.store(url, Array.isArray(setCookies) ? setCookies : [setCookies]);
    // A resume asked past the end is answered 416 with the whole length: the caller decides.
    const finishedResume = allow416 && res.statusCode === 416;
    if (!finishedResume && (res.statusCode < 200 || res.statusCode > 399)) {
      await res.body.dump().catch(() => {});
      throw new BadResponseError(res.statusCode);
    }
    return { status: res.statusCode, headers: headerPairs(res.headers), body: res.body, url };
  }

  /**
   * Returns names and values alternating in one flat array, a form undici accepts. A caller's own
   * user-agent or accept-encoding replaces the default; a forbidden name throws before anything is
   * sent.
   */
  private requestHeaders(url: URL, given: [string, string][], acceptEncoded: boolean): string[] {
    const flat: string[] = [];
    let userAgent = false;
    let acceptEncoding = false;
    let cookie: string | undefined;
    for (const [rawName, value] of given) {
      const name = rawName.toLowerCase();
      if (FORBIDDEN_REQUEST_HEADERS.has(name)) throw new HeaderRefusedError(`header not allowed: ${name}`);
      if (name === 'cookie') {
        // Cookies are gathered into a single header: given `a=1` and `b=2`, with `c=3` from the
        // jar, the request carries `a=1; b=2; c=3`.
        cookie = cookie === undefined ? value : `${cookie}; ${value}`;
        continue;
      }
      if (name === 'user-agent') userAgent = true;
      if (name === 'accept-encoding') acceptEncoding = true;
      flat.push(name, value);
    }
    if (!userAgent) flat.push('user-agent', desktopUserAgent);
    // Bodies bound for disk are stored as sent; only text is asked for compressed.
    if (acceptEncoded && !acceptEncoding) flat.push('accept-encoding', ACCEPT_ENCODING);
    const fromJar = this.jar.header(url);
    const combined = [cookie, fromJar].filter((c): c is string => c !== undefined).join('; ');
    if (combined !== '') flat.push('cookie', combined);
    return flat;
  }
}

const WRITE_BATCH_BYTES = 256 * 1024;

/**
 * The end of an HTTP range is inclusive: offset 100 and length 50 give `bytes=100-149`.
 */
function rangeHeader(range: { offset: number; length: number }): string {
  return `bytes=${range.offset}-${range.offset + range.length - 1}`;
}

function isFollowableRedirect(reply: DownloadReplyHead): boolean {
  if (reply.status !== 301 && reply.status !== 302) return false;
  return reply.headers.some(([n, v]) => n === 'location' && v !== '');
}

/** The body's length the reply states: its Content-Range span, else its Content-Length. */
function promisedLength(reply: DownloadReplyHead): number | undefined {
  const header = (name: string) => reply.headers.find(([n]) => n === name)?.[1];
  const span = reply.status === 206 ? /^\s*bytes\s+(\d+)-(\d+)\//i.exec(header('content-range') ?? '') : null;
  if (span) return Number(span[2]) - Number(span[1]) + 1;
  const length = header('content-length');
  return length !== undefined && /^\s*\d+\s*$/.test(length) ? Number(length) : undefined;
}

/** Appends "<name> <length>" to the ledger beside a file just put in place. */
async function recordLength(target: string, ledger: string, length: number): Promise<void> {
  let file: FileHandle | undefined;
  try {
    const at = path.join(path.dirname(target), ledger);
    const existing = await lstat(at).catch(() => null);
    if (existing && !existing.isFile()) throw new DownloadPathRefusedError('not a regular file');
    file = await open(at, APPEND_FLAGS, 0o644);
    await writeAll(file, [Buffer.from(`${path.basename(target)} ${length}\n`)]);
  } catch (err) {
    if (err instanceof DownloadPathRefusedError) throw err;
    throw new FileWriteError(err);
  } finally {
    await file?.close().catch(() => {});
  }
}

/** `writev` may store less than it was given (a disk filling up): the rest is written again until an error says why. */
async function writeAll(file: FileHandle, chunks: Buffer[]): Promise<void> {
  let rest = chunks;
  while (rest.length > 0) {
    const { bytesWritten } = await file.writev(rest);
    if (bytesWritten === 0) throw new Error('nothing written');
    rest = after(rest, bytesWritten);
  }
}

/** The bytes of `chunks` past the first `n`. */
function after(chunks: Buffer[], n: number): Buffer[] {
  let skip = n;
  const out: Buffer[] = [];
  for (const c of chunks) {
    if (skip >= c.length) skip -= c.length;
    else {
      out.push(skip === 0 ? c : c.subarray(skip));
      skip = 0;
    }
  }
  return out;
}

/** Gives the file's length once written (`stored`) and the body bytes handed to it (`received`). */
async function writeBody(
  body: Reply['body'],
  target: string,
  flags: number,
  start: number,
  onProgress: (fileBytes: number) => void,
  cut?: { offset: number; length: number },
): Promise<{ stored: number; received: number }> {
  let file: FileHandle;
  try {
    file = await open(target, flags, 0o644);
  } catch (err) {
    discard(body);
    throw new FileWriteError(err);
  }
  let n = start;
  // Position in the received body, for a reply cut to a range.
  let seen = 0;
  // Chunks arrive at 16-64 KiB: written together they cost a fraction of the system calls.
  let batch: Buffer[] = [];
  let batched = 0;
  const flush = async () => {
    if (batched === 0) return;
    const chunks = batch;
    batch = [];
    try {
      await writeAll(file, chunks);
    } catch (err) {
      throw new FileWriteError(err);
    }
    n += batched;
    batched = 0;
    onProgress(n);
  };
  try {
    for await (const chunk of body) {
      let buf = chunk as Buffer;
      if (cut !== undefined) {
        const from = Math.max(0, cut.offset - seen);
        const to = Math.min(buf.length, cut.offset + cut.length - seen);
        seen += buf.length;
        buf = to > from ? buf.subarray(from, to) : buf.subarray(0, 0);
      }
      if (buf.length > 0) {
        batch.push(buf);
        batched += buf.length;
        // Nothing more buffered: the next chunk waits for the network, so write now.
        if (batched >= WRITE_BATCH_BYTES || body.readableLength === 0) await flush();
      }
      if (cut !== undefined && seen >= cut.offset + cut.length) {
        body.destroy();
        break;
      }
    }
    await flush();
    if (cut !== undefined && n - start < cut.length) throw new ShortBodyError('body ended before the range');
    const stored = await file.stat().then(
      (st) => st.size,
      (err: unknown) => {
        throw new FileWriteError(err);
      },
    );
    return { stored, received: n - start };
  } catch (err) {
    body.destroy();
    // What arrived before a failure stays in the file (a partial is resumed from its length).
    if (!(err instanceof FileWriteError)) await flush().catch(() => {});
    throw err;
  } finally {
    await file.close().catch(() => {});
  }
}

/** Drops an unread body; destroying it emits an abort error that nobody else listens for. */
function discard(body: Reply['body']): void {
  body.on('error', () => {});
  body.destroy();
}

/**
 * A file that can't be examined, such as one not created yet, counts as empty.
 */
async function fileLength(target: string): Promise<number> {
  try {
    return (await stat(target)).size;
  } catch {
    return 0;
  }
}

/**
 * The abort check comes first because a cancelled call can surface as almost any error, even a
 * file error. Errors of the classes known here are mapped directly; the rest go to the shared
 * classifier.
 */
function failureOf(err: unknown, signal: AbortSignal): DownloadFailure {
  if (signal.aborted) return { ok: false, kind: 'cancelled', message: 'cancelled' };
  if (err instanceof BadResponseError) {
    return { ok: false, kind: 'badResponse', message: err.message, status: err.status };
  }
  if (err instanceof ShortBodyError) return { ok: false, kind: 'other', message: err.message };
  if (err instanceof ResponseTooLargeError) return { ok: false, kind: 'tooLarge', message: err.message };
  if (
    err instanceof DestinationRefusedError ||
    err instanceof DownloadPathRefusedError ||
    err instanceof HeaderRefusedError
  ) {
    return { ok: false, kind: 'refused', message: err.message };
  }
  if (err instanceof FileWriteError) {
    return { ok: false, kind: 'fileError', message: err.message, ...(err.code ? { code: err.code } : {}) };
  }
  const f = classifyHttpFailure(err, false);
  return { ok: false, kind: f.kind, message: f.message };
}
