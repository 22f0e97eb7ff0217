/*
 * Checks that a banner slide decodes from parsed JSON text and that wrongly typed values raise
 * DecodeError.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../net/json-value.ts';
import { DecodeError } from '../json-read.ts';
import { SlideModel } from './slide-model.ts';

describe('SlideModel.fromJson', () => {
  it('keeps title, cover and the redirect, drops "desc"', () => {
    const m = SlideModel.fromJson(
      parseJson('{"title":"t","desc":"d","cover":"/s.jpg","redirect_type":2,"redirect_val":"15"}'),
    );
    expect(m).toEqual(
      Object.assign(new SlideModel(), { title: 't', cover: '/s.jpg', redirectType: 2, redirectVal: '15' }),
    );
  });

  // The dropped desc is still type-checked, and redirect_val must be a text: "15" passes above,
  // while the number 15 fails here.
  it.each([
    '{"desc":1}',
    '{"redirect_type":"1"}',
    '{"redirect_type":1.0}',
    '{"redirect_val":15}',
    '{"title":[]}',
  ])('fails for %s', (text) => {
    expect(() => SlideModel.fromJson(parseJson(text))).toThrow(DecodeError);
  });
});
