/*
 * Installs tables built from a known text, then checks that apiKey() rebuilds that text and keeps
 * it.
 */
import { describe, expect, it } from 'vitest';
import { installBuildConstants } from '../platform/build-constants.ts';
import { apiKey } from './api-key.ts';

describe('apiKey', () => {
  it('is the XOR of the two build tables, made once', () => {
    // At index 0, a holds 11 and 'v' is 118, so b holds 125; 11 XOR 125 gives 118 back.
    const key = 'vemora-demo-key1';
    const a = Array.from({ length: 16 }, (_, i) => (i * 37 + 11) & 0xff);
    const b = a.map((x, i) => x ^ key.charCodeAt(i));
    installBuildConstants({ apiBase: '', imageHost: '', domainsUrl: '', apiKeyTables: { a, b } });
    expect(apiKey()).toBe(key);
    // Cached: later constants do not change the key of this run.
    installBuildConstants({ apiBase: '', imageHost: '', domainsUrl: '', apiKeyTables: { a, b: a } });
    expect(apiKey()).toBe(key);
  });
});
