/*
 * Checks that parsing and formatting are inverse for a full option string, that "file" can be
 * removed, and that bad input throws LavfOptionsRefused.
 */
import { describe, expect, it } from 'vitest';
import {
  formatLavfOptions,
  LavfOptionsRefused,
  parseLavfOptions,
  withoutFileProtocol,
} from './lavf-options.ts';

const PART_VALUE =
  'seg_max_retry=5,strict=experimental,allowed_extensions=ALL,hls_ad_filter=1,' +
  'protocol_whitelist=[udp,rtp,tcp,tls,data,file,http,httpproxy,https,crypto]';

describe('demuxer options', () => {
  it('round-trips the player value and drops "file" for network media', () => {
    const parsed = parseLavfOptions(PART_VALUE);
    expect(formatLavfOptions(parsed)).toBe(PART_VALUE);
    expect(formatLavfOptions(withoutFileProtocol(parsed))).toBe(
      'seg_max_retry=5,strict=experimental,allowed_extensions=ALL,hls_ad_filter=1,' +
        'protocol_whitelist=[udp,rtp,tcp,tls,data,http,httpproxy,https,crypto]',
    );
  });

  // Each row stops at a different check: the key set, the bracket depth left at 1, the value
  // pattern (no "/"), and the missing "=".
  it.each([
    ['an unknown option', 'seg_max_retry=5,http_proxy=evil'],
    ['an unbalanced list', 'protocol_whitelist=[file,http'],
    ['a value with a path', 'strict=/etc/passwd'],
    ['a bare key', 'strict'],
  ])('refuses %s', (_name, text) => {
    expect(() => parseLavfOptions(text)).toThrow(LavfOptionsRefused);
  });
});
