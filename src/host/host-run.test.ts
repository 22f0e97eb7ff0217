/*
 * Checks which folder `pageDir` picks from the environment and the module URL; it only computes a
 * path, so none of these folders has to exist.
 */
import { describe, expect, it } from 'vitest';
import { pageDir } from './host-run.ts';

describe('pageDir', () => {
  it.each([
    ['the host run from source', 'file:///repo/src/host/host-run.ts', {}, '/repo/dist/page'],
    ['the prebuilt host', 'file:///repo/dist/host/cli.js', {}, '/repo/dist/page'],
    [
      'a development build named in the environment',
      'file:///repo/dist/host/cli.js',
      { VEMORA_PAGE_DIR: '/elsewhere' },
      '/elsewhere',
    ],
  ])('finds the built page for %s', (_name, moduleUrl, env, expected) => {
    expect(pageDir(env, moduleUrl)).toBe(expected);
  });
});
