/*
 * Checks the lookup that picks an option's spelling from the names a libmpv release knows,
 * covering the old spelling alone, both spellings, neither of them, and an option that has just
 * one.
 */
import { describe, expect, it } from 'vitest';
import { libmpvOptionName } from './mpv-option-names.ts';

describe('option names by libmpv release', () => {
  it.each([
    ['the old name where only it is known', 'demuxer-cache-dir', ['cache-dir'], 'cache-dir'],
    [
      'the new name where both are known',
      'demuxer-cache-dir',
      ['demuxer-cache-dir', 'cache-dir'],
      'demuxer-cache-dir',
    ],
    ['the asked name where neither is known', 'demuxer-cache-dir', [], 'demuxer-cache-dir'],
    ['a name that never changed', 'pause', ['cache-dir'], 'pause'],
  ])('gives %s', (_, name, known, expected) => {
    expect(libmpvOptionName(name, new Set(known))).toBe(expected);
  });
});
