import { useSyncExternalStore } from 'react';
import { type GridKind, type GridLayout, gridLayout } from './grid-layout.ts';

// Every card of a grid reads the window width; one resize listener serves them all.
const listeners = new Set<() => void>();
const notify = () => {
  for (const fn of listeners) fn();
};

function subscribe(onChange: () => void): () => void {
  if (listeners.size === 0) window.addEventListener('resize', notify);
  listeners.add(onChange);
  return () => {
    listeners.delete(onChange);
    if (listeners.size === 0) window.removeEventListener('resize', notify);
  };
}

const windowWidth = () => window.innerWidth;

/** The grid for the current window width, recomputed on resize. */
export function useGridLayout(kind: GridKind = 'vod', sideSpace = 20): GridLayout {
  const width = useSyncExternalStore(subscribe, windowWidth, () => 0);
  return gridLayout({ windowWidth: width, kind, sideSpace });
}
