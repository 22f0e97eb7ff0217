import { useSyncExternalStore } from 'react';
import { type GridKind, type GridLayout, gridLayout } from './grid-layout.ts';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const windowWidth = () => window.innerWidth;

/** The grid for the current window width, recomputed on resize. */
export function useGridLayout(kind: GridKind = 'vod', sideSpace = 20): GridLayout {
  const width = useSyncExternalStore(subscribe, windowWidth, () => 0);
  return gridLayout({ windowWidth: width, kind, sideSpace });
}
