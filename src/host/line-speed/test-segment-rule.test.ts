/*
 * Pins down how pickFromPlaylist turns playlist text, a base URL and a random number into one
 * address. The random source is passed in as a fixed function, so every case has a single answer.
 * The master playlist exercises the variant branch and the media playlist the segment branch, and
 * both mix relative and absolute addresses to cover resolution against the base. The last cases
 * check line endings and texts that yield null.
 */
import { describe, expect, it } from 'vitest';
import { pickFromPlaylist } from './test-segment-rule.ts';

/**
 * The query belongs to the playlist alone: resolving a relative line drops it, so no expected
 * address contains "sig=1".
 */
const BASE = 'https://cdn.example/show/ep1/index.m3u8?sig=1';
const MASTER3 = [
  '#EXTM3U',
  '#EXT-X-STREAM-INF:BANDWIDTH=800000',
  '360/index.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=1400000',
  'https://other.example/720/index.m3u8?t=2',
  '#EXT-X-STREAM-INF:BANDWIDTH=2800000',
  '1080/index.m3u8',
].join('\n');
const MEDIA = [
  '#EXTM3U',
  '#EXT-X-KEY:METHOD=AES-128,URI="key.m3u8"',
  '#EXTINF:4,',
  'seg_000.ts',
  '#EXTINF:4,',
  '/abs/seg_001.ts?x=1',
  '#EXTINF:4,',
  'https://edge.example/seg_002.ts',
  '#EXT-X-ENDLIST',
].join('\n');

describe('the address a speed test follows', () => {
  // Three variants leave indexes 0 and 1: 0.5 × 2 gives 1, and 0.999999 × 2 rounds down to 1.
  it.each([
    ['the first variant', 0, 'https://cdn.example/show/ep1/360/index.m3u8'],
    ['the middle of the random range', 0.5, 'https://other.example/720/index.m3u8?t=2'],
    // The largest random value still lands on the second of three.
    ['the top of the random range', 0.999_999, 'https://other.example/720/index.m3u8?t=2'],
  ])('three variants, %s: never the last', (_name, r, url) => {
    expect(pickFromPlaylist(MASTER3, BASE, () => r)).toEqual({ kind: 'variant', url });
  });

  it('a single variant is always taken', () => {
    const master = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nlow/index.m3u8\n';
    expect(pickFromPlaylist(master, BASE, () => 0.99)).toEqual({
      kind: 'variant',
      url: 'https://cdn.example/show/ep1/low/index.m3u8',
    });
  });

  it.each([
    [0, 'https://cdn.example/show/ep1/seg_000.ts'],
    [0.5, 'https://cdn.example/abs/seg_001.ts?x=1'],
    [0.9, 'https://edge.example/seg_002.ts'],
  ])('a media playlist: random %f picks %s; comment lines and key URIs are not segments', (r, url) => {
    expect(pickFromPlaylist(MEDIA, BASE, () => r)).toEqual({ kind: 'segment', url });
  });

  it('reads CRLF playlists like LF ones', () => {
    expect(pickFromPlaylist(MEDIA.replace(/\n/g, '\r\n'), BASE, () => 0)).toEqual({
      kind: 'segment',
      url: 'https://cdn.example/show/ep1/seg_000.ts',
    });
    expect(pickFromPlaylist(MASTER3.replace(/\n/g, '\r\n'), BASE, () => 0)?.url).toBe(
      'https://cdn.example/show/ep1/360/index.m3u8',
    );
  });

  // The spaced line fails because a segment pattern must reach the line's end without whitespace.
  it.each([
    ['an empty body', ''],
    ['only tags', '#EXTM3U\n#EXT-X-ENDLIST\n'],
    ['lines with spaces', '#EXTM3U\nnot a segment\n'],
  ])('%s names nothing', (_name, text) => {
    expect(pickFromPlaylist(text, BASE, () => 0)).toBeNull();
  });
});
