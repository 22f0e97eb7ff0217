/*
 * Feeds raw JSON text through parseJson into UpdateInfo.fromJson, so the cases cover how the
 * parser types a value as well as how the fields are read.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../net/json-value.ts';
import { UpdateInfo } from './update-info.ts';

describe('UpdateInfo', () => {
  // JavaScript's own JSON.parse turns 1.0 into 1, which would pass the === 1 test; the false
  // expected here needs parseJson to keep a decimal literal apart from an integer.
  it.each([
    ['1', true],
    ['true', false],
    ['"1"', false],
    ['1.0', false],
    ['0', false],
    ['null', false],
  ])('needUpdate and forceUpdate given as %s are %s', (raw, flag) => {
    const info = UpdateInfo.fromJson(parseJson(`{"needUpdate":${raw},"forceUpdate":${raw}}`));
    expect([info.needUpdate, info.forceUpdate]).toEqual([flag, flag]);
  });

  it('reads the texts, each may be absent', () => {
    const info = UpdateInfo.fromJson(parseJson('{"version":"1.1.0","url":"https://p/x.deb"}'));
    expect(info).toMatchObject({ version: '1.1.0', url: 'https://p/x.deb', info: undefined });
    // JSON.stringify drops undefined values, so the absent info leaves no key, while the flags are
    // written out as false.
    expect(JSON.parse(info.toString())).toEqual({
      version: '1.1.0',
      url: 'https://p/x.deb',
      needUpdate: false,
      forceUpdate: false,
    });
  });

  it.each(['version', 'url', 'info'])('fails when "%s" is not text', (key) => {
    expect(() => UpdateInfo.fromJson(parseJson(`{"${key}":2}`))).toThrow(`"${key}"`);
  });
});
