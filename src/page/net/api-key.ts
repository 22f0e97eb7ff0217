import { buildConstants } from '../platform/build-constants.ts';

let cached: string | null = null;

/**
 * The API key, made on first use from the two 16-entry build tables: their XOR,
 * position by position, gives the key's character codes. Never logged or shown.
 */
export function apiKey(): string {
  if (cached === null) {
    const { a, b } = buildConstants().apiKeyTables;
    if (a.length !== 16 || b.length !== 16) throw new Error('API key tables must have 16 entries each');
    cached = String.fromCharCode(...a.map((x, i) => (x ^ b[i]) & 0xff));
  }
  return cached;
}
