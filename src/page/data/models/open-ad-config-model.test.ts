/*
 * Checks that splash-ad settings decode from parsed JSON text, that an empty object is acceptable,
 * and that wrong types raise DecodeError.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../net/json-value.ts';
import { DecodeError } from '../json-read.ts';
import { OpenAdConfig } from './open-ad-config-model.ts';

describe('OpenAdConfig.fromJson', () => {
  it('keeps its fields; absent and null stay absent', () => {
    const m = OpenAdConfig.fromJson(parseJson('{"id":4,"cover":"/o.jpg","link":null,"duration":5}'));
    expect(m).toEqual(Object.assign(new OpenAdConfig(), { id: 4, cover: '/o.jpg', duration: 5 }));
    expect(OpenAdConfig.fromJson(parseJson('{}'))).toEqual(new OpenAdConfig());
  });

  // A duration of 5.0 fails although it equals 5, because the parser keeps the written fraction
  // and the field takes integers only.
  it.each(['{"id":"4"}', '{"cover":1}', '{"link":[]}', '{"duration":5.0}', '{"duration":"5"}'])(
    'fails for %s',
    (text) => {
      expect(() => OpenAdConfig.fromJson(parseJson(text))).toThrow(DecodeError);
    },
  );
});
