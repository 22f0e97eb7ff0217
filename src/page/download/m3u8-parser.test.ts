/*
 * Fixes how playlist text is read, from single helpers up to whole master and media playlists. The
 * parsers work on text and a base URL alone, so each case is a literal string and its expected
 * result, with no network or files. Several tables record choices a standard URL or number parser
 * would make differently, and the download code relies on these results for addresses, ranges and
 * decryption.
 */
import { describe, expect, it } from 'vitest';
import {
  detectPlaylistType,
  isPlaylistUri,
  keyText,
  M3u8Type,
  m3u8TypeText,
  parseDecimal,
  parseKeyTag,
  parseMasterPlaylist,
  parseMediaPlaylist,
  resolvePlaylistUri,
} from './m3u8-parser.ts';

describe('resolvePlaylistUri', () => {
  it.each([
    ['http://h/a/b.m3u8?token=1', 'seg.ts', 'http://h/a/seg.ts'],
    ['http://h:8080/a/b.m3u8', '/x/seg.ts', 'http://h:8080/x/seg.ts'],
    ['http://h/a/b.m3u8', '/x/seg.ts', 'http://h/x/seg.ts'],
    ['http://H.Example:80/a/b.m3u8', '/s.ts', 'http://H.Example:80/s.ts'],
    ['https://user:pw@h:9/a/b.m3u8', '/s.ts', 'https://h:9/s.ts'],
    ['http://h/a/b.m3u8', 'https://cdn/s.ts', 'https://cdn/s.ts'],
    ['http://h/a/b.m3u8', 'HTTP://cdn/s.ts', 'http://h/a/HTTP://cdn/s.ts'],
    ['http://h/a/b/c.m3u8', '../x/./s.ts', 'http://h/a/b/../x/./s.ts'],
    ['http://h/a/c.m3u8?q=1', 's.ts?k=2', 'http://h/a/s.ts?k=2'],
    ['noslash', 'seg.ts', 'seg.ts'],
  ])('%s + %s → %s', (base, uri, want) => {
    expect(resolvePlaylistUri(base, uri)).toBe(want);
  });
});

describe('isPlaylistUri', () => {
  // Only the path decides: an ending in the query or in a folder name doesn't count, and a host
  // followed directly by a query has no path at all.
  it.each([
    ['http://h/a/index.m3u8', true],
    ['http://h/a/INDEX.M3U8?x=1', true],
    ['http://h/a/seg.ts?next=b.m3u8', false],
    ['http://h/a.m3u8/seg.ts', false],
    ['http://h?x=.m3u8', false],
  ])('%s → %s', (uri, want) => expect(isPlaylistUri(uri)).toBe(want));
});

describe('decimal numbers', () => {
  it.each([
    ['10', 10],
    [' 9.5 ', 9.5],
    ['.5', 0.5],
    ['1e1', 10],
    ['-2', -2],
  ])('%j reads as %d', (text, want) => expect(parseDecimal(text)).toBe(want));

  // `Number` alone would turn the empty text into 0 and "0x10" into 16; the pattern check in front
  // of it refuses both.
  it.each(['10abc', '', 'abc', '0x10', '1,5', '1..2'])('%j fails with "Invalid double"', (text) => {
    expect(() => parseDecimal(text)).toThrow('Invalid double');
  });

  it('reads NaN and Infinity as numbers', () => {
    expect(parseDecimal('NaN')).toBeNaN();
    expect(parseDecimal('Infinity')).toBe(Infinity);
  });

  // In the last row the comma comes first, leaving an empty duration, which is an error and not 0.
  it.each([
    ['#EXTM3U\n#EXT-X-TARGETDURATION:abc\ns.ts'],
    ['#EXTM3U\n#EXTINF:abc,\ns.ts'],
    ['#EXTM3U\n#EXTINF:,\ns.ts'],
  ])('a malformed number fails the whole parse: %j', (text) => {
    expect(() => parseMediaPlaylist(text, 'http://h/p.m3u8')).toThrow('Invalid double');
  });
});

