import { createContext, useContext } from 'react';
import type { PlayerController } from './player-controller.ts';

/** The player's views find their controller here; `PlayerBox` provides it. */
export const PlayerControllerContext = createContext<PlayerController | null>(null);

export function usePlayerController(): PlayerController {
  const c = useContext(PlayerControllerContext);
  if (!c) throw new Error('player view outside PlayerBox');
  return c;
}
