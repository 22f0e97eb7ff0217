/*
 * Drives session secrets and launch codes through minting, redemption and eviction. Tests about
 * lifetime pass in a clock that reads a local `now`, so moving that variable ages the codes
 * without waiting. Codes are spent in the order they were minted, which decides what the eviction
 * tests expect.
 */
import { describe, expect, it } from 'vitest';
import { SessionAuth, secretsEqual } from './session-auth.ts';

describe('SessionAuth', () => {
  it('has a secret of at least 128 random bits, new for each run', () => {
    const a = new SessionAuth();
    expect(Buffer.from(a.secret, 'base64url').length).toBeGreaterThanOrEqual(16);
    expect(new SessionAuth().secret).not.toBe(a.secret);
  });

  it('redeems each code once and only while it is fresh', () => {
    let now = 0;
    const auth = new SessionAuth(() => now);
    const [a, b, c] = [auth.mintLaunchCode(), auth.mintLaunchCode(), auth.mintLaunchCode()];
    expect(new Set([a, b, c]).size).toBe(3);
    expect(auth.redeem(a)).toBe(auth.secret);
    expect(auth.redeem(a)).toBeNull();
    // One millisecond before the lifetime ends `b` still works; at exactly 600000 ms `c` is
    // refused, since a code expires when `expiresAt <= now`.
    now += 10 * 60_000 - 1;
    expect(auth.redeem(b)).toBe(auth.secret);
    now += 1;
    expect(auth.redeem(c)).toBeNull();
  });

  it('keeps only the newest codes when many were minted and never used', () => {
    const auth = new SessionAuth();
    // At most 64 codes stay open, so minting the 65th spends the first.
    const codes = Array.from({ length: 65 }, () => auth.mintLaunchCode());
    expect(auth.redeem(codes[0] ?? '')).toBeNull();
    expect(auth.redeem(codes[64] ?? '')).toBe(auth.secret);
  });

  it('tells when a code buys nothing any more: redeemed, expired or pushed out', async () => {
    let now = 0;
    const auth = new SessionAuth(() => now);
    const settled = new Set<string>();
    const watch = (code: string) => auth.whenSpent(code).then(() => settled.add(code));
    const [redeemed, expired] = [auth.mintLaunchCode(), auth.mintLaunchCode()];
    for (const code of [redeemed, expired]) void watch(code);
    auth.redeem(redeemed);
    now += 10 * 60_000;
    const fresh = auth.mintLaunchCode();
    void watch(fresh);
    // With `fresh` open, 63 of these fill the limit and the 64th pushes `fresh` out.
    const crowd = Array.from({ length: 64 }, () => auth.mintLaunchCode());
    // Lets the pending `then` callbacks fill `settled` before it is read.
    await new Promise((r) => setImmediate(r));
    expect([...settled].sort()).toEqual([redeemed, expired, fresh].sort());
    expect(auth.redeem(crowd[63] ?? '')).toBe(auth.secret);
  });

  it.each([
    ['', false],
    ['x', false],
    ['secret-valuX', false],
    ['secret-value', true],
  ])('compares %j with the secret', (candidate, equal) => {
    expect(secretsEqual(candidate, 'secret-value')).toBe(equal);
  });
});
