/*
 * Sets up MobX reactions that copy engine state into the host's fields through `set`. A reaction
 * runs when its tracked value changes, not on creation, so nothing is set at the start. Conditions
 * read inside the effects are not tracked; they only filter a change.
 */
import { reaction } from 'mobx';
import type { DurationMs, PlayerEngine } from './player-engine.ts';

export interface WatchedHost {
  readonly fullscreen: boolean;
  readonly controlsVisible: boolean;
  readonly seekBarDragging: boolean;
}

export interface WatchedFields {
  locked: boolean;
  shownPosition: DurationMs;
  shownBuffer: DurationMs;
}

/**
 * The overlay's values following the engine while the controls show, the lock released by a
 * fullscreen change, and auto-next when `onCompleted` is given. Gives the stops.
 */
export function watchEngine(
  host: WatchedHost,
  engine: PlayerEngine,
  set: (patch: Partial<WatchedFields>) => void,
  onCompleted: (() => void) | null,
): (() => void)[] {
  const s = engine.state;
  const stops = [
    reaction(
      () => host.fullscreen,
      () => set({ locked: false }),
    ),
    reaction(
      () => host.controlsVisible,
      (visible) => {
        // Buffer changes are dropped while the controls are hidden, so the current value is taken
        // as they appear.
        if (visible) set({ shownBuffer: s.buffer });
      },
    ),
    reaction(
      () => s.position,
      (position) => {
        if (host.controlsVisible && !host.seekBarDragging) set({ shownPosition: position });
      },
    ),
    reaction(
      () => s.buffer,
      (buffer) => {
        if (host.controlsVisible) set({ shownBuffer: buffer });
      },
    ),
  ];
  if (onCompleted) {
    stops.push(
      reaction(
        () => s.completed,
        (completed) => {
          // The reaction also runs when `completed` falls back to false, which must not start
          // another episode.
          if (completed) onCompleted();
        },
      ),
    );
  }
  return stops;
}
