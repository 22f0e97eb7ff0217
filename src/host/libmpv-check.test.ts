/*
 * Runs the check through the real loader, so the first test passes only on a machine where libmpv
 * is installed.
 */
import { describe, expect, it } from 'vitest';
import { checkLibmpv } from './libmpv-check.ts';

describe('checkLibmpv', () => {
  it('reads the client API version of the installed libmpv', () => {
    expect(checkLibmpv()).toMatch(/^[1-9]\d*\.\d+$/);
  });

  it('names the library and the loader error when it does not load', () => {
    expect(() => checkLibmpv('libmpv-missing.so.9')).toThrow(
      /^the playback engine could not be loaded \(libmpv-missing\.so\.9\): .+/,
    );
  });
});
