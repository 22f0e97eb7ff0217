import type { MpvPlayer } from './mpv-player.ts';

/**
 * Every open player by id, with the page connection that made it, so another channel of
 * the same connection (the gallery) can reach it — and no other connection can.
 */
const players = new Map<number, { connection: number; player: MpvPlayer }>();

export function registerPlayer(id: number, connection: number, player: MpvPlayer): void {
  players.set(id, { connection, player });
}

export function unregisterPlayer(id: number): void {
  players.delete(id);
}

export function playerOf(id: number, connection: number): MpvPlayer | null {
  const entry = players.get(id);
  return entry && entry.connection === connection && !entry.player.handle.isDestroyed ? entry.player : null;
}
