import { open } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { request } from 'undici';
import { followRedirects, headerValues, MAX_REDIRECTS } from '../net/redirect-follower.ts';
import { readCappedBody } from '../net/reply-reader.ts';
import { READ_FILE_FLAGS } from '../private-files.ts';
import { type Run, type RunHead, splitAtDiscontinuities } from './discontinuity-runs.ts';
import { firstTimestampOfTs } from './ts-first-timestamp.ts';

/** Far above the playlist of a long episode. */
const MAX_PLAYLIST_BYTES = 8 * 1024 * 1024;
/** As long as libmpv's own network timeout. */
const PEEK_TIMEOUT_MS = 5000;
const PLAYLIST_PATH = /\.m3u8?$/i;
/** Enough of a segment's head to hold the first packet of each of its streams. */
const HEAD_BYTES = 256 * 1024;

export interface TimelineRun {
  readonly playlist: string;
  /** Where the run starts in its own timestamps (seconds); libmpv's guess when absent. */
  readonly start: number | null;
}

/**
 * The runs as one libmpv timeline. libmpv opens no data URL itself, so each run goes to
 * FFmpeg's reader, whose HLS demuxer takes it as it would the fetched playlist.
 */
export function timelineUrl(runs: readonly TimelineRun[]): string {
  const entries = runs.map((run) => {
    const url = `ffmpeg://data:application/vnd.apple.mpegurl;base64,${Buffer.from(run.playlist).toString('base64')}`;
    // Length-prefixed: nothing in a run can end its entry early.
    return `%${Buffer.byteLength(url)}%${url}${run.start === null ? '' : `,start=${run.start.toFixed(6)}`}`;
  });
  return `edl://!no_chapters;${entries.join(';')}`;
}

/** The first bytes of `body` up to `max`; the rest is not read. */
async function readHead(
  body: AsyncIterable<unknown> & { dump(): Promise<void> },
  max: number,
): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of body) {
    chunks.push(chunk as Buffer);
    total += (chunk as Buffer).length;
    if (total >= max) break;
  }
  await discard(body);
  return Buffer.concat(chunks, total).subarray(0, max);
}

async function readFileHead(head: RunHead, length: number): Promise<Buffer> {
  const file = await open(fileURLToPath(head.url), READ_FILE_FLAGS);
  try {
    // The page can rename files in the download folder: only a plain file is read.
    if (!(await file.stat()).isFile()) throw new Error('not a regular file');
    const buf = Buffer.alloc(length);
    const { bytesRead } = await file.read(buf, 0, length, head.offset);
    return buf.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

/** Where the run's first segment starts, read from its head; null when that cannot be read. */
async function runStart(
  head: RunHead,
  userAgent: string | undefined,
  signal: AbortSignal,
): Promise<number | null> {
  const length = Math.min(head.length ?? HEAD_BYTES, HEAD_BYTES);
  try {
    if (head.url.startsWith('file:')) return firstTimestampOfTs(await readFileHead(head, length));
    const res = await request(head.url, {
      method: 'GET',
      headers: {
        range: `bytes=${head.offset}-${head.offset + length - 1}`,
        ...(userAgent === undefined ? {} : { 'user-agent': userAgent }),
      },
      signal,
    });
    // A server that ignores the range sends the whole resource: only its start is the segment's.
    if (res.statusCode !== 206 && !(res.statusCode === 200 && head.offset === 0)) {
      await discard(res.body);
      return null;
    }
    return firstTimestampOfTs(await readHead(res.body, length));
  } catch {
    return null;
  }
}

async function timelineOf(
  runs: readonly Run[],
  userAgent: string | undefined,
  signal: AbortSignal,
): Promise<string> {
  const starts = await Promise.all(runs.map((r) => (r.head ? runStart(r.head, userAgent, signal) : null)));
  return timelineUrl(runs.map((r, i) => ({ playlist: r.playlist, start: starts[i] })));
}

/** Drops a reply body nobody reads; its own abort is no fault. */
async function discard(body: { dump(): Promise<void> }): Promise<void> {
  await body.dump().catch(() => undefined);
}

/** The playlist's text and the address it came from after redirects, or null if it is none. */
async function fetchPlaylist(
  url: string,
  userAgent: string | undefined,
  signal: AbortSignal,
): Promise<{ text: string; url: string } | null> {
  const { reply, url: from } = await followRedirects(
    new URL(url),
    MAX_REDIRECTS,
    (at) =>
      request(at, {
        method: 'GET',
        headers: userAgent === undefined ? {} : { 'user-agent': userAgent },
        signal,
      }),
    (r) => ({ status: r.statusCode, locations: headerValues(r.headers.location) }),
  );
  if (reply.statusCode !== 200) {
    await discard(reply.body);
    return null;
  }
  const text = (await readCappedBody(reply.body, MAX_PLAYLIST_BYTES)).toString('utf8');
  return text.replace(/^\uFEFF/, '').startsWith('#EXTM3U') ? { text, url: from.href } : null;
}

/**
 * What libmpv opens for network media `url`: a timeline of its runs for a finished HLS
 * playlist with discontinuities, `url` itself for anything else, and whenever the playlist
 * cannot be read here (libmpv then meets and reports the same fault).
 */
export async function playableUrl(url: string, userAgent: string | undefined): Promise<string> {
  if (!PLAYLIST_PATH.test(new URL(url).pathname)) return url;
  try {
    // One time cap for the whole peek: a load waits for it, so it must not add up per request.
    const signal = AbortSignal.timeout(PEEK_TIMEOUT_MS);
    const playlist = await fetchPlaylist(url, userAgent, signal);
    const runs = playlist && splitAtDiscontinuities(playlist.text, playlist.url);
    return runs ? await timelineOf(runs, userAgent, signal) : url;
  } catch {
    return url;
  }
}

/**
 * The timeline for a downloaded playlist at `path` whose checked text is `text`, or null when
 * it has no discontinuity; its runs name only the files beside it that the text names.
 */
export async function localTimeline(path: string, text: string): Promise<string | null> {
  const runs = splitAtDiscontinuities(text, pathToFileURL(path).href);
  return runs ? timelineOf(runs, undefined, AbortSignal.timeout(PEEK_TIMEOUT_MS)) : null;
}
