/*
 * Runs the reference checks on strings alone: a fixed name set takes the place of a folder
 * listing, so no file is opened. The first suite mostly wraps each body in a valid head and end,
 * leaving the body to decide the outcome. The second rewrites names into absolute paths, passes
 * the result to the check for such copies, then gives both functions input they must refuse.
 */
import { describe, expect, it } from 'vitest';
import {
  absoluteLocalPlaylist,
  checkAbsoluteLocalPlaylist,
  checkLocalPlaylist,
  LocalPlaylistRefused,
} from './local-playlist-guard.ts';

/**
 * A name must be in this set and also fit the pattern for its role. `playlist.m3u8` fails on the
 * pattern alone, `seg_00009.ts` and `init_7.mp4` on absence alone.
 */
const FILES = new Set([
  'seg_00000.ts',
  'seg_00001.ts',
  'key_0.key',
  'playlist.m3u8',
  'init_0.mp4',
  'seg_00002.m4s',
]);

/** A playlist as the download writes it, with `body` between its head and its end. */
const playlist = (body: string) =>
  `#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:2\n#EXT-X-MEDIA-SEQUENCE:0\n${body}#EXT-X-ENDLIST\n`;

describe('local playlist references', () => {
  it.each([
    ['plain segments', '#EXTINF:1.000000,\nseg_00000.ts\n#EXTINF:1.000000,\nseg_00001.ts\n'],
    [
      'a local key, then none',
      '#EXT-X-KEY:METHOD=AES-128,URI="key_0.key",IV=0x0\n#EXTINF:1.000000,\nseg_00000.ts\n' +
        '#EXT-X-KEY:METHOD=NONE\n#EXT-X-DISCONTINUITY\n#EXTINF:1.000000,\nseg_00001.ts\n',
    ],
    [
      'a key left on its remote URL',
      '#EXT-X-KEY:METHOD=AES-128,URI="https://k.example/k?id=1"\n#EXTINF:1,\nseg_00000.ts\n',
    ],
    ['Windows line ends', '#EXTINF:1.000000,\r\nseg_00000.ts\r\n'],
    ['an init section before fragments', '#EXT-X-MAP:URI="init_0.mp4"\n#EXTINF:1,\nseg_00002.m4s\n'],
  ])('takes %s', (_, body) => {
    expect(() => checkLocalPlaylist(playlist(body), FILES)).not.toThrow();
  });

  // The variant's `seg_00000.ts` would pass by itself, so its `#EXT-X-STREAM-INF` tag is what
  // fails. The unquoted key gives zero `URI="..."` matches and the double key two, where exactly
  // one is required.
  it.each([
    ['an absolute segment', '#EXTINF:1,\n/etc/passwd\n'],
    ['a segment up the tree', '#EXTINF:1,\n../1-a-0/seg_00000.ts\n'],
    ['a segment by file URL', '#EXTINF:1,\nfile:///etc/passwd\n'],
    ['a remote segment', '#EXTINF:1,\nhttp://127.0.0.1/seg_00000.ts\n'],
    ['a segment that is not there (or not a plain file)', '#EXTINF:1,\nseg_00009.ts\n'],
    ['a file of another name', '#EXTINF:1,\nplaylist.m3u8\n'],
    ['a key outside', '#EXT-X-KEY:METHOD=AES-128,URI="/home/u/.ssh/id_rsa"\n#EXTINF:1,\nseg_00000.ts\n'],
    ['a key through crypto', '#EXT-X-KEY:METHOD=AES-128,URI="crypto+file:///etc/passwd"\n'],
    ['an unquoted key', '#EXT-X-KEY:METHOD=AES-128,URI=/etc/passwd\n'],
    ['two keys on a line', '#EXT-X-KEY:METHOD=AES-128,URI="key_0.key",URI="/etc/passwd"\n'],
    ['an init section named as a segment', '#EXT-X-MAP:URI="seg_00000.ts"\n'],
    ['an init section outside', '#EXT-X-MAP:URI="/etc/passwd"\n'],
    ['an init section that is not there', '#EXT-X-MAP:URI="init_7.mp4"\n'],
    ['a remote init section', '#EXT-X-MAP:URI="http://127.0.0.1/init_0.mp4"\n'],
    ['two init sections on a line', '#EXT-X-MAP:URI="init_0.mp4",URI="/etc/passwd"\n'],
    ['a variant', '#EXT-X-STREAM-INF:BANDWIDTH=1\nseg_00000.ts\n'],
    ['an alternative rendition', '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="a",URI="/etc/x.m3u8"\n'],
  ])('refuses %s', (_, body) => {
    expect(() => checkLocalPlaylist(playlist(body), FILES)).toThrow(LocalPlaylistRefused);
  });

  // These skip the `playlist` wrapper because the first line decides: it must equal `#EXTM3U`.
  // Empty text splits into one empty line, so it fails too.
  it.each([
    ['an EDL', '# mpv EDL v0\n/etc/passwd\n'],
    ['a concat list', 'ffconcat version 1.0\nfile /etc/passwd\n'],
    ['an empty file', ''],
  ])('refuses %s under the playlist name', (_, text) => {
    expect(() => checkLocalPlaylist(text, FILES)).toThrow(LocalPlaylistRefused);
  });
});

