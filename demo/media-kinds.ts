/** The demo media, by kind, and where each lies under /media/ (and in the cache folder). */
export type MediaKind =
  'master' | 'hls' | 'hls720' | 'hls1080' | 'aes' | 'byterange' | 'disc' | 'mp4' | 'mp41080' | 'long';

export const MEDIA_PATHS: Readonly<Record<MediaKind, string>> = {
  master: 'hls/master.m3u8',
  hls: 'hls/360/index.m3u8',
  hls720: 'hls/720/index.m3u8',
  hls1080: 'hls/1080/index.m3u8',
  aes: 'aes/index.m3u8',
  byterange: 'byterange/index.m3u8',
  disc: 'disc/index.m3u8',
  mp4: 'mp4/360.mp4',
  mp41080: 'mp4/1080.mp4',
  long: 'long/index.m3u8',
};

/** The kinds episodes play, in rotation; the 1080p ones are for benchmarks. */
export const EPISODE_KINDS: readonly MediaKind[] = [
  'master',
  'hls',
  'aes',
  'byterange',
  'disc',
  'mp4',
  'hls720',
];

/** Lines whose episode URLs the service resolves through /vod/retry/. */
export const SITE_LINES: readonly string[] = ['qq', 'qiyi', 'youku', 'mgtv', 'bilibili', 'rrmj'];
export const PLAIN_LINES: readonly string[] = ['dbm3u8', 'ffm3u8', 'lzm3u8', 'hnm3u8', 'wjm3u8'];
