/*
 * Checks how a vod's line and URL become a playable address. A site line sends the URL to a path
 * made of vod id and line and takes the url from the reply, while an ordinary line returns its URL
 * without a request. Failures split in two: an error message or a cancelled request yields
 * FALLBACK_PLAY_URL, but a successful reply of the wrong shape rejects with PlayUrlReplyError.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../../src/page/net/api-client.ts';
import {
  CAST_VOD_ID,
  FALLBACK_PLAY_URL,
  PlayUrlReplyError,
  resolvePlayUrl,
} from '../../src/page/video/resolve-play-url.ts';
import { cipherApiPerTest } from '../support/cipher-api-per-test.ts';
import { type CipherApiServer, envelope } from '../support/cipher-api-server.ts';
import { testApiClient } from '../support/test-api-client.ts';

const KEY = 'k3y-for-tests-16';

let server: CipherApiServer;
let client: ApiClient;
let toasts: string[];
let logs: string[];

cipherApiPerTest(KEY, (s) => {
  server = s;
  toasts = [];
  logs = [];
  // The 400 ms limit leaves ample room for the 50 ms reply delay used below, so that test ends in
  // a cancellation and not a timeout.
  client = testApiClient(`${server.base}/api`, {
    token: 'token-1',
    toasts,
    timeoutMs: 400,
    retryDelayMs: 10,
  });
});

/**
 * A function, because `client` and `logs` are assigned anew before each test; an object built once
 * here would hold them while still undefined.
 */
const deps = () => ({ client, log: (line: string) => logs.push(line) });

describe('resolvePlayUrl', () => {
  it('asks the server for a site line and returns its url', async () => {
    server.route('/api/vod/retry/42/qiyi', () =>
      envelope('{"code":0,"data":{"url":"https://media.example/real.m3u8"}}'),
    );
    expect(await resolvePlayUrl(42, 'qiyi', 'https://www.iqiyi.example/v_1.html', deps())).toBe(
      'https://media.example/real.m3u8',
    );
    const [seen] = server.requests('/api/vod/retry/42/qiyi');
    expect(JSON.parse(seen?.plain ?? 'null')).toEqual({ url: 'https://www.iqiyi.example/v_1.html' });
    expect(logs).toEqual([
      '播放地址解析 https://www.iqiyi.example/v_1.html -> https://media.example/real.m3u8',
    ]);
  });

  it.each([
    ['an ordinary line', 'abc', 'https://cdn.example/1.m3u8'],
    ['an ordinary line with an empty URL', 'abc', ''],
  ])('returns the URL of %s unchanged without a request', async (_name, line, url) => {
    expect(await resolvePlayUrl(42, line, url, deps())).toBe(url);
    // Looks at all requests, not just one path, so a call to any route would fail the test.
    expect(server.seen).toHaveLength(0);
  });

  it('falls back to the dead loopback address when the server answers with an error message', async () => {
    server.route('/api/vod/retry/42/qq', () => envelope('{"code":1,"msg":"解析失败"}'));
    expect(await resolvePlayUrl(42, 'qq', 'x', deps())).toBe(FALLBACK_PLAY_URL);
    expect(toasts).toEqual(['解析失败']);
  });

  it('cancels the first of two resolutions of the same vod and line, which falls back silently', async () => {
    // The delay keeps the first request open while the second one starts.
    server.route('/api/vod/retry/7/youku', () => ({
      plaintext: '{"code":0,"data":{"url":"https://media.example/1.m3u8"}}',
      delayMs: 50,
    }));
    // Both calls start before either is awaited; run one after the other, the first would finish
    // and nothing would be cancelled.
    const [first, second] = await Promise.all([
      resolvePlayUrl(7, 'youku', 'a', deps()),
      resolvePlayUrl(7, 'youku', 'a', deps()),
    ]);
    expect(first).toBe(FALLBACK_PLAY_URL);
    expect(second).toBe('https://media.example/1.m3u8');
    // An error message from the server would toast; a cancellation must not.
    expect(toasts).toEqual([]);
  });

  it('carries the cast vod id in the path', async () => {
    server.route(`/api/vod/retry/${CAST_VOD_ID}/mgtv`, () => envelope('{"code":0,"data":{"url":"u"}}'));
    expect(await resolvePlayUrl(CAST_VOD_ID, 'mgtv', 'x', deps())).toBe('u');
    // The path is spelled out with digits, which pins the value of CAST_VOD_ID as well as its
    // place in the path.
    expect(server.requests('/api/vod/retry/9999999/mgtv')).toHaveLength(1);
  });

  it.each([
    ['without a url', '{"code":0,"data":{"link":"u"}}'],
    ['with a url that is not text', '{"code":0,"data":{"url":5}}'],
    ['with data that is a list', '{"code":0,"data":["u"]}'],
  ])('fails on a reply %s', async (_name, reply) => {
    // Each reply has code 0, so it passes as a success and fails only on the shape of its data.
    server.route('/api/vod/retry/1/rrmj', () => envelope(reply));
    await expect(resolvePlayUrl(1, 'rrmj', 'x', deps())).rejects.toBeInstanceOf(PlayUrlReplyError);
  });

  it('is never cached', async () => {
    // The url carries the request's number, so a cached answer would give u0 twice.
    server.route('/api/vod/retry/3/bilibili', (_r, nth) => envelope(`{"code":0,"data":{"url":"u${nth}"}}`));
    expect(await resolvePlayUrl(3, 'bilibili', 'x', deps())).toBe('u0');
    expect(await resolvePlayUrl(3, 'bilibili', 'x', deps())).toBe('u1');
  });
});
