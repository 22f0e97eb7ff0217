import { ecb } from '@noble/ciphers/aes.js';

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

export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  const chunk = 0x3000; // multiple of 3, keeps fromCharCode's argument list small
  for (let start = 0; start < bytes.length; start += chunk) {
    const end = Math.min(start + chunk, bytes.length);
    const codes: number[] = [];
    let i = start;
    for (; i + 2 < end; i += 3) {
      const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      codes.push(
        ALPHABET.charCodeAt(n >>> 18),
        ALPHABET.charCodeAt((n >>> 12) & 63),
        ALPHABET.charCodeAt((n >>> 6) & 63),
        ALPHABET.charCodeAt(n & 63),
      );
    }
    const rest = end - i;
    if (rest === 1) {
      const n = bytes[i] << 16;
      codes.push(ALPHABET.charCodeAt(n >>> 18), ALPHABET.charCodeAt((n >>> 12) & 63), 61, 61);
    } else if (rest === 2) {
      const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
      codes.push(
        ALPHABET.charCodeAt(n >>> 18),
        ALPHABET.charCodeAt((n >>> 12) & 63),
        ALPHABET.charCodeAt((n >>> 6) & 63),
        61,
      );
    }
    parts.push(String.fromCharCode(...codes));
  }
  return parts.join('');
}

/** Strict decode: length a multiple of 4, only the standard alphabet, '=' only at the end. */
export function decodeBase64(text: string): Uint8Array {
  const length = text.length;
  if (length % 4 !== 0) throw new WireFormatError('bad Base64 length');
  let pad = 0;
  if (length > 0 && text.charCodeAt(length - 1) === 61) pad = text.charCodeAt(length - 2) === 61 ? 2 : 1;
  const out = new Uint8Array((length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < length; i += 4) {
    const last = i + 4 === length;
    const a = sextet(text, i);
    const b = sextet(text, i + 1);
    const c = last && pad === 2 ? 0 : sextet(text, i + 2);
    const d = last && pad >= 1 ? 0 : sextet(text, i + 3);
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >>> 16;
    if (o < out.length) out[o++] = (n >>> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

function sextet(text: string, index: number): number {
  const code = text.charCodeAt(index);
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
  let plain: Uint8Array;
  try {
    plain = ecb(key).decrypt(data);
  } catch {
    throw new WireFormatError('bad padding');
  }
  return utf8Decoder.decode(plain);
}
