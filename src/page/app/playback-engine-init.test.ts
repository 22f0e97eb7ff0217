/*
 * Checks the once-only engine preparation by installing mock steps and counting their calls. The
 * step and the flag are module state shared by the tests, so both are reset after each one;
 * otherwise a success would make the next test's call return early.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  initPlaybackEngine,
  isPlaybackEngineInitialised,
  resetPlaybackEngineInitForTests,
  setPlaybackEngineInitStep,
} from './playback-engine-init.ts';

afterEach(() => resetPlaybackEngineInitForTests());

describe('initPlaybackEngine', () => {
  it('runs its step once per process; a second call does nothing', async () => {
    const step = vi.fn(async () => {});
    setPlaybackEngineInitStep(step);
    await initPlaybackEngine();
    await initPlaybackEngine();
    expect(step).toHaveBeenCalledOnce();
    expect(isPlaybackEngineInitialised()).toBe(true);
  });

  it('a failure is printed and rethrown, and leaves the flag unset so a later call tries again', async () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first call rejects and the second resolves, so two recorded calls show that the retry
    // really ran the step again.
    const step = vi.fn().mockRejectedValueOnce(new Error('no libmpv')).mockResolvedValueOnce(undefined);
    setPlaybackEngineInitStep(step);
    await expect(initPlaybackEngine()).rejects.toThrow('no libmpv');
    expect(printed).toHaveBeenCalledOnce();
    expect(isPlaybackEngineInitialised()).toBe(false);
    await initPlaybackEngine();
    expect(step).toHaveBeenCalledTimes(2);
    printed.mockRestore();
  });
});
