import { createContext, type ReactNode, useContext } from 'react';
import type { PlayerMenuEntry } from './PlayerMenuButton.tsx';

/**
 * Controls whose places are in the bars but whose actions come with their own features
 * (skip, cast, screenshot, external player, download); a place stays empty until filled.
 */
export interface PlayerBarExtras {
  readonly skipForward?: (iconSize: number) => ReactNode;
  readonly cast?: (iconSize: number) => ReactNode;
  readonly screenshot?: ReactNode;
  /** The wide top bar's overflow menu, in order. */
  readonly wideOverflow?: readonly PlayerMenuEntry[];
  /** Listed after the compact overflow menu's two submenus. */
  readonly compactOverflow?: readonly PlayerMenuEntry[];
  /**
   * The dialogs those controls open, drawn by the player box rather than by the bars: a
   * switch between the wide and compact overlay remakes the bars, and must not close them.
   */
  readonly dialogs?: ReactNode;
}

export const PlayerBarExtrasContext = createContext<PlayerBarExtras>({});

export const usePlayerBarExtras = (): PlayerBarExtras => useContext(PlayerBarExtrasContext);
