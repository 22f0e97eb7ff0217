import type { FrameSource } from './frame-stream-response.ts';
import type { MpvPlayer } from './mpv-player.ts';

interface Entry {
  connection: number;
  player: MpvPlayer;
  gone: Set<() => void>;
}

/**
 * Every open player by id, with the page connection that made it, so another channel of
 * the same connection (the gallery) can reach it — and no other connection can.
 */
const players = new Map<number, Entry>();

export function registerPlayer(id: number, connection: number, player: MpvPlayer): void {
  players.set(id, { connection, player, gone: new Set() });
}

export function unregisterPlayer(id: number): void {
  const entry = players.get(id);
  players.delete(id);
  for (const fn of entry?.gone ?? []) fn();
}

export function playerOf(id: number, connection: number): MpvPlayer | null {
  const entry = players.get(id);
  return entry && entry.connection === connection && !entry.player.handle.isDestroyed ? entry.player : null;
}

/**
 * The frames of a player for the streamed transport. Its request carries the run's secret,
 * which every window of the run holds alike, so it is not tied to one connection.
 */
export function frameSourceOf(id: number): FrameSource | null {
  const entry = players.get(id);
  if (!entry || entry.player.handle.isDestroyed) return null;
  const { player, gone } = entry;
  return {
    setFrameSink: (sink) => player.setFrameSink(sink),
    clearFrameSink: (sink) => player.clearFrameSink(sink),
    onGone: (fn) => {
      gone.add(fn);
      return () => gone.delete(fn);
    },
  };
}
