/*
 * Checks both functions against one table, so each thrown value shows its text with and without a
 * name.
 */
import { describe, expect, it } from 'vitest';
import { describeError, describeNamedError } from './describe-error.ts';

class CodedError extends Error {
  /**
   * Without this the inherited name is "Error" and the named form would read "Error: bad code".
   */
  override name = 'CodedError';
}

describe('describeError and describeNamedError', () => {
  it.each([
    ['an Error', new Error('boom'), 'boom', 'Error: boom'],
    ['a subclass', new CodedError('bad code'), 'bad code', 'CodedError: bad code'],
    ['a thrown string', 'plain', 'plain', 'plain'],
    ['a thrown number', 42, '42', '42'],
    ['undefined', undefined, 'undefined', 'undefined'],
  ])('describe %s', (_, err, message, named) => {
    expect(describeError(err)).toBe(message);
    expect(describeNamedError(err)).toBe(named);
  });
});
