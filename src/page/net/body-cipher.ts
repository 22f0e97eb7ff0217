import { decryptWireAsync, encryptWire } from './wire-format.ts';

/** The process-wide cipher of API bodies, set once at start-up before any request. */
let key: Uint8Array | null = null;

const utf8 = new TextEncoder();

export class BodyCipherError extends Error {
  override name = 'BodyCipherError';
}

export function initBodyCipher(apiKey: string): void {
  const bytes = utf8.encode(apiKey);
  if (bytes.length !== 16) throw new BodyCipherError('AES-128-ECB key 长度必须是 16 字节');
  key = bytes;
}

function currentKey(): Uint8Array {
  if (!key) throw new BodyCipherError('AES key 未初始化');
  return key;
}

/** Base64 of the AES-128-ECB ciphertext of the UTF-8 text. */
export function encryptBody(text: string): string {
  return encryptWire(currentKey(), text);
}

/** The plaintext of a Base64 body; malformed UTF-8 is replaced. Rejects with WireFormatError on a bad body. */
export async function decryptBody(body: string): Promise<string> {
  return decryptWireAsync(currentKey(), body);
}
