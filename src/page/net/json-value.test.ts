/*
 * Checks the JSON reader in two ways: fixed texts with stated results, then parseJson against
 * parseJsonByHand, whose answer serves as the expected one. For that comparison both results pass
 * through shape, which turns them into plain arrays and tagged objects. The generated documents
 * come from randomDocument, which returns the same text for the same seed.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonBigInt,
  JsonFloat,
  JsonObject,
  JsonSyntaxError,
  type JsonValue,
  parseJson,
  parseJsonByHand,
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

  // As a number 2^53 + 1 rounds to 2^53, so the two could not be told apart; both must stay text.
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

  // A plain object would list '1' before '第2集' and '0' before 'z', whatever the written order.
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

  it.each([
    ...['', '{', '[1,]', '{"a":1,}', '01', '1.', '"\u0001"', 'nul', '{"a" 1}', '1 2', '"\\x"', '"abc'],
    ...['[01]', '[1.]', '["\u0001"]', '[nul]', '{"a":1}x', '[1] 2', `${'['.repeat(514)}${']'.repeat(514)}`],
  ])('rejects malformed text %j', (text) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });
});

/** What a value holds, kinds and key order included, in a form `toEqual` compares exactly. */
function shape(v: JsonValue): unknown {
  if (v instanceof JsonFloat) return { float: Object.is(v.value, -0) ? '-0' : v.value };
  if (v instanceof JsonBigInt) return { big: v.text };
  // Pairs in an array, because toEqual ignores the key order of plain objects.
  if (v instanceof JsonObject) return { object: [...v.entries()].map(([k, x]) => [k, shape(x)]) };
  if (Array.isArray(v)) return v.map(shape);
  return Object.is(v, -0) ? '-0' : v;
}

/** A small deterministic generator, so a failing document can be found again. */
function randomDocument(seed: number): string {
  let state = seed;
  const next = () => {
    // The product can pass 2^53 and be rounded, but it rounds the same way on every run, so a seed
    // keeps its document.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const numbers = [
    '0',
    '-0',
    '7',
    '-12',
    '1.0',
    '2.50',
    '0.1',
    '-0.0',
    '1e3',
    '1E-2',
    '3.25e+1',
    '9007199254740991',
    '9007199254740993',
    '1234567890123.99999',
    '0.30000000000000004',
    '100000000000000000000',
    '8.1',
  ];
  // A plain object moves '1' and '0' to the front; '01', '-1', '1.5' and '4294967295' (one past
  // the largest array index) keep their place.
  const keys = ['a', 'name', '1', '0', '01', '-1', '4294967295', '第2集', '__proto__', '', 'a b', '1.5'];
  // Number-like text inside a string must stay untouched text.
  const strings = ['""', '"x"', '"a:1e5"', '"[1.0]"', '"\\u4f60"', '"line\\n"', '",12345678901234567"'];
  const value = (depth: number): string => {
    const r = next();
    // Depth 4 forces a scalar, so nesting ends at five levels: the outer wrapper and depths 0 to
    // 3.
    if (depth > 3 || r < 0.45) return pick([...numbers, ...strings, 'true', 'false', 'null']);
    if (r < 0.7)
      return `[${Array.from({ length: Math.floor(next() * 4) }, () => value(depth + 1)).join(', ')}]`;
    const n = Math.floor(next() * 4);
    // Keys are picked independently, so one object can repeat a key.
    return `{${Array.from({ length: n }, () => `${JSON.stringify(pick(keys))}: ${value(depth + 1)}`).join(',')}}`;
  };
  // Seed 1 first draws about 0.514, so its document is an object with "data".
  return next() < 0.5 ? `[${value(0)}]` : `{"data": ${value(0)}}`;
}

describe('parseJson on the engine parser', () => {
  it.each([
    ['plain list of records', '{"code":0,"data":{"list":[{"id":1,"score":8.1,"t":"a:1.0"}],"total":1}}'],
    ['a fraction of zeros', '{"n":1.0,"m":[2.00]}'],
    ['an exponent', '[1e2, 2E-3]'],
    ['an integer past 2^53', '{"id":9007199254740993}'],
    ['a fraction rounded to an integer', '[1234567890123.99999]'],
    ['integer-like keys', '{"b":1,"2":2,"1":3}'],
    ['a repeated key', '{"a":1,"b":2,"a":3}'],
    ['a "__proto__" key', '{"__proto__":{"x":1},"y":2}'],
    ['negative zero', '[-0, -0.5]'],
    ['the deepest nesting', `${'['.repeat(513)}${']'.repeat(513)}`],
    ['a value below the deepest nesting', `${'['.repeat(513)}1${']'.repeat(513)}`],
  ])('gives what the hand parser gives: %s', (_name, text) => {
    let hand: unknown;
    try {
      hand = shape(parseJsonByHand(text));
    } catch (err) {
      // A refusal by the hand parser is kept as the expected result: parseJson must then refuse
      // the text too.
      hand = err;
    }
    if (hand instanceof Error) expect(() => parseJson(text)).toThrow(JsonSyntaxError);
    else expect(shape(parseJson(text))).toEqual(hand);
  });

  it('gives what the hand parser gives on 2,000 generated documents', () => {
    for (let seed = 1; seed <= 2000; seed++) {
      const text = randomDocument(seed);
      // The text is passed as the message, so a failure shows the document that caused it.
      expect(shape(parseJson(text)), text).toEqual(shape(parseJsonByHand(text)));
    }
  });
});
