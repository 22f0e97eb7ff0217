/*
 * Pins down how strict the JSON field readers are about kinds. Most cases are table rows: a small
 * JSON text goes through parseJson, one reader is asked for the field "k", and the row states
 * either the value or the error message expected. Separate tests cover the empty-object fallback,
 * the decoding of object lists and the error's base class.
 */
import { describe, expect, it } from 'vitest';
import { type JsonObject, parseJson } from '../net/json-value.ts';
import {
  DecodeError,
  decodeObjectList,
  readInt,
  readList,
  readObjectOrEmpty,
  readOptFloat,
  readOptInt,
  readOptList,
  readOptObject,
  readOptObjectList,
  readOptText,
  readOptTextList,
} from './json-read.ts';

/**
 * The cast is unchecked, so the text must hold a JSON object. Going through parseJson matters
 * because the readers tell 1 from 1.0 by how the number was written, a difference a plain
 * JavaScript number can't carry.
 */
const obj = (text: string) => parseJson(text) as JsonObject;

type Reader = (o: JsonObject, key: string) => unknown;

describe('typed readers', () => {
  // The integers 9007199254740991 and -9007199254740991 are the outermost ones accepted, and 1e2
  // counts as a float although its value, 100, is whole.
  it.each<[string, Reader, string, unknown]>([
    ['readOptInt', readOptInt, '{"k":7}', 7],
    ['readOptInt', readOptInt, '{"k":null}', undefined],
    ['readOptInt', readOptInt, '{}', undefined],
    ['readOptInt', readOptInt, '{"k":-3}', -3],
    ['readInt', readInt, '{"k":0}', 0],
    ['readInt', readInt, '{"k":9007199254740991}', 9007199254740991],
    ['readOptInt', readOptInt, '{"k":-9007199254740991}', -9007199254740991],
    ['readOptText', readOptText, '{"k":""}', ''],
    ['readOptText', readOptText, '{"k":null}', undefined],
    ['readOptFloat', readOptFloat, '{"k":2.4}', 2.4],
    ['readOptFloat', readOptFloat, '{"k":1e2}', 100],
    ['readOptFloat', readOptFloat, '{}', undefined],
    ['readOptList', readOptList, '{"k":[]}', []],
    ['readOptList', readOptList, '{"k":null}', undefined],
    ['readList', readList, '{"k":[1]}', [1]],
    ['readOptTextList', readOptTextList, '{"k":["a","b"]}', ['a', 'b']],
    ['readOptTextList', readOptTextList, '{}', undefined],
  ])('%s of %s gives the value', (_name, read, text, expected) => {
    expect(read(obj(text), 'k')).toEqual(expected);
  });

  // 1.0 is refused as an integer because it was written with a fraction. 9007199254740993 is 2^53
  // + 1, which a double can't hold, so it fails instead of being rounded to a neighbour.
  it.each<[string, Reader, string, RegExp]>([
    ['readOptInt', readOptInt, '{"k":1.0}', /"k": expected an integer, got a number with a fraction/],
    ['readOptInt', readOptInt, '{"k":"1"}', /"k": expected an integer, got a text/],
    ['readOptInt', readOptInt, '{"k":true}', /got a boolean/],
    ['readInt', readInt, '{}', /"k": expected an integer, got nothing/],
    ['readInt', readInt, '{"k":null}', /got null/],
    [
      'readInt',
      readInt,
      '{"k":9007199254740993}',
      /"k": expected an integer, got an integer beyond the exact/,
    ],
    ['readOptInt', readOptInt, '{"k":-9007199254740992}', /"k": expected an integer, got an integer beyond/],
    ['readOptText', readOptText, '{"k":5}', /"k": expected a text, got an integer/],
    ['readOptText', readOptText, '{"k":{}}', /got an object/],
    ['readOptFloat', readOptFloat, '{"k":2}', /"k": expected a number with a fraction or exponent/],
    ['readOptList', readOptList, '{"k":{}}', /"k": expected a list/],
    ['readList', readList, '{}', /"k": expected a list, got nothing/],
    ['readList', readList, '{"k":null}', /"k": expected a list, got null/],
    ['readOptObject', readOptObject, '{"k":[]}', /"k": expected an object, got a list/],
    ['readObjectOrEmpty', readObjectOrEmpty, '{"k":"x"}', /"k": expected an object/],
    ['readOptTextList', readOptTextList, '{"k":["a",3]}', /"k\[1\]": expected a text, got an integer/],
  ])('%s of %s fails naming the key', (_name, read, text, message) => {
    // Wrapped in a function because toThrow makes the call itself, once for the class and once for
    // the message.
    const run = () => read(obj(text), 'k');
    expect(run).toThrow(DecodeError);
    expect(run).toThrow(message);
  });

  it('gives an empty object for an absent or null object', () => {
    expect(readObjectOrEmpty(obj('{}'), 'k').size).toBe(0);
    expect(readObjectOrEmpty(obj('{"k":null}'), 'k').size).toBe(0);
  });

  it('decodes every element of an object list and fails on the first that is not an object', () => {
    const size = (o: JsonObject) => o.size;
    expect(readOptObjectList(obj('{"k":[{},{"a":1}]}'), 'k', size)).toEqual([0, 1]);
    // The error names the element by its index, and the element decoded before it is lost with the
    // whole list.
    expect(() => readOptObjectList(obj('{"k":[{},2]}'), 'k', size)).toThrow(/"k\[1\]": expected an object/);
    expect(decodeObjectList(parseJson('[{"a":1,"b":2}]'), 'data', size)).toEqual([2]);
    expect(() => decodeObjectList(parseJson('{}'), 'data', size)).toThrow(/"data": expected a list/);
  });

  it('is a TypeError, so callers can treat it as a type failure', () => {
    expect(() => readInt(obj('{}'), 'id')).toThrow(TypeError);
  });
});
