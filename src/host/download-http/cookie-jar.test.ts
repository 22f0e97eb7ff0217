/*
 * Checks which cookies the jar returns after storing Set-Cookie lines, covering host, path,
 * Secure, expiry and replacement rules. The jar takes its clock as a function, so time is moved by
 * changing a number and no test has to wait. Each test builds its own jar, and cookies do not
 * carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import { CookieJar } from './cookie-jar.ts';

const u = (s: string) => new URL(s);

describe('CookieJar', () => {
  it('sends a host cookie back to the same host only', () => {
    const jar = new CookieJar(() => 1000);
    jar.store(u('http://media.example/hls/index.m3u8'), ['sid=abc']);
    expect(jar.header(u('http://media.example/hls/seg_00001.ts'))).toBe('sid=abc');
    // Without a Domain attribute the cookie is bound to the exact host, so even a subdomain gets
    // nothing.
    expect(jar.header(u('http://cdn.media.example/hls/seg_00001.ts'))).toBeUndefined();
    expect(jar.header(u('http://other.example/hls/seg_00001.ts'))).toBeUndefined();
  });

  it.each([
    [
      'default path is the folder of the request',
      'a=1',
      'http://h.example/hls/x.ts',
      'http://h.example/other/y.ts',
      false,
    ],
    [
      'Path=/ covers everything',
      'a=1; Path=/',
      'http://h.example/hls/x.ts',
      'http://h.example/other/y.ts',
      true,
    ],
    [
      'path prefix must end at a slash',
      'a=1; Path=/hls',
      'http://h.example/',
      'http://h.example/hlsx/y.ts',
      false,
    ],
    [
      'Domain covers subdomains',
      'a=1; Domain=.h.example',
      'http://www.h.example/',
      'http://cdn.h.example/',
      true,
    ],
    [
      'Domain of another site is refused',
      'a=1; Domain=other.example',
      'http://h.example/',
      'http://other.example/',
      false,
    ],
    ['Secure is not set over http', 'a=1; Secure', 'http://h.example/', 'https://h.example/', false],
    ['Secure is not sent over http', 'a=1; Secure; Path=/', 'https://h.example/', 'http://h.example/', false],
    ['a pair without "=" is ignored', 'junk', 'http://h.example/', 'http://h.example/', false],
  ])('%s', (_name, setCookie, from, to, sent) => {
    const jar = new CookieJar(() => 0);
    // For the default path, a reply to /hls/x.ts stores the path /hls, which does not cover
    // /other/y.ts. A stored /hls does not cover /hlsx/y.ts either, because the character after the
    // prefix is not a slash.
    jar.store(u(from), [setCookie]);
    // A cookie refused on storing and one that does not match on sending look the same here: no
    // header.
    expect(jar.header(u(to)) !== undefined).toBe(sent);
  });

  it('honours Max-Age and Expires, Max-Age first', () => {
    let now = Date.parse('2030-01-01T00:00:00Z');
    // The closure reads the variable at each call, so later additions to now move the jar's clock.
    const jar = new CookieJar(() => now);
    const url = u('http://h.example/');
    jar.store(url, [
      'short=1; Max-Age=10',
      'dated=2; Expires=Tue, 01 Jan 2030 00:01:00 GMT',
      'both=3; Max-Age=5; Expires=Wed, 01 Jan 2031 00:00:00 GMT',
      'session=4',
    ]);
    // Path and creation time are equal for all four, so the stable sort keeps the order of
    // storing.
    expect(jar.header(url)).toBe('short=1; dated=2; both=3; session=4');
    now += 6_000;
    // After 6 seconds the cookie 'both' is gone: its Max-Age of 5 wins over an Expires a year
    // ahead.
    expect(jar.header(url)).toBe('short=1; dated=2; session=4');
    now += 5_000;
    // At 11 seconds the 10-second cookie has run out.
    expect(jar.header(url)).toBe('dated=2; session=4');
    now += 60_000;
    // At 71 seconds the one dated a minute ahead is gone too; a cookie without expiry stays.
    expect(jar.header(url)).toBe('session=4');
  });

  it('replaces a cookie of the same name, and removes it with an expiry in the past', () => {
    const jar = new CookieJar(() => 0);
    const url = u('http://h.example/');
    jar.store(url, ['a=1', 'b=2']);
    jar.store(url, ['a=9']);
    // A replaced cookie is removed and added again at the end, so b now comes before a.
    expect(jar.header(url)).toBe('b=2; a=9');
    // With the clock at 0, both forms give an expiry of 0, which is not later than now, so each
    // removes the stored cookie without adding a new one.
    jar.store(url, ['a=9; Max-Age=0', 'b=2; Expires=Thu, 01 Jan 1970 00:00:00 GMT']);
    expect(jar.header(url)).toBeUndefined();
    expect(jar.size).toBe(0);
  });
});
