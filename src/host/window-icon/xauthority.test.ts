/*
 * Builds an Xauthority file in memory and checks which cookie is picked from it. The host is
 * passed as 'box', so the result does not depend on the machine.
 */
import { describe, expect, it } from 'vitest';
import { parseXauthority, pickCookie } from './xauthority.ts';

/** One Xauthority entry as xauth writes it: a family, then four length-prefixed fields. */
function entry(family: number, address: string, display: string, name: string, data: Buffer): Buffer {
  // The length goes high byte first, so 16 becomes 00 10.
  const field = (b: Buffer) => Buffer.concat([Buffer.from([b.length >> 8, b.length & 0xff]), b]);
  return Buffer.concat([
    Buffer.from([family >> 8, family & 0xff]),
    field(Buffer.from(address)),
    field(Buffer.from(display)),
    field(Buffer.from(name)),
    field(data),
  ]);
}

const COOKIE = 'MIT-MAGIC-COOKIE-1';
const a = Buffer.alloc(16, 0xaa);
const b = Buffer.alloc(16, 0xbb);
const c = Buffer.alloc(16, 0xcc);

describe('the Xauthority cookie', () => {
  // The first two entries are near misses, one with another host and one with another auth name.
  // Both carry `a`, so too loose a match would show up as the wrong bytes.
  const file = Buffer.concat([
    entry(256, 'other-host', '0', COOKIE, a),
    entry(256, 'box', '1', 'XDM-AUTHORIZATION-1', a),
    entry(256, 'box', '1', COOKIE, b),
    entry(65535, '', '2', COOKIE, c),
  ]);

  it.each([
    ['this host and display', '1', b],
    ['a wildcard entry', '2', c],
    ['no entry for the display', '0', null],
  ])('is found by %s', (_name, display, expected) => {
    expect(pickCookie(parseXauthority(file), display, 'box')?.data ?? null).toEqual(expected);
  });

  it('reads entries up to a cut-off one and no further', () => {
    // Nine bytes hold the family (2), the address (2 + 3) and the display's length (2), but not
    // the display itself.
    const cut = Buffer.concat([file, entry(256, 'box', '3', COOKIE, a).subarray(0, 9)]);
    expect(parseXauthority(cut).map((e) => e.display)).toEqual(['0', '1', '1', '2']);
    expect(parseXauthority(Buffer.alloc(0))).toEqual([]);
  });
});
