import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable, type Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** Files and buffers sent with single byte-range support, validators and caching headers. */

export type RangeAnswer =
  { kind: 'whole' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' };

/**
 * One "bytes=" range against a resource of `size` bytes. Several ranges, other units or a
 * malformed header answer with the whole resource, as a server may.
 */
export function parseRange(header: string | undefined, size: number): RangeAnswer {
  if (!header) return { kind: 'whole' };
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return { kind: 'whole' };
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'part', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || (m[2] !== '' && Number(m[2]) < start)) return { kind: 'unsatisfiable' };
  return { kind: 'part', start, end };
}

export interface ByteSource {
  size: number;
  etag: string;
  lastModified?: Date;
  /** Bytes start..end, both included. */
  open(start: number, end: number): Readable;
}

export async function fileSource(path: string): Promise<ByteSource | undefined> {
  const info = await stat(path).catch(() => undefined);
  if (!info?.isFile()) return undefined;
  return {
    size: info.size,
    etag: `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
    lastModified: info.mtime,
    open: (start, end) => createReadStream(path, { start, end, highWaterMark: 64 * 1024 }),
  };
}

export function bufferSource(bytes: Buffer, etag: string): ByteSource {
  return {
    size: bytes.length,
    etag,
    open: (start, end) => Readable.from([bytes.subarray(start, end + 1)]),
  };
}

export interface SendOptions {
  contentType: string;
  cacheControl: string;
  /** A stage the body passes through (the slow-media fault). */
  through?: Transform;
  extraHeaders?: Record<string, string>;
}

export async function sendSource(
  req: IncomingMessage,
  res: ServerResponse,
  source: ByteSource,
  options: SendOptions,
): Promise<void> {
  const headers: Record<string, string | number> = {
    'Content-Type': options.contentType,
    'Cache-Control': options.cacheControl,
    'Accept-Ranges': 'bytes',
    ETag: source.etag,
    'X-Content-Type-Options': 'nosniff',
    ...options.extraHeaders,
  };
  if (source.lastModified) headers['Last-Modified'] = source.lastModified.toUTCString();

  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch?.split(',').some((t) => t.trim() === source.etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  // A range is honoured only against the version the client names in If-Range, if any.
  const ifRange = req.headers['if-range'];
  const rangeHeader = ifRange && ifRange !== source.etag ? undefined : req.headers.range;
  const range = parseRange(rangeHeader, source.size);
  if (range.kind === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${source.size}`, 'Content-Length': 0 });
    res.end();
    return;
  }
  const start = range.kind === 'part' ? range.start : 0;
  const end = range.kind === 'part' ? range.end : source.size - 1;
  headers['Content-Length'] = Math.max(0, end - start + 1);
  if (range.kind === 'part') headers['Content-Range'] = `bytes ${start}-${end}/${source.size}`;
  res.writeHead(range.kind === 'part' ? 206 : 200, headers);
  if (req.method === 'HEAD' || source.size === 0) {
    res.end();
    return;
  }
  const body = source.open(start, end);
  try {
    if (options.through) await pipeline(body, options.through, res);
    else await pipeline(body, res);
  } catch {
    // The client went away mid-body; nothing is left to tell it.
    res.destroy();
  }
}
