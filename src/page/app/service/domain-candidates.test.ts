/*
 * Runs domain lists through the line splitter and the candidate merge, pinning the order in which
 * the race is given its bases.
 */
import { describe, expect, it } from 'vitest';
import { domainLines, lineCandidates } from './domain-candidates.ts';

describe('line candidates', () => {
  // "\r\n" has to count as one break; taken as two it would put an empty line between a and b in
  // the mixed case.
  it.each([
    ['', []],
    ['a', ['a']],
    ['a\n', ['a']],
    ['a\r\nb\rc\nd', ['a', 'b', 'c', 'd']],
    ['a\n\nb', ['a', '', 'b']],
    [' a \n', [' a ']],
  ])('splits %j into %j', (list, lines) => {
    expect(domainLines(list)).toEqual(lines);
  });

  it('puts the list first, then the default base, then the stored winner, each once at its first place', () => {
    // Five inputs give three candidates: the second b repeats a list line, and the stored a is
    // already in the list.
    expect(lineCandidates('https://b\nhttps://a\nhttps://b', 'https://d', 'https://a')).toEqual([
      'https://b',
      'https://a',
      'https://d',
    ]);
    expect(lineCandidates('', 'https://d', '')).toEqual(['https://d', '']);
  });
});
