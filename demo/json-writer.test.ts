/*
 * Pins the exact text writeJson produces and the numbers it refuses. Accepted values are compared
 * as whole strings, so spacing, key order and the fraction on whole floats all count.
 */
import { describe, expect, it } from 'vitest';
import { float, type Json, JsonWriteError, ordered, writeJson } from './json-writer.ts';

describe('writeJson', () => {
  it.each<[string, Json, string]>([
    ['a float with a fraction', { aspectRatio: float(2.4) }, '{"aspectRatio":2.4}'],
    ['a whole float keeps a fraction', { aspectRatio: float(1) }, '{"aspectRatio":1.0}'],
    ['a negative whole float', float(-3), '-3.0'],
    ['a huge float keeps its exponent', float(1e21), '1e+21'],
    ['integers stay integers', { id: 42, neg: -1 }, '{"id":42,"neg":-1}'],
    ['strings are escaped', { t: '引号"\n' }, '{"t":"引号\\"\\n"}'],
    ['undefined keys are dropped', { a: 1, b: undefined, c: null }, '{"a":1,"c":null}'],
    ['nested lists', [[1], [], [true, false]], '[[1],[],[true,false]]'],
    [
      'ordered entries keep integer-like keys in place',
      ordered([
        ['第2集', 'u2'],
        ['1', 'x'],
      ]),
      '{"第2集":"u2","1":"x"}',
    ],
  ])('%s', (_name, value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  // 2 ** 60 is whole but lies above 2 ** 53 - 1, so the safe-integer check rejects it; 8.5 fails
  // the same check because it is not wrapped in float().
  it.each<[string, Json]>([
    ['an unmarked fraction', { score: 8.5 }],
    ['NaN', float(Number.NaN)],
    ['an unsafe integer', 2 ** 60],
  ])('refuses %s', (_name, value) => {
    expect(() => writeJson(value)).toThrow(JsonWriteError);
  });
});
