/*
 * Checks the body codec against independent references: stored openssl vectors for the whole text
 * path, the Buffer codec for Base64, and node:crypto for raw AES blocks. The helpers build
 * ciphertext without going through encryptWire, which lets the tests choose the padding bytes
 * themselves. Good and bad bodies go through both decryptWire and decryptWireAsync, since the two
 * must agree on either side of the native size threshold.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { BAD_BASE64_BODIES } from './fixtures/bad-base64.ts';
import vectors from './fixtures/openssl-vectors.json';
import { nativeEcbDecryptRaw } from './native-ecb-decrypt.ts';
import {
  decodeBase64,
  decryptWire,
  decryptWireAsync,
  encodeBase64,
  encryptWire,
  NATIVE_DECRYPT_MIN_BYTES,
  WireFormatError,
} from './wire-format.ts';

function hexBytes(hex: string): Uint8Array {
  return Uint8Array.from(hex.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));
}

const key = hexBytes(vectors.keyHex);

describe('wire format against openssl vectors', () => {
  it.each(vectors.vectors)(
    '$name: encrypts to the same text and back',
    ({ plaintext, utf8Length, base64 }) => {
      // Checks the fixture first: a plaintext whose encoded length has changed fails here, not as
      // a cipher mismatch.
      expect(new TextEncoder().encode(plaintext).length).toBe(utf8Length);
      expect(encryptWire(key, plaintext)).toBe(base64);
      expect(decryptWire(key, base64)).toBe(plaintext);
    },
  );

  it.each(vectors.malformedUtf8)('$name: malformed UTF-8 is replaced, not fatal', ({ base64, decoded }) => {
    expect(decryptWire(key, base64)).toBe(decoded);
  });

  it('pads a body of exactly one block with a whole block of padding', () => {
    expect(decodeBase64(encryptWire(key, '0123456789abcdef')).length).toBe(32);
  });
});

describe('wire format rejects bad input', () => {
  const good = vectors.vectors[3].base64;
  // 'AAAAAAAA' is valid Base64 for 6 bytes, so it passes the decoder and is refused by the
  // multiple-of-16 check.
  it.each<readonly [string, string]>([
    ...BAD_BASE64_BODIES,
    ['an empty body', ''],
    ['a ciphertext that is no multiple of the block size', 'AAAAAAAA'],
    ['a ciphertext with broken padding', encodeBase64(decodeBase64(good).slice(0, 16))],
  ])('throws on %s', async (_name, body) => {
    expect(() => decryptWire(key, body)).toThrow(WireFormatError);
    await expect(decryptWireAsync(key, body)).rejects.toThrow(WireFormatError);
  });

  it('refuses a key that is not 16 bytes', () => {
    expect(() => encryptWire(new Uint8Array(15), 'x')).toThrow(WireFormatError);
    // 32 bytes is a legal AES-256 key, so the cipher alone would accept it; the explicit length
    // check is what refuses it.
    expect(() => decryptWire(new Uint8Array(32), vectors.vectors[0].base64)).toThrow(WireFormatError);
  });
});

describe('Base64 codec', () => {
  it('matches the platform codec for every length around the chunk boundary', () => {
    // 0x3000, 0x3001 and 0x3002 leave 0, 1 and 2 bytes over after groups of three, giving no, two
    // and one '='.
    for (const length of [0, 1, 2, 3, 4, 5, 0x2fff, 0x3000, 0x3001, 0x3002, 0x6001]) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 131 + 7) & 255);
      const text = encodeBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(decodeBase64(text)).toEqual(bytes);
    }
  });
});

/** Raw AES-128-ECB of whole blocks by node:crypto, no padding added or removed. */
function nodeEcb(mode: 'encrypt' | 'decrypt', data: Uint8Array): Uint8Array {
  const c =
    mode === 'encrypt'
      ? createCipheriv('aes-128-ecb', key, null)
      : createDecipheriv('aes-128-ecb', key, null);
  // Without this node would append a padding block on encrypt, and the deliberately wrong tails
  // below would no longer end the plaintext.
  c.setAutoPadding(false);
  return new Uint8Array(Buffer.concat([c.update(data), c.final()]));
}

