/*
 * Turns a reply's raw bytes into text in two steps: first the content codings are undone under a
 * size limit, then the result is read as UTF-8. Oversized output and unknown codings each get
 * their own error type.
 */
import { promisify } from 'node:util';
import { brotliDecompress, gunzip, inflate, type ZlibOptions } from 'node:zlib';
import { ResponseTooLargeError } from './http-failure-classifier.ts';

type Decoder = (buf: Buffer, options: ZlibOptions) => Promise<Buffer>;

const DECODERS: Record<string, Decoder> = {
  gzip: promisify(gunzip),
  'x-gzip': promisify(gunzip),
  deflate: promisify(inflate),
  br: promisify(brotliDecompress) as Decoder,
};

/**
 * Sent when the caller names no encodings; each coding listed here needs an entry in DECODERS.
 */
export const ACCEPT_ENCODING = 'gzip, deflate, br';

export class UnsupportedEncodingError extends Error {
  override name = 'UnsupportedEncodingError';
}

/** Undoes Content-Encoding codings in reverse order of application; the output stays under maxBytes. */
export async function decodeContent(raw: Buffer, contentEncoding: string | undefined, maxBytes: number) {
  const codings = (contentEncoding ?? '')
    .split(',')
    .map((c) => c.trim().toLowerCase())
    .filter((c) => c !== '' && c !== 'identity');
  let data = raw;
  // For "gzip, br" brotli is undone first, then gzip. The limit holds for the output of each step,
  // not just the last.
  for (const coding of codings.reverse()) {
    if (data.length === 0) break;
    const decoder = DECODERS[coding];
    if (!decoder) throw new UnsupportedEncodingError(`unsupported content encoding ${coding.slice(0, 32)}`);
    try {
      data = await decoder(data, { maxOutputLength: maxBytes });
    } catch (err) {
      if ((err as { code?: unknown }).code === 'ERR_BUFFER_TOO_LARGE') {
        throw new ResponseTooLargeError(`reply larger than ${maxBytes} bytes`);
      }
      throw err;
    }
  }
  return data;
}

/**
 * Malformed bytes become replacement characters instead of throwing, so a reply in another charset
 * still yields text.
 */
const utf8 = new TextDecoder('utf-8', { fatal: false });

export function decodeText(data: Uint8Array): string {
  return utf8.decode(data);
}
