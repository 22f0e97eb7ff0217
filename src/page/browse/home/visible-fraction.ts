import { VISIBILITY_UPDATE_INTERVAL_MS } from '../../app/visibility-detection.ts';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function intersect(a: Box, b: Box): Box {
  return {
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  };
}

const areaOf = (b: Box) => Math.max(0, b.right - b.left) * Math.max(0, b.bottom - b.top);

/**
 * The part of `el` a viewer can see: its box clipped by the window and by every clipping
 * ancestor; 0 while the window is hidden or the element is not rendered (a hidden route,
 * a kept-alive tab that is not shown).
 */
export function visibleFraction(el: Element): number {
  const doc = el.ownerDocument;
  if (doc.visibilityState === 'hidden' || !el.isConnected) return 0;
  if (typeof el.checkVisibility === 'function' && !el.checkVisibility({ visibilityProperty: true })) return 0;
  const rect = el.getBoundingClientRect();
  const total = areaOf(rect);
  if (total === 0) return 0;
  const win = doc.defaultView;
  let clip: Box = { left: 0, top: 0, right: win?.innerWidth ?? 0, bottom: win?.innerHeight ?? 0 };
  for (let p = el.parentElement; p; p = p.parentElement) {
    const style = win?.getComputedStyle(p);
    if (style && (style.overflowX !== 'visible' || style.overflowY !== 'visible')) {
      clip = intersect(clip, p.getBoundingClientRect());
    }
  }
  return areaOf(intersect(rect, clip)) / total;
}

/**
 * Reports the visible fraction of `el` every update interval, only when it changed.
 * Returns the stop function.
 */
export function watchVisibility(
  el: Element,
  onChange: (fraction: number) => void,
  intervalMs = VISIBILITY_UPDATE_INTERVAL_MS,
): () => void {
  let last: number | null = null;
  const timer = setInterval(() => {
    const f = visibleFraction(el);
    if (f !== last) {
      last = f;
      onChange(f);
    }
  }, intervalMs);
  return () => clearInterval(timer);
}