describe('master playlists', () => {
  // Each argument is the attribute list of one stream tag, and the tag at position i points to
  // `v{i}.m3u8`, so the expected name tells which one won.
  const master = (...bandwidths: string[]) =>
    ['#EXTM3U', ...bandwidths.flatMap((b, i) => [`#EXT-X-STREAM-INF:${b}`, `v${i}.m3u8`])].join('\n');

  // Equal bandwidths go to the later variant, as with the two 900s. A tag without the attribute
  // counts as 0, so it loses to 1, and two such tags again yield the later.
  it.each([
    [['BANDWIDTH=100', 'BANDWIDTH=900', 'BANDWIDTH=900'], 'v2.m3u8', 900],
    [['BANDWIDTH=900', 'BANDWIDTH=100'], 'v0.m3u8', 900],
    [['AVERAGE-BANDWIDTH=50,BANDWIDTH=2000', 'BANDWIDTH=1000'], 'v1.m3u8', 1000],
    [['RESOLUTION=1920x1080', 'BANDWIDTH=1'], 'v1.m3u8', 1],
    [['RESOLUTION=1x1', 'RESOLUTION=2x2'], 'v1.m3u8', 0],
  ])('%j picks %s', (attrs, url, bandwidth) => {
    const best = parseMasterPlaylist(master(...attrs), 'http://h/m/master.m3u8?t=1').bestVariant();
    expect(best).toEqual({ url: `http://h/m/${url}`, bandwidth });
  });

  // The first tag skips "#EXT-X-FOO" and meets another stream tag, the second runs into the end of
  // the text; neither has a URI, so the list stays empty and picking from it throws.
  it('skips a stream tag followed by a tag or by nothing, and fails with no variant', () => {
    const text = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=5\n#EXT-X-FOO\n#EXT-X-STREAM-INF:BANDWIDTH=6';
    const parsed = parseMasterPlaylist(text, 'http://h/m.m3u8');
    expect(parsed.variants).toEqual([]);
    expect(() => parsed.bestVariant()).toThrow();
  });

  // Lines are trimmed before they are read, so Windows line ends and lines of spaces count as
  // blank.
  it('takes the next line that is neither blank nor a tag or comment as a variant URI', () => {
    const text =
      '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=900\n\n  \n# a comment\n#EXT-X-FOO:1\nhi/index.m3u8\n' +
      '#EXT-X-STREAM-INF:BANDWIDTH=100\r\n\r\nlo/index.m3u8\r\n';
    expect(parseMasterPlaylist(text, 'http://h/m/master.m3u8').variants).toEqual([
      { bandwidth: 900, url: 'http://h/m/hi/index.m3u8' },
      { bandwidth: 100, url: 'http://h/m/lo/index.m3u8' },
    ]);
  });

  // Were the search to run on, "v.m3u8" would be listed twice, once with the wrong bandwidth of 9.
  it('gives a stream tag followed by another stream tag no URI of the other', () => {
    const text = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=9\n\n#EXT-X-STREAM-INF:BANDWIDTH=1\nv.m3u8';
    expect(parseMasterPlaylist(text, 'http://h/m.m3u8').variants).toEqual([
      { bandwidth: 1, url: 'http://h/v.m3u8' },
    ]);
  });

  // Detection looks for the tag anywhere in the text, but with "#" directly before its name; the
  // space in the second row keeps that a media playlist.
  it.each([
    ['#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nv.m3u8', M3u8Type.master],
    ['#EXTM3U\n#EXTINF:1,\ns.ts # EXT-X-STREAM-INF', M3u8Type.media],
    ['#EXTM3U\n#EXTINF:1,\ns.ts', M3u8Type.media],
  ])('type of %j is %s', (text, type) => expect(detectPlaylistType(text)).toBe(type));

  it('names its types', () => expect(m3u8TypeText(M3u8Type.master)).toBe('M3u8Type.master'));
});

describe('key tags', () => {
  const base = 'http://h/a/p.m3u8';
  // Attribute order doesn't matter and KEYFORMAT is ignored. A key without URI keeps an empty one
  // instead of resolving to the base's folder, while METHOD=NONE and a missing METHOD both mean no
  // key.
  it.each([
    [
      '#EXT-X-KEY:METHOD=AES-128,URI="k.key",IV=0x00ff',
      { method: 'AES-128', uri: 'http://h/a/k.key', iv: '0x00ff' },
    ],
    ['#EXT-X-KEY:METHOD=AES-128,URI="/k.key"', { method: 'AES-128', uri: 'http://h/k.key' }],
    ['#EXT-X-KEY:METHOD=AES-128,IV=0X00ff', { method: 'AES-128', uri: '' }],
    [
      '#EXT-X-KEY:URI="k.key",METHOD=SAMPLE-AES,KEYFORMAT="x"',
      { method: 'SAMPLE-AES', uri: 'http://h/a/k.key' },
    ],
    ['#EXT-X-KEY:METHOD=NONE', undefined],
    ['#EXT-X-KEY:URI="k.key"', undefined],
  ])('%s', (line, want) => expect(parseKeyTag(line, base)).toEqual(want));

  it('writes a key as its tag', () => {
    expect(keyText({ method: 'AES-128', uri: 'http://h/k', iv: '0x1' })).toBe(
      '#EXT-X-KEY:METHOD=AES-128,URI="http://h/k",IV=0x1',
    );
    expect(keyText({ method: 'AES-128', uri: 'u' })).toBe('#EXT-X-KEY:METHOD=AES-128,URI="u"');
  });
});

