import { describe, expect, it } from 'vitest';
import { checkLocalPlaylist, LocalPlaylistRefused } from './local-playlist-guard.ts';

const FILES = new Set(['seg_00000.ts', 'seg_00001.ts', 'key_0.key', 'init_0.mp4', 'playlist.m3u8']);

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
    ['a local init segment', '#EXT-X-MAP:URI="init_0.mp4"\n#EXTINF:1.000000,\nseg_00000.ts\n'],
  ])('takes %s', (_, body) => {
    expect(() => checkLocalPlaylist(playlist(body), FILES)).not.toThrow();
  });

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
    ['an init section of another name', '#EXT-X-MAP:URI="seg_00000.ts"\n'],
    ['an init segment that is not there', '#EXT-X-MAP:URI="init_7.mp4"\n'],
    ['an init segment outside', '#EXT-X-MAP:URI="/etc/init_0.mp4"\n'],
    ['an init segment with more attributes', '#EXT-X-MAP:URI="init_0.mp4",BYTERANGE="1@0"\n'],
    ['a variant', '#EXT-X-STREAM-INF:BANDWIDTH=1\nseg_00000.ts\n'],
    ['an alternative rendition', '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="a",URI="/etc/x.m3u8"\n'],
  ])('refuses %s', (_, body) => {
    expect(() => checkLocalPlaylist(playlist(body), FILES)).toThrow(LocalPlaylistRefused);
  });

  it.each([
    ['an EDL', '# mpv EDL v0\n/etc/passwd\n'],
    ['a concat list', 'ffconcat version 1.0\nfile /etc/passwd\n'],
    ['an empty file', ''],
  ])('refuses %s under the playlist name', (_, text) => {
    expect(() => checkLocalPlaylist(text, FILES)).toThrow(LocalPlaylistRefused);
  });
});
