import { describe, expect, it } from 'vitest';
import {
  JsonBigInt,
  JsonFloat,
  type JsonObject,
  JsonSyntaxError,
  type JsonValue,
  parseJson,
  toPlain,
} from './json-value.ts';

describe('parseJson', () => {
  it.each([
    ['1', 1],
    ['-12', -12],
    ['0', 0],
  ])('keeps %s an integer', (text, value) => {
    expect(parseJson(text)).toBe(value);
  });

  it.each([
    ['1.0', 1],
    ['2.4', 2.4],
    ['1e3', 1000],
    ['-2E-1', -0.2],
  ])('marks %s as written with a fraction or exponent', (text, value) => {
    const v = parseJson(text);
    expect(v).toBeInstanceOf(JsonFloat);
    expect((v as JsonFloat).value).toBe(value);
  });

  it.each(['9007199254740992', '9007199254740993', '-9007199254740993', '123456789012345678901234567890'])(
    'keeps %s, an integer a JS number cannot hold exactly, as its text',
    (text) => {
      const v = parseJson(`[${text}]`) as JsonValue[];
      expect(v[0]).toBeInstanceOf(JsonBigInt);
      expect((v[0] as JsonBigInt).text).toBe(text);
      expect(toPlain(v[0] ?? null)).toBe(BigInt(text));
    },
  );

  it('keeps the largest exact integers as numbers', () => {
    expect(parseJson('[9007199254740991,-9007199254740991]')).toEqual([9007199254740991, -9007199254740991]);
  });

  it('keeps object keys in written order, integer-like keys included', () => {
    const v = parseJson('{"第2集":"b","1":"a","name":{"z":1,"0":2}}') as JsonObject;
    expect([...v.keys()]).toEqual(['第2集', '1', 'name']);
    expect([...(v.get('name') as JsonObject).keys()]).toEqual(['z', '0']);
  });

  it('decodes strings with escapes and unicode', () => {
    expect(parseJson('"a\\"b\\\\c\\/\\n\\u4f60好"')).toBe('a"b\\c/\n你好');
  });

  it('round-trips a nested document to plain values', () => {
    const text = '{"a":[1,2.5,true,false,null,"x"],"b":{"c":{}}, "d": [] }';
    expect(toPlain(parseJson(text))).toEqual(JSON.parse(text));
  });

  it.each(['', '{', '[1,]', '{"a":1,}', '01', '1.', '"\u0001"', 'nul', '{"a" 1}', '1 2', '"\\x"', '"abc'])(
    'rejects malformed text %j',
    (text) => {
      expect(() => parseJson(text)).toThrow(JsonSyntaxError);
    },
  );
});
