/*
 * Checks that taking the launch code out of an address keeps the path, other query parameters and
 * route fragment, and gives null when no code is present.
 */
import { describe, expect, it } from 'vitest';
import { takeLaunchCode } from './host-session.ts';

describe('takeLaunchCode', () => {
  it.each([
    ['http://127.0.0.1:4000/?code=abc', 'abc', '/'],
    ['http://127.0.0.1:4000/?code=abc#/setting', 'abc', '/#/setting'],
    ['http://127.0.0.1:4000/video?x=1&code=abc&y=2#/a', 'abc', '/video?x=1&y=2#/a'],
    ['http://127.0.0.1:4000/#/setting', null, '/#/setting'],
  ])('%s gives code %j and the address %s', (href, code, cleanUrl) => {
    expect(takeLaunchCode(href)).toEqual({ code, cleanUrl });
  });
});
