/*
 * Pins the two decisions taken from a NetworkFailure: the text a viewer reads and whether the
 * transfer is tried again. Both functions depend on the failure alone, so each row sets a literal
 * beside its expected result and no request is sent.
 */
import { describe, expect, it } from 'vitest';
import { type NetworkFailure, networkErrorMessage } from './network-error.ts';
import { isRetryable } from './retry-interceptor.ts';

describe('networkErrorMessage', () => {
  it.each<[NetworkFailure, string]>([
    [{ kind: 'connectTimeout', message: 'x' }, '网络连接超时，请检查网络设置'],
    [{ kind: 'sendTimeout', message: 'x' }, '发送请求超时，请检查网络设置'],
    [{ kind: 'receiveTimeout', message: 'x' }, '响应超时，请稍后重试！'],
    [{ kind: 'badCertificate', message: 'x' }, '证书有误！'],
    [{ kind: 'badResponse', status: 500 }, '服务器异常，请稍后重试！'],
    [{ kind: 'cancelled', reason: 'r' }, ''],
    [{ kind: 'connectionError', message: 'ECONNREFUSED' }, '连接错误，请检查网络设置'],
    [{ kind: 'other', message: 'SocketException: Failed host lookup' }, '网络不可用，请检查网络是否连接'],
    [{ kind: 'other', message: 'boom' }, '网络异常: boom'],
    [{ kind: 'other', message: '' }, '未知错误'],
  ])('%j → %j', (failure, text) => {
    expect(networkErrorMessage(failure)).toBe(text);
  });
});

describe('which failures are retried', () => {
  // Written out here instead of read from RETRY_STATUSES, so a status dropped from that set fails
  // a row.
  it.each([408, 429, 440, 460, 499, 500, 502, 503, 504, 520, 521, 522, 523, 524, 525, 527, 598, 599])(
    'HTTP %i is retried',
    (status) => expect(isRetryable({ kind: 'badResponse', status })).toBe(true),
  );

  // The status and format fields decide within a kind: a badResponse without a status is retried
  // while 404 is not, and an 'other' failure is refused only when format is set.
  it.each<[NetworkFailure, boolean]>([
    [{ kind: 'badResponse', status: 404 }, false],
    [{ kind: 'badResponse', status: 501 }, false],
    [{ kind: 'badResponse', status: 526 }, false],
    [{ kind: 'badResponse' }, true],
    [{ kind: 'cancelled', reason: 'r' }, false],
    [{ kind: 'other', message: 'bad Base64', format: true }, false],
    [{ kind: 'other', message: 'boom' }, true],
    [{ kind: 'connectTimeout', message: '' }, true],
    [{ kind: 'sendTimeout', message: '' }, true],
    [{ kind: 'receiveTimeout', message: '' }, true],
    [{ kind: 'badCertificate', message: '' }, true],
    [{ kind: 'connectionError', message: '' }, true],
  ])('%j retried: %s', (failure, retried) => {
    expect(isRetryable(failure)).toBe(retried);
  });
});
