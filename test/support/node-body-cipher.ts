import { createCipheriv, createDecipheriv } from 'node:crypto';

// The wire cipher written again on node:crypto, so tests check the app's own independently:
// bodies are Base64 of AES-128-ECB/PKCS#7 of UTF-8 text.

export function encryptBody(key: string, plaintext: string): string {
  const c = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([c.update(plaintext, 'utf8'), c.final()]).toString('base64');
}

export function decryptBody(key: string, body: string): string {
  const d = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([d.update(Buffer.from(body, 'base64')), d.final()]).toString('utf8');
}
