/*
 * Builds small transport streams with the ts fixture and checks which timestamp firstTimestampOfTs
 * picks, or that it gives null. Expected values are ticks divided by 90,000, the answer being in
 * seconds.
 */
import { describe, expect, it } from 'vitest';
import { ts } from './fixtures/ts-packets.ts';
import { firstTimestampOfTs } from './ts-first-timestamp.ts';

describe('firstTimestampOfTs', () => {
  it('is the latest first timestamp among the streams, decode time where one is given', () => {
    const bytes = ts(
      { pid: 0x100, streamId: 0xe0, pts: 128_090, dts: 128_090 - 1000 },
      { pid: 0x101, streamId: 0xc0, pts: 126_000 },
      // Later packets of a stream already seen do not count.
      { pid: 0x101, streamId: 0xc0, pts: 900_000 },
      { pid: 0x100, streamId: 0xe0, pts: 900_000, continuation: true },
    );
    // Stream 0x100 starts at 127,090 ticks and 0x101 at 126,000, so the later start wins: about
    // 1.412 s.
    expect(firstTimestampOfTs(bytes)).toBeCloseTo((128_090 - 1000) / 90_000, 9);
  });

  it('reads past an adaptation field and beyond 2^32 ticks', () => {
    // Bitwise operators in JavaScript cut to 32 bits, so a parser built on shifts alone fails
    // here.
    const ticks = 2 ** 32 + 12_345;
    expect(firstTimestampOfTs(ts({ pid: 0x44, streamId: 0xe0, pts: ticks, stuffing: 8 }))).toBeCloseTo(
      ticks / 90_000,
      9,
    );
  });

  it.each([
    ['no packets', new Uint8Array(0)],
    ['bytes that are no transport stream', new Uint8Array(188).fill(0x20)],
    ['only non-media streams', ts({ pid: 0x20, streamId: 0xbe, pts: 1000 })],
  ])('is null for %s', (_label, bytes) => {
    expect(firstTimestampOfTs(bytes)).toBeNull();
  });
});