describe('the absolute copy of a local playlist', () => {
  const dir = '/home/u/videos/1-a-0';
  const body =
    '#EXT-X-MAP:URI="init_0.mp4",BYTERANGE="10@0"\n#EXT-X-KEY:METHOD=AES-128,URI="key_0.key",IV=0x0\n' +
    '#EXTINF:1,\nseg_00002.m4s\n#EXT-X-KEY:METHOD=AES-128,URI="https://k.example/k"\n#EXTINF:1,\nseg_00000.ts\n';

  it('names every local file by its path in the folder, and passes its own check', () => {
    const copy = absoluteLocalPlaylist(playlist(body), FILES, dir);
    // Comparing the whole text also shows that attributes after the URI, the remote key and the
    // final newline survive the rewrite.
    expect(copy).toBe(
      playlist(
        `#EXT-X-MAP:URI="${dir}/init_0.mp4",BYTERANGE="10@0"\n#EXT-X-KEY:METHOD=AES-128,URI="${dir}/key_0.key",IV=0x0\n` +
          `#EXTINF:1,\n${dir}/seg_00002.m4s\n#EXT-X-KEY:METHOD=AES-128,URI="https://k.example/k"\n#EXTINF:1,\n${dir}/seg_00000.ts\n`,
      ),
    );
    expect(() => checkAbsoluteLocalPlaylist(copy, FILES, dir)).not.toThrow();
  });

  // A reference without the `dir/` prefix reads as an empty name; the way up loses its prefix and
  // leaves `../2-a-0/seg_00000.ts`, which fails the segment pattern.
  it.each([
    ['a file of another folder', `#EXTINF:1,\n/home/u/videos/2-a-0/seg_00000.ts\n`],
    ['a relative name', '#EXTINF:1,\nseg_00000.ts\n'],
    ['a way up from the folder', `#EXTINF:1,\n${dir}/../2-a-0/seg_00000.ts\n`],
    ['a key of another folder', '#EXT-X-KEY:METHOD=AES-128,URI="/home/u/key_0.key"\n'],
  ])('is refused on a second look when it holds %s', (_, copyBody) => {
    expect(() => checkAbsoluteLocalPlaylist(playlist(copyBody), FILES, dir)).toThrow(LocalPlaylistRefused);
  });

  // The body is the one accepted above, so the folder alone causes the refusal: a quote would
  // close the URI attribute early, a line end would split the reference.
  it.each([
    ['a quote', '/home/u/a"b'],
    ['a line end', '/home/u/a\nb'],
    ['a relative folder', 'videos/1-a-0'],
  ])('refuses a folder whose name holds %s', (_, folder) => {
    expect(() => absoluteLocalPlaylist(playlist(body), FILES, folder)).toThrow(LocalPlaylistRefused);
  });
});
