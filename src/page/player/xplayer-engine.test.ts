/*
 * Checks how a stored setting turns into a playback engine and how an engine without an
 * implementation is named in text. Each table row builds its own store with at most one entry and
 * reads the choice back through readXPlayerEngine, so rows share no stored state.
 */
import { describe, expect, it } from 'vitest';
import { KvStore } from '../data/kv-store.ts';
import {
  readXPlayerEngine,
  UnimplementedEngineError,
  XPlayerEngine,
  xPlayerEngineText,
} from './xplayer-engine.ts';

const unusedClient = {
  loadAll: async () => ({ instances: {} }),
  write: async () => undefined,
};

/**
 * An undefined value gives a store with no entry, which keeps "no key" apart from a name that
 * matches nothing. A number goes in as type 'int', so the row with 3 covers an entry that is not a
 * string.
 */
function storeWith(value?: string | number): KvStore {
  const loaded =
    value === undefined
      ? []
      : [
          {
            key: 'xplayer_engine',
            value:
              typeof value === 'string'
                ? { type: 'string' as const, value }
                : { type: 'int' as const, value },
          },
        ];
  return new KvStore('default', unusedClient, Date.now, loaded);
}

describe('engine choice', () => {
  it.each<[string, string | number | undefined, XPlayerEngine]>([
    ['no key', undefined, XPlayerEngine.mpv],
    ['the libmpv engine by name', 'mpv', XPlayerEngine.mpv],
    ['a name that matches no value', 'vlc', XPlayerEngine.mpv],
    ['the enum text rather than the name', 'XPlayerEngine.exo', XPlayerEngine.mpv],
    ['a further engine', 'exo', XPlayerEngine.exo],
    ['the other further engine', 'ijk', XPlayerEngine.ijk],
    ['a value of another type', 3, XPlayerEngine.mpv],
  ])('%s', (_name, stored, expected) => {
    // Matching is on the short name: 'exo' is found, while 'XPlayerEngine.exo' equals none of the
    // values and falls back to mpv.
    expect(readXPlayerEngine(storeWith(stored))).toBe(expected);
  });

  it('names an unimplemented engine by its text form', () => {
    expect(xPlayerEngineText(XPlayerEngine.exo)).toBe('XPlayerEngine.exo');
    expect(new UnimplementedEngineError(XPlayerEngine.ijk).message).toContain('XPlayerEngine.ijk');
  });
});
