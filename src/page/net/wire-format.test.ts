import { describe, expect, it } from 'vitest';
import vectors from './fixtures/openssl-vectors.json';
import { decodeBase64, decryptWire, encodeBase64, encryptWire, WireFormatError } from './wire-format.ts';

function hexBytes(hex: string): Uint8Array {
  return Uint8Array.from(hex.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));
}

const key = hexBytes(vectors.keyHex);

describe('wire format against openssl vectors', () => {
  it.each(vectors.vectors)(
    '$name: encrypts to the same text and back',
    ({ plaintext, utf8Length, base64 }) => {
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
  it.each([
    ['a length that is no multiple of 4', good.slice(1)],
    ['a character outside the alphabet', `-${good.slice(1)}`],
    ['the URL-safe alphabet', good.replace(/\+/g, '-').replace(/\//g, '_').replace(/^./, '_')],
    ['padding in the middle', `Zg==${good}`],
    ['whitespace', `${good.slice(0, 4)}\n${good.slice(4, -1)}`],
    ['non-ASCII text', `数${good.slice(1)}`],
    ['an empty body', ''],
    ['a ciphertext that is no multiple of the block size', 'AAAAAAAA'],
    ['a ciphertext with broken padding', encodeBase64(decodeBase64(good).slice(0, 16))],
  ])('throws on %s', (_name, body) => {
    expect(() => decryptWire(key, body)).toThrow(WireFormatError);
  });

  it('refuses a key that is not 16 bytes', () => {
    expect(() => encryptWire(new Uint8Array(15), 'x')).toThrow(WireFormatError);
    expect(() => decryptWire(new Uint8Array(32), vectors.vectors[0].base64)).toThrow(WireFormatError);
  });
});

describe('Base64 codec', () => {
  it('matches the platform codec for every length around the chunk boundary', () => {
    for (const length of [0, 1, 2, 3, 4, 5, 0x2fff, 0x3000, 0x3001, 0x3002, 0x6001]) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 131 + 7) & 255);
      const text = encodeBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(decodeBase64(text)).toEqual(bytes);
    }
  });
});
