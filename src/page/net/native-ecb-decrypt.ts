import { ecb } from '@noble/ciphers/aes.js';

/**
 * AES-128-ECB decryption (PKCS#7 padding kept) through the runtime's native AES, which offers
 * only CBC: one CBC decryption with a zero IV yields P[i] = D(C[i]) ^ C[i-1], so XOR-ing each
 * block with the ciphertext block before it gives back D(C[i]). The CBC padding check is met by
 * one extra block X = E(C[last] ^ 16×0x10), whose CBC plaintext is a whole padding block.
 * Returns null where the runtime has no native AES.
 */

const BLOCK = 16;
const FULL_PAD_BLOCK = new Uint8Array(BLOCK).fill(BLOCK);
const keys = new WeakMap<Uint8Array, Promise<CryptoKey>>();

function subtle(): SubtleCrypto | null {
  return globalThis.crypto?.subtle ?? null;
}

function cbcKey(s: SubtleCrypto, key: Uint8Array): Promise<CryptoKey> {
  let k = keys.get(key);
  if (!k) {
    k = s.importKey('raw', key as Uint8Array<ArrayBuffer>, 'AES-CBC', false, ['decrypt']);
    keys.set(key, k);
  }
  return k;
}

/** The padded ECB plaintext of whole blocks `data`, or null without native AES. */
export async function nativeEcbDecryptRaw(key: Uint8Array, data: Uint8Array): Promise<Uint8Array | null> {
  const s = subtle();
  if (!s) return null;
  const n = data.length;
  // Whole 32-bit words from offset 0, so the chaining is undone a word at a time.
  const input = new Uint8Array(n + BLOCK);
  input.set(data);
  const last = input.subarray(n - BLOCK, n);
  const tail = new Uint8Array(BLOCK);
  for (let i = 0; i < BLOCK; i++) tail[i] = last[i] ^ FULL_PAD_BLOCK[i];
  input.set(ecb(key, { disablePadding: true }).encrypt(tail), n);
  const plain = new Uint8Array(
    await s.decrypt({ name: 'AES-CBC', iv: new Uint8Array(BLOCK) }, await cbcKey(s, key), input),
  );
  if (plain.length !== n) throw new Error('native AES returned an unexpected length');
  const p = new Uint32Array(plain.buffer, 0, n >>> 2);
  const c = new Uint32Array(input.buffer, 0, n >>> 2);
  for (let i = 4; i < p.length; i++) p[i] ^= c[i - 4];
  return plain;
}
