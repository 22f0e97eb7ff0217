/*
 * Pins the exact text `writeLocalPlaylist` produces, down to line breaks and the order of tags.
 * Most cases build segments by hand with `seg` and prepend the expected header with `head`; those
 * about byte ranges and init segments run real playlist text through `parseMediaPlaylist` first,
 * so they also check that parser and writer fit together.
 */
import { describe, expect, it } from 'vitest';
import { mapFileKey, writeLocalPlaylist } from './local-playlist-writer.ts';
import {
  type PlaylistKey,
  type PlaylistMap,
  type PlaylistSegment,
  parseMediaPlaylist,
} from './m3u8-parser.ts';

/**
 * The media sequence equals the index by default, so a key without IV stays without one unless a
 * test overrides the number.
 */
const seg = (i: number, more: Partial<PlaylistSegment> = {}): PlaylistSegment => ({
  duration: 1,
  uri: `http://h/${i}.ts`,
  discontinuitySequence: 0,
  byteRange: '',
  mediaSequence: i,
  ...more,
});
const keyA: PlaylistKey = { method: 'AES-128', uri: 'http://h/a.key' };
/**
 * Takes the target already rounded up, and fits only playlists without init segments, which are
 * written as version 3.
 */
const head = (target: number) =>
  `#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:${target}\n#EXT-X-MEDIA-SEQUENCE:0\n`;

