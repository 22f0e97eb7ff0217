/*
 * Checks the two stages of the skip field: filtering what is typed, then parsing what is
 * confirmed.
 */
import { describe, expect, it } from 'vitest';
import { digitsOnly, parseSkipSeconds } from './skip-seconds-input.ts';

describe('skip seconds input', () => {
  it.each([
    ['15', '15'],
    ['1a5', '15'],
    ['-3', '3'],
    ['2.5', '25'],
    [' 12 ', '12'],
    ['abc', ''],
    ['１２', ''],
  ])('typed or pasted %j keeps %j', (typed, kept) => {
    // Signs and points are dropped, not interpreted, so '2.5' becomes '25'; full-width digits go
    // too, as only ASCII 0-9 pass.
    expect(digitsOnly(typed)).toBe(kept);
  });

  it.each([
    ['15', { kind: 'seconds', value: 15 }],
    ['0', { kind: 'seconds', value: 0 }],
    ['007', { kind: 'seconds', value: 7 }],
    ['', { kind: 'empty' }],
    ['   ', { kind: 'empty' }],
    ['9007199254740991', { kind: 'seconds', value: 9007199254740991 }],
    // The largest 64-bit integer is accepted and kept as the largest exact one.
    ['9223372036854775807', { kind: 'seconds', value: Number.MAX_SAFE_INTEGER }],
    ['9223372036854775808', { kind: 'refused' }],
    ['99999999999999999999999', { kind: 'refused' }],
  ])('confirming %j gives %o', (text, expected) => {
    // The last accepted and first refused values differ by one, which a Number cannot tell apart,
    // so the limit has to be compared as BigInt.
    expect(parseSkipSeconds(text)).toEqual(expected);
  });
});