describe('media playlists', () => {
  const base = 'http://h/v/index.m3u8?sig=9';

  // Duration and range wait until a URI line uses them up, and only then are reset.
  it('keeps a duration and range across blank lines and comments before the URI', () => {
    const segs = parseMediaPlaylist(
      '#EXTM3U\n#EXTINF:3,\n\n# note\n#EXT-X-BYTERANGE:9@1\n\nc.ts\n',
      base,
    ).segments;
    expect(segs.map((s) => [s.uri, s.duration, s.byteRange])).toEqual([['http://h/v/c.ts', 3, '9@1']]);
  });

  // A map applies from its tag onward, so "a.ts" has none, and a discontinuity doesn't end it.
  // Without a URI the tag gives no map, whatever its range says.
  it.each([
    ['#EXT-X-MAP:URI="init.mp4"', { uri: 'http://h/v/init.mp4', byteRange: '' }],
    ['#EXT-X-MAP:URI="/i.mp4",BYTERANGE="1333@0"', { uri: 'http://h/i.mp4', byteRange: '1333@0' }],
    ['#EXT-X-MAP:BYTERANGE="9",URI="i.mp4"', { uri: 'http://h/v/i.mp4', byteRange: '9' }],
    ['#EXT-X-MAP:BYTERANGE="9"', undefined],
  ])('reads %s as the init segment of the segments after it', (tag, map) => {
    const segs = parseMediaPlaylist(
      `#EXTM3U\na.ts\n${tag}\nb.ts\n#EXT-X-DISCONTINUITY\nc.ts\n`,
      base,
    ).segments;
    expect(segs.map((s) => s.map)).toEqual([undefined, map, map]);
  });

  // The second "a.ts" keeps its bare "200"; working out the offset 150 is left to `byteSpans`. The
  // sequence tag with 7 leaves the counter at 1, since only the exact discontinuity line raises
  // it. "b.ts" has neither duration nor range of its own and gets 0 and an empty text, not the
  // values of the segment before it.
  it('reads durations, ranges, keys and discontinuities line by line', () => {
    const text = [
      '#EXTM3U',
      '#EXT-X-TARGETDURATION:9.5\r',
      '#EXT-X-KEY:METHOD=AES-128,URI="k1",IV=0x01',
      '#EXTINF:4.2,title',
      '#EXT-X-BYTERANGE:100@50',
      'a.ts',
      '#EXTINF:3',
      '#EXT-X-BYTERANGE:200',
      'a.ts',
      '  ',
      '#EXT-X-DISCONTINUITY',
      '#EXT-X-DISCONTINUITY-SEQUENCE:7',
      '#EXT-X-KEY:METHOD=NONE',
      'b.ts',
      '#EXT-X-ENDLIST',
    ].join('\n');
    const p = parseMediaPlaylist(text, base);
    expect(p.targetDuration).toBe(9.5);
    expect(p.isComplete).toBe(true);
    const key = { method: 'AES-128', uri: 'http://h/v/k1', iv: '0x01' };
    expect(p.segments).toEqual([
      {
        duration: 4.2,
        uri: 'http://h/v/a.ts',
        discontinuitySequence: 0,
        byteRange: '100@50',
        key,
        mediaSequence: 0,
      },
      {
        duration: 3,
        uri: 'http://h/v/a.ts',
        discontinuitySequence: 0,
        byteRange: '200',
        key,
        mediaSequence: 1,
      },
      { duration: 0, uri: 'http://h/v/b.ts', discontinuitySequence: 1, byteRange: '', mediaSequence: 2 },
    ]);
  });

  // An end tag or the VOD type is enough even without segments. Otherwise a playlist counts as
  // complete when it lists segments and isn't marked EVENT, so a plain list without an end tag
  // passes.
  it.each([
    ['#EXTM3U\n#EXT-X-PLAYLIST-TYPE:EVENT\n#EXTINF:1,\na.ts', false],
    ['#EXTM3U\n#EXT-X-PLAYLIST-TYPE:EVENT\n#EXTINF:1,\na.ts\n#EXT-X-ENDLIST', true],
    ['#EXTM3U\n#EXT-X-ENDLIST', true],
    ['#EXTM3U\n#EXT-X-PLAYLIST-TYPE:VOD', true],
    ['#EXTM3U', false],
    ['#EXTM3U\na.ts\nb.ts', true],
  ])('completeness of %j is %s', (text, complete) => {
    expect(parseMediaPlaylist(text, base).isComplete).toBe(complete);
  });

  // The tag sets the number of the first segment and each later one adds 1; these numbers stand in
  // for absent IVs in `writeLocalPlaylist`.
  it('counts media sequence numbers from the tag', () => {
    const p = parseMediaPlaylist('#EXTM3U\n#EXT-X-MEDIA-SEQUENCE:41\na.ts\nb.ts', base);
    expect(p.segments.map((s) => s.mediaSequence)).toEqual([41, 42]);
  });

  // The second use of "k1" has another method and IV but the same URI, so the first entry stands
  // for both: one key file is enough, as the local playlist writes method and IV per segment.
  it('lists distinct keys by URI in first-use order', () => {
    const text = [
      '#EXT-X-KEY:METHOD=AES-128,URI="k1",IV=0x1',
      'a.ts',
      '#EXT-X-KEY:METHOD=NONE',
      'b.ts',
      '#EXT-X-KEY:METHOD=AES-128,URI="k2"',
      'c.ts',
      '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="k1",IV=0x2',
      'd.ts',
    ].join('\n');
    expect(
      parseMediaPlaylist(text, base)
        .uniqueKeys()
        .map((k) => [k.uri, k.iv]),
    ).toEqual([
      ['http://h/v/k1', '0x1'],
      ['http://h/v/k2', undefined],
    ]);
  });
});