describe('writeLocalPlaylist', () => {
  // Tags appear only on change. In the encrypted row the second key differs just by its IV and is
  // written again, and the clear third segment needs METHOD=NONE to end the encryption.
  // Discontinuity numbers 0, 0, 1, 1, 2 give breaks before segments 2 and 4. In the byte range row
  // a target of 1.2 becomes 2, and no range tag is written because each part has its own file.
  it.each<[string, PlaylistSegment[], number, string]>([
    [
      'plain',
      [seg(0, { duration: 9.5 }), seg(1, { duration: 4.2 }), seg(2, { duration: 0 })],
      9.5,
      `${head(10)}#EXTINF:9.500000,\nseg_00000.ts\n#EXTINF:4.200000,\nseg_00001.ts\n#EXTINF:0.000000,\nseg_00002.ts\n#EXT-X-ENDLIST\n`,
    ],
    [
      'encrypted, then clear',
      [seg(0, { key: keyA }), seg(1, { key: { ...keyA, iv: '0xAB' } }), seg(2)],
      0,
      `${head(0)}#EXT-X-KEY:METHOD=AES-128,URI="key_0.key"\n#EXTINF:1.000000,\nseg_00000.ts\n` +
        `#EXT-X-KEY:METHOD=AES-128,URI="key_0.key",IV=0xAB\n#EXTINF:1.000000,\nseg_00001.ts\n` +
        `#EXT-X-KEY:METHOD=NONE\n#EXTINF:1.000000,\nseg_00002.ts\n#EXT-X-ENDLIST\n`,
    ],
    [
      'discontinuous',
      [0, 0, 1, 1, 2].map((d, i) => seg(i, { discontinuitySequence: d })),
      2,
      `${head(2)}${[0, 1, 2, 3, 4]
        .map(
          (i) => `${i === 2 || i === 4 ? '#EXT-X-DISCONTINUITY\n' : ''}#EXTINF:1.000000,\nseg_0000${i}.ts\n`,
        )
        .join('')}#EXT-X-ENDLIST\n`,
    ],
    [
      'opening with a discontinuity',
      [seg(0, { discontinuitySequence: 1 }), seg(1, { discontinuitySequence: 1 })],
      1,
      `${head(1)}#EXTINF:1.000000,\nseg_00000.ts\n#EXTINF:1.000000,\nseg_00001.ts\n#EXT-X-ENDLIST\n`,
    ],
    [
      'byte ranges of one file, each stored as its own segment',
      parseMediaPlaylist(
        '#EXT-X-BYTERANGE:10@0\n#EXTINF:2,\nall.ts\n#EXT-X-BYTERANGE:10\n#EXTINF:NaN,\nall.ts',
        'http://h/p',
      ).segments as PlaylistSegment[],
      1.2,
      `${head(2)}#EXTINF:2.000000,\nseg_00000.ts\n#EXTINF:NaN,\nseg_00001.ts\n#EXT-X-ENDLIST\n`,
    ],
    [
      'a key without a local file keeps its own URI',
      [seg(0, { key: { method: 'AES-128', uri: 'http://h/other.key', iv: '0x1' } })],
      1,
      `${head(1)}#EXT-X-KEY:METHOD=AES-128,URI="http://h/other.key",IV=0x1\n#EXTINF:1.000000,\nseg_00000.ts\n#EXT-X-ENDLIST\n`,
    ],
  ])('%s', (_name, segments, target, want) => {
    // Only `keyA` has a local file, which is why the last row's key falls back to its remote URI.
    expect(writeLocalPlaylist(segments, new Map([[keyA.uri, 'key_0.key']]), target)).toBe(want);
  });

  // Locally the segments count from 0, so a player would derive IVs 0 and 1 where the data was
  // encrypted with 7 and 8. The original numbers are therefore written out as 32 hex digits.
  it('gives AES-128 segments of a playlist not starting at sequence 0 their own IV', () => {
    const segments = [seg(0, { key: keyA, mediaSequence: 7 }), seg(1, { key: keyA, mediaSequence: 8 })];
    expect(writeLocalPlaylist(segments, new Map([[keyA.uri, 'key_0.key']]), 1)).toBe(
      `${head(1)}#EXT-X-KEY:METHOD=AES-128,URI="key_0.key",IV=0x00000000000000000000000000000007\n#EXTINF:1.000000,\nseg_00000.ts\n` +
        `#EXT-X-KEY:METHOD=AES-128,URI="key_0.key",IV=0x00000000000000000000000000000008\n#EXTINF:1.000000,\nseg_00001.ts\n#EXT-X-ENDLIST\n`,
    );
  });

  it('names segments past 99999 with more digits', () => {
    // Indexes run from 0 to 100000, the last being the first to need six digits: padding fills up
    // to five but never cuts.
    const segments = Array.from({ length: 100_001 }, (_, i) => seg(i));
    expect(
      writeLocalPlaylist(segments, new Map(), 1).endsWith(
        'seg_99999.ts\n#EXTINF:1.000000,\nseg_100000.ts\n#EXT-X-ENDLIST\n',
      ),
    ).toBe(true);
  });

  it('writes each init segment by its local name before the segments it applies to', () => {
    const parsed = parseMediaPlaylist(
      '#EXT-X-MAP:URI="all.mp4",BYTERANGE="800@0"\n#EXTINF:2,\n#EXT-X-BYTERANGE:100@800\nall.mp4\n' +
        '#EXTINF:2,\n#EXT-X-BYTERANGE:100\nall.mp4\n#EXT-X-DISCONTINUITY\n#EXT-X-MAP:URI="b/init.mp4"\n#EXTINF:2,\nb/0.m4s\n',
      'http://h/v/index.m3u8',
    );
    // First-use order makes the ranged "all.mp4" `init_0.mp4` and the whole "b/init.mp4"
    // `init_1.mp4`.
    const [first, second] = parsed.uniqueMaps() as [PlaylistMap, PlaylistMap];
    expect([first, second]).toEqual([
      { uri: 'http://h/v/all.mp4', byteRange: '800@0' },
      { uri: 'http://h/v/b/init.mp4', byteRange: '' },
    ]);
    const names = new Map([
      [mapFileKey(first), 'init_0.mp4'],
      [mapFileKey(second), 'init_1.mp4'],
    ]);
    // Init segments raise the version to 6. The first map covers two segments but is written once,
    // and its "800@0" range is gone because the local init file is named as a whole.
    expect(writeLocalPlaylist(parsed.segments, new Map(), 2, names)).toBe(
      '#EXTM3U\n#EXT-X-VERSION:6\n#EXT-X-TARGETDURATION:2\n#EXT-X-MEDIA-SEQUENCE:0\n' +
        '#EXT-X-MAP:URI="init_0.mp4"\n#EXTINF:2.000000,\nseg_00000.ts\n#EXTINF:2.000000,\nseg_00001.ts\n' +
        '#EXT-X-DISCONTINUITY\n#EXT-X-MAP:URI="init_1.mp4"\n#EXTINF:2.000000,\nseg_00002.ts\n#EXT-X-ENDLIST\n',
    );
  });
});
