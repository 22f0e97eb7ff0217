/*
 * Tests the parts of the libmpv engine that work without a player: the whole-second filter, the
 * seek text and the early refusal in createMpvEngine. A hand-driven stream feeds the filter, and
 * stub dependencies show whether the refusal came before any engine was built.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_MPV_ENGINE_SETTINGS } from './mpv-engine-options.ts';
import { distinctWholeSeconds, secondsText } from './mpv-player-engine.ts';
import type { DurationMs, ValueStream } from './player-engine.ts';

function pushStream(): ValueStream<DurationMs> & { push(v: DurationMs): void } {
  const fns = new Set<(v: DurationMs) => void>();
  return {
    listen(fn) {
      fns.add(fn);
      return { cancel: async () => void fns.delete(fn) };
    },
    push(v) {
      for (const fn of fns) fn(v);
    },
  };
}

describe('whole-second filter', () => {
  // The filter compares seconds for difference, not growth, so 10,100 followed by 9,999 passes
  // both. In the last row 999.9999 ms truncates to 999,999 microseconds, second 0, and 1000.0001
  // ms falls in second 1.
  it.each<[string, DurationMs[], DurationMs[]]>([
    ['9.9 s to 10.0 s notifies once', [9900, 10_000], [9900, 10_000]],
    ['10.0 s to 10.9 s never', [10_000, 10_500, 10_900], [10_000]],
    ['back across a second', [10_100, 9_999], [10_100, 9_999]],
    ['fractions of a millisecond', [999.9999, 1000.0001], [999.9999, 1000.0001]],
  ])('%s', (_name, input, passed) => {
    const source = pushStream();
    const seen: DurationMs[] = [];
    distinctWholeSeconds(source).listen((v) => seen.push(v));
    for (const v of input) source.push(v);
    expect(seen).toEqual(passed);
  });
});

describe('seek position', () => {
  it.each([
    [0, '0.0000'],
    [1234.56789, '1.2346'],
    [3_600_000, '3600.0000'],
  ])('%s ms is %s s', (ms, text) => {
    expect(secondsText(ms)).toBe(text);
  });
});

describe('createMpvEngine', () => {
  it('refuses a further engine before anything is made', async () => {
    const { KvStore } = await import('../data/kv-store.ts');
    const { createMpvEngine } = await import('./mpv-player-engine.ts');
    const { UnimplementedEngineError } = await import('./xplayer-engine.ts');
    const store = new KvStore(
      'default',
      { loadAll: async () => ({ instances: {} }), write: async () => undefined },
      Date.now,
      [{ key: 'xplayer_engine', value: { type: 'string', value: 'exo' } }],
    );
    let made = 0;
    const deps = {
      settings: () => {
        // The engine's constructor reads the settings, so a count still at 0 proves that the
        // choice 'exo' was refused before an engine was constructed.
        made++;
        return DEFAULT_MPV_ENGINE_SETTINGS;
      },
      createPlayer: () => Promise.reject(new Error('must not be called')),
      androidSdkVersion: async () => 0,
      temporaryDirectoryPath: async () => '/tmp',
      userAgent: 'x',
      log: () => undefined,
    };
    await expect(createMpvEngine(store, deps)).rejects.toBeInstanceOf(UnimplementedEngineError);
    expect(made).toBe(0);
  });
});
