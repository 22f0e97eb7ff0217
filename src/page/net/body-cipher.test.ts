/*
 * Follows the cipher through one module-wide key: unset, refused, then set. The cases depend on
 * running in this order, since nothing clears a key once it is set.
 */
import { describe, expect, it } from 'vitest';
import { decryptBody, encryptBody, initBodyCipher } from './body-cipher.ts';
import vectors from './fixtures/openssl-vectors.json';

describe('body cipher', () => {
  it('fails before initialisation with its own text', async () => {
    expect(() => encryptBody('x')).toThrow('AES key 未初始化');
    await expect(decryptBody('QLLFMzQiJeHZHN5pLLK94Q==')).rejects.toThrow('AES key 未初始化');
  });

  // These are 5, 17 and 18 bytes; the last is six characters of three bytes each.
  it.each(['short', '0123456789abcdef0', '一二三四五六'])(
    'refuses the key %j: its UTF-8 form is not 16 bytes',
    (key) => {
      expect(() => initBodyCipher(key)).toThrow('AES-128-ECB key 长度必须是 16 字节');
    },
  );

  it('encrypts and decrypts with the key once it is set', async () => {
    // latin1 maps each byte to one character, which stays a single UTF-8 byte only below 0x80.
    initBodyCipher(Buffer.from(vectors.keyHex, 'hex').toString('latin1'));
    const v = vectors.vectors.find((x) => x.name === 'exactly sixteen bytes of multi-byte UTF-8');
    expect(v).toBeDefined();
    expect(encryptBody(v?.plaintext ?? '')).toBe(v?.base64);
    expect(await decryptBody(v?.base64 ?? '')).toBe(v?.plaintext);
  });
});
