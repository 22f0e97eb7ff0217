/*
 * Feeds JSON text through the parser into TypeModel.fromJson and compares the result with a
 * hand-built model. The accepting cases show which keys are stored and which are read and dropped;
 * the failing ones show that a dropped key or a nested child of the wrong kind still fails the
 * whole type.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../net/json-value.ts';
import { DecodeError } from '../json-read.ts';
import { TypeModel } from './type-model.ts';

const decode = (text: string) => TypeModel.fromJson(parseJson(text));

describe('TypeModel.fromJson', () => {
  it('keeps the fields and the four filter lists', () => {
    const m = decode(
      '{"id":1,"pid":0,"title":"电影","alias":"movie","icon":"i","area":["大陆","香港"],"lang":["国语"],' +
        '"year":["2024"],"class":["剧情"],"state":["完结"],"version":[],"children":[]}',
    );
    // The keys "pid", "alias", "icon", "state", "version" and "children" are missing from the
    // expected model, and "class" arrives as classes.
    expect(m).toEqual(
      Object.assign(new TypeModel(), {
        id: 1,
        title: '电影',
        area: ['大陆', '香港'],
        lang: ['国语'],
        year: ['2024'],
        classes: ['剧情'],
      }),
    );
  });

  it('leaves every field absent for an empty object; a type without "class" has no classes list', () => {
    // toEqual ignores properties that are undefined, but an empty list in place of a missing one
    // would fail here.
    expect(decode('{"id":2}')).toEqual(Object.assign(new TypeModel(), { id: 2 }));
    expect(decode('{"id":2}').classes).toBeUndefined();
  });

  it.each([
    ['null', '{"children":null}'],
    ['absent', '{}'],
    ['an empty list', '{"children":[]}'],
    [
      'a list of valid children',
      '{"children":[{"id":3,"title":"动作","class":["a"],"children":[{"id":4}]}]}',
    ],
  ])('decodes with children %s and keeps none of them', (_what, text) => {
    expect(decode(text)).toEqual(new TypeModel());
  });

  // The grandchild case needs the recursion in decodeType. The "pid" case shows that 1.0 is no
  // integer, although its value is whole.
  it.each([
    ['a child whose title is a number', '{"children":[{"title":5}]}'],
    ['a grandchild with a wrong kind', '{"children":[{"children":[{"pid":"1"}]}]}'],
    ['a child that is not an object', '{"children":[1]}'],
    ['"children" that is an object', '{"children":{}}'],
    ['a "class" list holding a number', '{"class":["a",1]}'],
    ['an "area" that is a text', '{"area":"大陆"}'],
    ['"lang" holding null', '{"lang":[null]}'],
    ['"year" holding a number', '{"year":[2024]}'],
    ['"id" as a text', '{"id":"1"}'],
    ['"pid" with a fraction', '{"pid":1.0}'],
    ['"title" as a number', '{"title":1}'],
    ['"alias" as a list', '{"alias":[]}'],
    ['"icon" as a number', '{"icon":1}'],
    ['"state" holding a number', '{"state":[1]}'],
    ['"version" as a text', '{"version":"1"}'],
  ])('fails the whole type for %s', (_what, text) => {
    expect(() => decode(text)).toThrow(DecodeError);
  });

  it('fails when the element itself is not an object', () => {
    expect(() => decode('[]')).toThrow(DecodeError);
  });
});
