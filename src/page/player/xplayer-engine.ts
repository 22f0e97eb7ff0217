import type { KvStore } from '../data/kv-store.ts';

/** The playback engines, in order; only the first has an implementation. */
export const XPlayerEngine = {
  mpv: 'mpv',
  exo: 'exo',
  ijk: 'ijk',
} as const;
export type XPlayerEngine = (typeof XPlayerEngine)[keyof typeof XPlayerEngine];

export const XPLAYER_ENGINE_KEY = 'xplayer_engine';

const VALUES: readonly XPlayerEngine[] = [XPlayerEngine.mpv, XPlayerEngine.exo, XPlayerEngine.ijk];

/** "XPlayerEngine." followed by the value's name. */
export function xPlayerEngineText(engine: XPlayerEngine): string {
  return `XPlayerEngine.${engine}`;
}

/** The stored choice by name; an absent key or a name that matches no value is the libmpv engine. */
export function readXPlayerEngine(defaultStore: KvStore): XPlayerEngine {
  const name = defaultStore.getString(XPLAYER_ENGINE_KEY);
  return VALUES.find((v) => v === name) ?? XPlayerEngine.mpv;
}

export class UnimplementedEngineError extends Error {
  override name = 'UnimplementedEngineError';
  constructor(readonly engine: XPlayerEngine) {
    super(`${xPlayerEngineText(engine)} is not implemented`);
  }
}
