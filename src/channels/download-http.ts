import { z } from 'zod';
import { defineChannel, event, method } from './contract.ts';
import { isSafeName } from './download-files.ts';
import { type HttpFailureKind, httpHeaders } from './http.ts';

/**
 * The media client of the host: playlists, key files, segments and whole video files, fetched
 * by GET with the desktop user agent and one in-memory cookie jar shared by every request.
 * Redirects are followed only when a call asks (else a 3xx reply is an answer like any other); a status outside
 * 200–399 is a failure. Bodies meant for disk go straight to a file under the download folder.
 */

/** The user agent every media request carries, here and in the player. */
export const desktopUserAgent =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/127.0.0.0 Safari/537.36';

export const DOWNLOAD_CONNECT_TIMEOUT_MS = 15_000;
export const DOWNLOAD_RECEIVE_TIMEOUT_MS = 30_000;

const mediaUrl = z
  .string()
  .max(16_384)
  .regex(/^https?:\/\//i, 'only http(s) URLs');
/** Absolute; the host resolves it and refuses anything outside the download folder. */
const downloadPath = z.string().min(2).max(4096).startsWith('/');
const receiveMs = z.number().int().min(1).max(3_600_000);
/**
 * Redirects to follow (301/302/303/307/308 with a Location, relative ones resolved against the
 * current URL). When given, any 3xx left unfollowed is a 'badResponse' failure.
 */
const follow = z.number().int().min(0).max(10);
export const DOWNLOAD_MAX_REDIRECTS = 5;

export const downloadGetArg = z.object({
  url: mediaUrl,
  headers: httpHeaders.optional(),
  /** Replaces the client's 30 s for this request. */
  receiveMs: receiveMs.optional(),
  follow: follow.optional(),
  /** A longer reply fails as 'tooLarge' as soon as the limit is passed; default 64 MiB. */
  maxBytes: z
    .number()
    .int()
    .min(1)
    .max(256 * 1024 * 1024)
    .optional(),
});
export type DownloadGetArg = z.infer<typeof downloadGetArg>;

export const downloadToFileArg = z.object({
  url: mediaUrl,
  headers: httpHeaders.optional(),
  receiveMs: receiveMs.optional(),
  /** Replaced by the body. A 301/302 reply that names a Location writes nothing. */
  path: downloadPath,
  follow: follow.optional(),
  /**
   * Asks for these bytes only. A 200 reply (the whole resource) is cut to them; a body that ends
   * before their end fails.
   */
  range: z.object({ offset: z.number().int().min(0), length: z.number().int().min(1) }).optional(),
  /**
   * Writes to the path plus ".tmp" and renames on success; a failure leaves neither. Success
   * means the stored length equals the length the reply promised (its Content-Range span, its
   * Content-Length, or the asked range), or without a promise all that was received.
   */
  viaTemp: z.boolean().optional(),
  /**
   * Once the file is in place, a line of its name, a space and its stored length is appended to
   * this file of the same folder: what a later run checks a finished file against.
   */
  ledger: z.string().refine(isSafeName, 'not a plain name').optional(),
});
export type DownloadToFileArg = z.infer<typeof downloadToFileArg>;

export const downloadStreamArg = z.object({
  url: mediaUrl,
  headers: httpHeaders.optional(),
  receiveMs: receiveMs.optional(),
  path: downloadPath,
  /**
   * Continue the file at its end. Honoured only for a 206 reply: a server that answers a range
   * request with the whole resource gets the file rewritten from the start instead.
   */
  append: z.boolean(),
  follow: follow.optional(),
});
export type DownloadStreamArg = z.infer<typeof downloadStreamArg>;

export const DOWNLOAD_DEFAULT_MAX_BYTES = 64 * 1024 * 1024;

export type DownloadFailureKind = HttpFailureKind | 'badResponse' | 'tooLarge' | 'refused' | 'fileError';

export interface DownloadFailure {
  readonly ok: false;
  readonly kind: DownloadFailureKind;
  /** A short description with no header, body or credential in it. */
  readonly message: string;
  /** The reply's status for 'badResponse'. */
  readonly status?: number;
  /** The operating system's error code for 'fileError' ("ENOSPC", "EACCES", ...). */
  readonly code?: string;
}

export interface DownloadReplyHead {
  readonly status: number;
  /** Names in lower case, in received order; repeated names stay repeated. */
  readonly headers: [string, string][];
}

export interface DownloadTextReply extends DownloadReplyHead {
  readonly ok: true;
  /** The URL that gave this reply, after the redirects followed: what its relative URIs resolve against. */
  readonly url: string;
  /** The decoded body as UTF-8 text, malformed sequences replaced. */
  readonly body: string;
}

export interface DownloadFileReply extends DownloadReplyHead {
  readonly ok: true;
  /** False for a 301/302 reply with a Location: the file was not touched. */
  readonly written: boolean;
  readonly bytes: number;
}

export type DownloadTextResult = DownloadTextReply | DownloadFailure;
export type DownloadFileResult = DownloadFileReply | DownloadFailure;

/** Values of one streamed download, in order: head, progress…, then done or failed (then the end). */
export type DownloadStreamEvent =
  | ({ readonly type: 'head'; readonly appending: boolean } & DownloadReplyHead)
  /** The file's length so far. */
  | { readonly type: 'progress'; readonly fileBytes: number }
  | { readonly type: 'done'; readonly fileBytes: number }
  | ({ readonly type: 'failed' } & DownloadFailure);

export const downloadHttpChannel = defineChannel(
  'download-http',
  {
    get: method<DownloadTextResult>()(downloadGetArg),
    getToFile: method<DownloadFileResult>()(downloadToFileArg),
  },
  {
    /** Closing the subscription stops the transfer; the file keeps what was written. */
    stream: event<DownloadStreamEvent>()(downloadStreamArg),
  },
);
