/*
 * Feeds small hand-written HLS playlists to splitAtDiscontinuities and checks the text and the
 * head of the runs that come back. The inputs share one header and are resolved against a web
 * address, or against a file address where local playlists are tested. Where nothing can or need
 * be split, the expected answer is null and not a list with one run.
 */
import { describe, expect, it } from 'vitest';
import { splitAtDiscontinuities } from './discontinuity-runs.ts';

/**
 * Relative references resolve against the folder /show/ep1/, those with a leading slash against
 * the host's root.
 */
const BASE = 'http://media.test/show/ep1/index.m3u8';

/**
 * Adds the first line the splitter insists on; without it every input would give null, whatever
 * else it holds.
 */
const playlist = (...lines: string[]) => ['#EXTM3U', ...lines].join('\n');

/**
 * Starting at 10 and not 0 shows that a run's number is the playlist's own start plus the segments
 * before it.
 */
const HEADER = ['#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:4', '#EXT-X-MEDIA-SEQUENCE:10'];

describe('splitAtDiscontinuities', () => {
  // The first run holds two segments, so the second starts at 10 + 2 = 12. The discontinuity tag
  // itself goes into neither run, while the single end tag is written to both, as a run without it
  // would read as live.
  it('gives each run its own playlist with absolute references and its own media sequence', () => {
    const runs = splitAtDiscontinuities(
      playlist(
        ...HEADER,
        '#EXTINF:4,',
        'a0.ts',
        '#EXTINF:4,',
        '/root/a1.ts',
        '#EXT-X-DISCONTINUITY',
        '#EXTINF:3.5,',
        'https://ads.test/b0.ts',
        '#EXT-X-ENDLIST',
      ),
      BASE,
    );
    // The empty last entry stands for the newline that ends each playlist.
    expect(runs?.map((r) => r.playlist.split('\n'))).toEqual([
      [
        '#EXTM3U',
        '#EXT-X-VERSION:3',
        '#EXT-X-TARGETDURATION:4',
        '#EXT-X-MEDIA-SEQUENCE:10',
        '#EXTINF:4,',
        'http://media.test/show/ep1/a0.ts',
        '#EXTINF:4,',
        'http://media.test/root/a1.ts',
        '#EXT-X-ENDLIST',
        '',
      ],
      [
        '#EXTM3U',
        '#EXT-X-VERSION:3',
        '#EXT-X-TARGETDURATION:4',
        '#EXT-X-MEDIA-SEQUENCE:12',
        '#EXTINF:3.5,',
        'https://ads.test/b0.ts',
        '#EXT-X-ENDLIST',
        '',
      ],
    ]);
    // Without a byte range a head covers the whole file: offset 0 and a null length.
    expect(runs?.map((r) => r.head)).toEqual([
      { url: 'http://media.test/show/ep1/a0.ts', offset: 0, length: null },
      { url: 'https://ads.test/b0.ts', offset: 0, length: null },
    ]);
  });

  // A run starts at the discontinuity tag with whatever key is in force at that moment, while its
  // head is decided later, at its first segment. That is why the third run, whose METHOD=NONE
  // comes in between, has a head again.
  it('carries the key in force into the next run, and a run under a key has no readable head', () => {
    const runs = splitAtDiscontinuities(
      playlist(
        ...HEADER,
        '#EXT-X-KEY:METHOD=AES-128,URI="k.key"',
        '#EXTINF:4,',
        'a0.ts',
        '#EXT-X-DISCONTINUITY',
        '#EXTINF:4,',
        'b0.ts',
        '#EXT-X-DISCONTINUITY',
        '#EXT-X-KEY:METHOD=NONE',
        '#EXTINF:4,',
        'c0.ts',
        '#EXT-X-ENDLIST',
      ),
      BASE,
    );
    const key = '#EXT-X-KEY:METHOD=AES-128,URI="http://media.test/show/ep1/k.key"';
    expect(runs?.[0].playlist).toContain(key);
    // Entries 0 to 3 are the first line, the two header tags and the media sequence; carried lines
    // come next, ahead of the run's own body.
    expect(runs?.[1].playlist.split('\n').slice(4, 7)).toEqual([
      key,
      '#EXTINF:4,',
      'http://media.test/show/ep1/b0.ts',
    ]);
    // The third run also carries the AES key, since it opens before the NONE line. That line must
    // therefore stay in its body to switch the key off.
    expect(runs?.[2].playlist).toContain('#EXT-X-KEY:METHOD=NONE');
    expect(runs?.map((r) => r.head?.url ?? null)).toEqual([null, null, 'http://media.test/show/ep1/c0.ts']);
  });

  // A range without an offset continues where the last range of the same address ended. The first
  // covers 0 to 999, so the next 500 bytes start at 1000, which a separate playlist could not know
  // unless it is written out.
  it('writes every byte range with its offset, also one that followed on in the run before', () => {
    const runs = splitAtDiscontinuities(
      playlist(
        ...HEADER,
        '#EXTINF:4,',
        '#EXT-X-BYTERANGE:1000@0',
        'all.ts',
        '#EXT-X-DISCONTINUITY',
        '#EXTINF:4,',
        '#EXT-X-BYTERANGE:500',
        'all.ts',
        '#EXT-X-ENDLIST',
      ),
      BASE,
    );
    expect(runs?.[1].playlist).toContain('#EXT-X-BYTERANGE:500@1000\nhttp://media.test/show/ep1/all.ts');
    expect(runs?.[1].head).toEqual({ url: 'http://media.test/show/ep1/all.ts', offset: 1000, length: 500 });
  });

  // Each row meets a different reason for null. A leading discontinuity closes no run, as no
  // segment came before it, so one run is left; the live playlist lacks the end tag; and b.ts has
  // no earlier range to continue from. A single reference that cannot be carried over gives up the
  // whole split, not just its run.
  it.each([
    ['no discontinuity', ['#EXTINF:4,', 'a.ts', '#EXTINF:4,', 'b.ts', '#EXT-X-ENDLIST']],
    [
      'a discontinuity before the first segment only',
      ['#EXT-X-DISCONTINUITY', '#EXTINF:4,', 'a.ts', '#EXT-X-ENDLIST'],
    ],
    ['a live playlist', ['#EXTINF:4,', 'a.ts', '#EXT-X-DISCONTINUITY', '#EXTINF:4,', 'b.ts']],
    [
      'a multivariant playlist',
      ['#EXT-X-STREAM-INF:BANDWIDTH=1', 'v.m3u8', '#EXT-X-DISCONTINUITY', '#EXT-X-ENDLIST'],
    ],
    [
      'a segment on another scheme',
      ['#EXTINF:4,', 'a.ts', '#EXT-X-DISCONTINUITY', '#EXTINF:4,', 'file:///etc/passwd', '#EXT-X-ENDLIST'],
    ],
    [
      'a key on another scheme',
      [
        '#EXTINF:4,',
        'a.ts',
        '#EXT-X-DISCONTINUITY',
        '#EXT-X-KEY:METHOD=AES-128,URI="file:///k"',
        '#EXTINF:4,',
        'b.ts',
        '#EXT-X-ENDLIST',
      ],
    ],
    [
      'a byte range with no offset to follow',
      [
        '#EXTINF:4,',
        'a.ts',
        '#EXT-X-DISCONTINUITY',
        '#EXTINF:4,',
        '#EXT-X-BYTERANGE:500',
        'b.ts',
        '#EXT-X-ENDLIST',
      ],
    ],
  ])('leaves %s alone', (_label, lines) => {
    expect(splitAtDiscontinuities(playlist(...HEADER, ...lines), BASE)).toBeNull();
  });

  // A file reference is accepted if its folder equals the playlist's own and it has no query or
  // fragment.
  it('takes files beside a playlist read from disk, and no others', () => {
    const local = 'file:///videos/ep1/playlist.m3u8';
    const lines = (second: string) =>
      playlist(
        ...HEADER,
        '#EXTINF:4,',
        'seg_00000.ts',
        '#EXT-X-DISCONTINUITY',
        '#EXTINF:4,',
        second,
        '#EXT-X-ENDLIST',
      );
    expect(splitAtDiscontinuities(lines('seg_00001.ts'), local)?.map((r) => r.head?.url)).toEqual([
      'file:///videos/ep1/seg_00000.ts',
      'file:///videos/ep1/seg_00001.ts',
    ]);
    // These resolve to a sibling folder, an unrelated one and a subfolder; even the last is
    // refused, because the folders must be equal and not merely nested.
    for (const elsewhere of ['../ep2/seg_00001.ts', 'file:///etc/passwd', 'sub/seg_00001.ts'])
      expect(splitAtDiscontinuities(lines(elsewhere), local)).toBeNull();
    // A playlist from the web names no files.
    expect(splitAtDiscontinuities(lines('file:///videos/ep1/seg_00001.ts'), BASE)).toBeNull();
  });

  it('leaves text that is no playlist alone', () => {
    // Passed without the playlist() helper, which would add the very first line whose absence is
    // tested here.
    expect(splitAtDiscontinuities('<html>#EXT-X-DISCONTINUITY</html>', BASE)).toBeNull();
  });
});
