import { ecb } from '@noble/ciphers/aes.js';
import { nativeEcbDecryptRaw } from './native-ecb-decrypt.ts';

/**
 * The API's body format, shared by the client and the demo service: UTF-8 text,
 * AES-128-ECB with PKCS#7 padding, Base64 (standard alphabet, with padding).
 * Pure functions over standard globals, so the page and Node both run them.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;

const utf8Encoder = new TextEncoder();
// fatal: false replaces malformed sequences with U+FFFD instead of throwing.
const utf8Decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

export class WireFormatError extends Error {
  override name = 'WireFormatError';
}

const ENCODE = new Uint8Array(64);
for (let i = 0; i < 64; i++) ENCODE[i] = ALPHABET.charCodeAt(i);
const PAD = 61; // '='
// Base64 text is ASCII, so the native UTF-8 codecs move it between bytes and string fastest.
const asciiDecoder = new TextDecoder('utf-8');

export function encodeBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = ENCODE[v >>> 18];
    out[o++] = ENCODE[(v >>> 12) & 63];
    out[o++] = ENCODE[(v >>> 6) & 63];
    out[o++] = ENCODE[v & 63];
  }
  if (n - i === 1) {
    const v = bytes[i] << 16;
    out[o++] = ENCODE[v >>> 18];
    out[o++] = ENCODE[(v >>> 12) & 63];
    out[o++] = PAD;
    out[o++] = PAD;
  } else if (n - i === 2) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out[o++] = ENCODE[v >>> 18];
    out[o++] = ENCODE[(v >>> 12) & 63];
    out[o++] = ENCODE[(v >>> 6) & 63];
    out[o++] = PAD;
  }
  return asciiDecoder.decode(out);
}

type NativeBase64 = { fromBase64?: (text: string) => Uint8Array };
const nativeFromBase64 = (Uint8Array as unknown as NativeBase64).fromBase64;
/** The only input the native decoder takes that the strict rules refuse, given a length multiple of 4. */
const WHITESPACE = /[\t\n\f\r ]/;

/** Strict decode: length a multiple of 4, only the standard alphabet, '=' only at the end. */
export function decodeBase64(text: string, fromBase64 = nativeFromBase64): Uint8Array {
  const length = text.length;
  if (length % 4 !== 0) throw new WireFormatError('bad Base64 length');
  if (fromBase64) {
    // The native decoder refuses other alphabets, non-ASCII and '=' before the end by itself.
    if (WHITESPACE.test(text)) throw new WireFormatError('bad Base64 character');
    try {
      return fromBase64.call(Uint8Array, text);
    } catch {
      throw new WireFormatError('bad Base64 character');
    }
  }
  // A non-ASCII character encodes to several bytes, so equal lengths mean every byte is below 128.
  const src = utf8Encoder.encode(text);
  if (src.length !== length) throw new WireFormatError('bad Base64 character');
  let pad = 0;
  if (length > 0 && src[length - 1] === PAD) pad = src[length - 2] === PAD ? 2 : 1;
  const out = new Uint8Array((length / 4) * 3 - pad);
  const full = pad === 0 ? length : length - 4;
  let o = 0;
  let bad = 0;
  for (let i = 0; i < full; i += 4) {
    const a = DECODE[src[i]];
    const b = DECODE[src[i + 1]];
    const c = DECODE[src[i + 2]];
    const d = DECODE[src[i + 3]];
    // A -1 entry sets every bit above the sextet: checked once at the end.
    bad |= a | b | c | d;
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = v >>> 16;
    out[o++] = (v >>> 8) & 255;
    out[o++] = v & 255;
  }
  if (bad & ~63) throw new WireFormatError('bad Base64 character');
  if (pad > 0) {
    const i = length - 4;
    const a = sextet(src[i]);
    const b = sextet(src[i + 1]);
    const c = pad === 2 ? 0 : sextet(src[i + 2]);
    const v = (a << 18) | (b << 12) | (c << 6);
    out[o++] = v >>> 16;
    if (pad === 1) out[o++] = (v >>> 8) & 255;
  }
  return out;
}

function sextet(code: number): number {
  const value = code < 128 ? DECODE[code] : -1;
  if (value < 0) throw new WireFormatError('bad Base64 character');
  return value;
}

function checkKey(key: Uint8Array): void {
  if (key.length !== 16) throw new WireFormatError('the key must be 16 bytes');
}

export function encryptWire(key: Uint8Array, plaintext: string): string {
  checkKey(key);
  return encodeBase64(ecb(key).encrypt(utf8Encoder.encode(plaintext)));
}

export function decryptWire(key: Uint8Array, body: string): string {
  checkKey(key);
  const data = decodeBase64(body);
  if (data.length === 0 || data.length % 16 !== 0) throw new WireFormatError('bad ciphertext length');
  return utf8Decoder.decode(decryptBlocks(key, data));
}

/**
 * Replies above this many bytes of ciphertext go through the native AES; below it the
 * asynchronous hand-off costs more than the pure-JS cipher.
 */
export const NATIVE_DECRYPT_MIN_BYTES = 2048;

/** `decryptWire`, by the runtime's native AES where it pays: the same plaintext, the same errors. */
export async function decryptWireAsync(key: Uint8Array, body: string): Promise<string> {
  checkKey(key);
  const data = decodeBase64(body);
  if (data.length === 0 || data.length % 16 !== 0) throw new WireFormatError('bad ciphertext length');
  if (data.length < NATIVE_DECRYPT_MIN_BYTES) return utf8Decoder.decode(decryptBlocks(key, data));
  let raw: Uint8Array | null;
  try {
    raw = await nativeEcbDecryptRaw(key, data);
  } catch {
    throw new WireFormatError('bad padding');
  }
  return utf8Decoder.decode(raw ? unpad(raw) : decryptBlocks(key, data));
}

function decryptBlocks(key: Uint8Array, data: Uint8Array): Uint8Array {
  try {
    return ecb(key).decrypt(data);
  } catch {
    throw new WireFormatError('bad padding');
  }
}

/** PKCS#7: the last byte n (1..16) and the n bytes before the end all equal to n. */
function unpad(plain: Uint8Array): Uint8Array {
  const n = plain[plain.length - 1];
  if (n < 1 || n > 16) throw new WireFormatError('bad padding');
  for (let i = plain.length - n; i < plain.length; i++)
    if (plain[i] !== n) throw new WireFormatError('bad padding');
  return plain.subarray(0, plain.length - n);
}
