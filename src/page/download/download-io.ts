import type { Subscription } from '../../channels/contract.ts';
import { DOWNLOAD_MAX_REDIRECTS, type DownloadStreamEvent } from '../../channels/download-http.ts';
import type { CancelToken } from '../net/cancel-token.ts';
import { DownloadFiles } from '../platform/download-files.ts';
import { DownloadHttpClient } from '../platform/download-http.ts';
import { getAvailableStorage } from '../platform/storage.ts';
import {
  FileSystemError,
  NotM3u8Exception,
  RequestCancelledError,
  transferErrorOf,
} from './download-errors.ts';
import type { FetchedPlaylist } from './playlist-tree-fetch.ts';

export const PLAYLIST_MAX_BYTES = 2_097_152;
const PLAYLIST_RECEIVE_MS = 15_000;
const DIRECT_RECEIVE_MS = 30 * 60_000;
const MEDIA_HEADERS: [string, string][] = [
  ['accept', '*/*'],
  ['icy-metadata', '1'],
];

export type Log = (line: string) => void;

/** A byte range to ask for: `length` bytes from `offset`. */
export interface ByteSpan {
  readonly offset: number;
  readonly length: number;
}

/** The URL a reply came from; the asked one as written when no redirect moved it. */
function finalUrl(asked: string, answered: string): string {
  try {
    return new URL(asked).href === answered ? asked : answered;
  } catch {
    return answered;
  }
}

/** The episode's playlist as text; refuses what is not one (too large, or no "#EXTM3U" head). */
export async function fetchPlaylist(url: string, token: CancelToken, log: Log): Promise<FetchedPlaylist> {
  if (token.isCancelled) throw new RequestCancelledError();
  const r = await DownloadHttpClient.instance.get(
    { url, maxBytes: PLAYLIST_MAX_BYTES, receiveMs: PLAYLIST_RECEIVE_MS, follow: DOWNLOAD_MAX_REDIRECTS },
    token.signal,
  );
  if (!r.ok) {
    if (r.kind === 'tooLarge' && !token.isCancelled) throw new NotM3u8Exception('响应过大，非 M3U8 播放列表');
    if (token.isCancelled) throw new RequestCancelledError();
    log(r.message);
    throw transferErrorOf(r);
  }
  if (!r.body.trimStart().startsWith('#EXTM3U')) throw new NotM3u8Exception('URL 不是 M3U8 播放列表');
  return { text: r.body, url: finalUrl(url, r.url) };
}

/**
 * One GET stored at `path` through a temporary file, put in place only at the length the reply
 * promised. An empty body is a failure: a stored segment must hold something. Gives the stored
 * length; with a `ledger`, the host records it there.
 */
export async function fetchToFile(
  url: string,
  path: string,
  range: ByteSpan | undefined,
  token: CancelToken,
  log: Log,
  ledger?: string,
): Promise<number> {
  const r = await DownloadHttpClient.instance.getToFile(
    {
      url,
      path,
      headers: MEDIA_HEADERS,
      follow: DOWNLOAD_MAX_REDIRECTS,
      viaTemp: true,
      ...(range === undefined ? {} : { range }),
      ...(ledger === undefined ? {} : { ledger }),
    },
    token.signal,
  );
  if (!r.ok) {
    if (token.isCancelled) throw new RequestCancelledError();
    log(`${url}:${r.message}`);
    throw transferErrorOf(r);
  }
  if (r.bytes === 0) throw transferErrorOf({ ok: false, kind: 'other', message: 'empty body' });
  return r.bytes;
}

/** A long download into `path` (appending to it when asked); resolves on done, rejects on failure. */
export function streamToFile(
  url: string,
  path: string,
  have: number,
  token: CancelToken,
  onEvent: (event: DownloadStreamEvent) => void,
): Promise<number> {
  return new Promise((resolve, reject) => {
    let sub: Subscription | undefined;
    let ended = false;
    const onAbort = () => {
      sub?.close();
      finish(() => reject(new RequestCancelledError()));
    };
    const finish = (fn: () => void) => {
      if (ended) return;
      ended = true;
      token.signal.removeEventListener('abort', onAbort);
      fn();
    };
    if (token.isCancelled) return finish(() => reject(new RequestCancelledError()));
    token.signal.addEventListener('abort', onAbort, { once: true });
    sub = DownloadHttpClient.instance.stream(
      {
        url,
        path,
        append: have >= 1,
        receiveMs: DIRECT_RECEIVE_MS,
        follow: DOWNLOAD_MAX_REDIRECTS,
        headers: have >= 1 ? [['range', `bytes=${have}-`]] : [],
      },
      (event) => {
        if (ended) return;
        if (event.type === 'failed') return finish(() => reject(transferErrorOf(event)));
        onEvent(event);
        if (event.type === 'done') finish(() => resolve(event.fileBytes));
      },
    );
  });
}

/** Free bytes on the volume of `path`, -1 when the host gives no figure or cannot be asked. */
export async function availableStorage(path: string, log: Log): Promise<number> {
  try {
    const free = await getAvailableStorage(path);
    return typeof free === 'number' ? free : -1;
  } catch (err) {
    if (!(err instanceof Error && err.name === 'PlatformError'))
      log('DownloadManager: failed to get storage info');
    return -1;
  }
}

/** The value of a files result, or the file-system error it stands for. */
export function fileValue<T>(r: { ok: true; value: T } | { ok: false; code?: string; message: string }): T {
  if (!r.ok) throw new FileSystemError(r.message, r.code);
  return r.value;
}

export { DownloadFiles };