/** Bytes that are no valid UTF-8 everywhere, so replacement is exercised too. */
const bytesOf = (length: number) =>
  Uint8Array.from({ length }, (_, i) => (i * 197 + (i >> 7) * 31 + 11) & 255);

function padded(plain: Uint8Array): Uint8Array {
  // n runs from 1 to 16: 17 bytes get 15 more, while 16 bytes get a whole block.
  const n = 16 - (plain.length % 16);
  const out = new Uint8Array(plain.length + n).fill(n);
  out.set(plain);
  return out;
}

describe('native AES decryption', () => {
  // The native threshold counts padded ciphertext: 2031 bytes become 2032 and stay on the pure-JS
  // cipher, 2032 become 2048 and go native.
  const sizes = [0, 1, 15, 16, 17, 31, 32, 33, 2030, 2031, 2032, 2047, 2048, 2049, 4095, 65_536, 100_003];

  it.each(sizes)(
    '%i plaintext bytes: the padded plaintext byte for byte, and the same text as the pure-JS cipher',
    async (size) => {
      const plain = padded(bytesOf(size));
      const cipher = nodeEcb('encrypt', plain);
      // Called directly, so sizes under the threshold reach the native path too; a null from a
      // runtime without native AES would fail here.
      expect(await nativeEcbDecryptRaw(key, cipher)).toEqual(plain);
      const body = encodeBase64(cipher);
      expect(await decryptWireAsync(key, body)).toBe(decryptWire(key, body));
      expect(decryptWire(key, body)).toBe(new TextDecoder().decode(bytesOf(size)));
    },
  );

  it('agrees with the openssl vectors', async () => {
    for (const v of vectors.vectors) expect(await decryptWireAsync(key, v.base64)).toBe(v.plaintext);
  });

  // Whole blocks whose ECB plaintext ends as given: every padding fault, below and above the native threshold.
  const badTails: [string, number[]][] = [
    ['a last byte of 0', [0]],
    ['a last byte above 16', [17]],
    ['a last byte of 255', [255]],
    ['padding bytes that differ', [2, 3, 3]],
    ['a padding of 16 with one byte off', [15, ...Array(15).fill(16)]],
  ];
  it.each(
    badTails.flatMap(([name, tail]) =>
      [64, NATIVE_DECRYPT_MIN_BYTES * 2].map((n) => [name, n, tail] as const),
    ),
  )('refuses %s in %i bytes, as the pure-JS cipher does', async (_name, length, tail) => {
    const plain = bytesOf(length);
    // Both lengths are multiples of 16, so the tail ends the last block; the bytes before it stay
    // as bytesOf made them.
    plain.set(tail, length - tail.length);
    const body = encodeBase64(nodeEcb('encrypt', plain));
    // The message is matched too, so a length or Base64 error cannot pass for the padding refusal.
    expect(() => decryptWire(key, body)).toThrow('bad padding');
    await expect(decryptWireAsync(key, body)).rejects.toThrow('bad padding');
  });

  it('refuses a ciphertext cut or changed in its last block, and one of no whole blocks', async () => {
    // 5000 bytes pad to 5008; cutting 8 leaves 5000, which is no multiple of 16.
    const good = nodeEcb('encrypt', padded(bytesOf(5000)));
    const changed = good.slice();
    changed[changed.length - 1] ^= 1;
    for (const bad of [changed, good.subarray(0, good.length - 8)]) {
      const body = encodeBase64(bad);
      expect(() => decryptWire(key, body)).toThrow(WireFormatError);
      await expect(decryptWireAsync(key, body)).rejects.toThrow(WireFormatError);
    }
    // Cutting whole blocks leaves data whose end is no padding.
    await expect(decryptWireAsync(key, encodeBase64(good.subarray(0, 4096)))).rejects.toThrow(
      WireFormatError,
    );
  });

  it('checks the key before anything else', async () => {
    await expect(decryptWireAsync(new Uint8Array(15), vectors.vectors[0].base64)).rejects.toThrow('16 bytes');
  });
});
