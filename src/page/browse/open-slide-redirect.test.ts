/*
 * Checks where each redirect type leads and how a video id is read from text. The harness swaps
 * the navigator and both openers for functions that append a line to one list, so a case can
 * compare the whole list and also prove that nothing else was opened.
 */
import { describe, expect, it } from 'vitest';
import { decimalIdOf, openSlideRedirect, type SlideRedirectDeps } from './open-slide-redirect.ts';

/**
 * The name of the top route decides between push and replace for videos; the default is a route
 * that is not the video page.
 */
function harness(top = '/layout') {
  const calls: string[] = [];
  const deps: SlideRedirectDeps = {
    navigator: () => ({
      top: { name: top },
      push: async (name, args) => calls.push(`push ${name} ${JSON.stringify(args)}`),
      replace: async (name, args) => calls.push(`replace ${name} ${JSON.stringify(args)}`),
    }),
    openWindow: (url) => {
      calls.push(`window ${url}`);
    },
    openExternal: async (url) => {
      calls.push(`external ${url}`);
      return true;
    },
  };
  return { deps, calls };
}

describe('openSlideRedirect', () => {
  it.each([
    [1, 'abc', '/layout', 'push /video {"id":0,"tag":"vod_xredirect_abc"}'],
    [1, '42', '/layout', 'push /video {"id":42,"tag":"vod_xredirect_42"}'],
    [1, '42', '/video', 'replace /video {"id":42,"tag":"vod_xredirect_42"}'],
    [2, '7', '/layout', 'push /series {"id":"7","tag":"subject_xredirect_7"}'],
    [3, 'https://a.example/p', '/layout', 'window https://a.example/p'],
    [4, 'https://ad.example/x y', '/layout', 'external https://ad.example/x%20y'],
  ])('type %i with %j from %s: %s', async (type, value, top, call) => {
    const { deps, calls } = harness(top);
    await openSlideRedirect(type, value, deps);
    // A value that is not a number, such as 'abc', still opens the video route with id 0, while
    // the tag keeps the raw text. The external link arrives in parsed form, so its space has
    // become %20.
    expect(calls).toEqual([call]);
  });

  it.each([
    [2, ''],
    [4, ''],
    [5, 'https://a.example'],
    [0, 'https://a.example'],
    [3, 'ftp://a.example/f'],
    [3, 'javascript:alert(1)'],
    [4, 'not a url'],
    [4, 'file:///etc/passwd'],
  ])('type %i with %j opens nothing', async (type, value) => {
    const { deps, calls } = harness();
    await openSlideRedirect(type, value, deps);
    // An empty value returns before the type is looked at, types 0 and 5 reach the default branch,
    // and the other values fail to parse or have a scheme other than http and https.
    expect(calls).toEqual([]);
  });

  it('ignores a failing external opener', async () => {
    const { deps } = harness();
    await expect(
      openSlideRedirect(4, 'https://a.example', {
        ...deps,
        openExternal: () => Promise.reject(new Error('x')),
      }),
    ).resolves.toBeUndefined();
  });

  it.each([
    ['12', 12],
    ['-3', -3],
    [' 8 ', 8],
    ['1.5', 0],
    ['0x10', 0],
    ['99999999999999999999', 0],
  ])('reads %j as the id %i', (value, id) => {
    // '0x10' fails the digits-only pattern, although Number would read it as 16; the twenty nines
    // match the pattern but exceed the safe integer range, so both give 0.
    expect(decimalIdOf(value)).toBe(id);
  });
});
