/*
 * Checks that a notice decodes from parsed JSON text with its optional fields left undefined, and
 * that wrong types raise DecodeError.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../net/json-value.ts';
import { DecodeError } from '../json-read.ts';
import { NoticeModel } from './notice-model.ts';

describe('NoticeModel.fromJson', () => {
  it('keeps its fields; absent and null stay absent', () => {
    const m = NoticeModel.fromJson(
      parseJson('{"id":1,"title":"公告","content":null,"created_at":"2024-01-02 03:04:05"}'),
    );
    expect(m).toEqual(
      Object.assign(new NoticeModel(), { id: 1, title: '公告', createdAt: '2024-01-02 03:04:05' }),
    );
  });

  // A numeric created_at is refused, not converted to a time text; the bare list fails before any
  // field is read.
  it.each(['{"id":"1"}', '{"title":1}', '{"content":{}}', '{"created_at":1704164645}', '[]'])(
    'fails for %s',
    (text) => {
      expect(() => NoticeModel.fromJson(parseJson(text))).toThrow(DecodeError);
    },
  );
});
