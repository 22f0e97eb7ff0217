import { type RefObject, useEffect, useRef } from 'react';

/** Horizontal travel, in pixels, that makes a swipe. */
const SWIPE_DISTANCE = 60;
/** A wheel pause this long ends one swipe gesture. */
const WHEEL_GESTURE_GAP_MS = 300;

/** Events a tab view inside another one has taken: the outer view leaves them alone. */
const claimed = new WeakSet<Event>();

/** Whether something between `target` and `el` scrolls sideways itself (a row of cards or chips). */
function scrollsSideways(target: EventTarget | null, el: HTMLElement): boolean {
  for (let n = target instanceof Element ? target : null; n && n !== el; n = n.parentElement) {
    if (n.scrollWidth > n.clientWidth && /auto|scroll/.test(getComputedStyle(n).overflowX)) return true;
  }
  return false;
}

/**
 * Horizontal swipes on `el`: a finger or pen moved sideways, or a sideways touchpad scroll.
 * Reports +1 for the next tab (moving left) and -1 for the previous one. A tab view inside
 * another takes the swipes made on it. Returns the stop function.
 */
export function watchSwipes(el: HTMLElement, onSwipe: (direction: 1 | -1) => void): () => void {
  let start: { id: number; x: number; y: number } | null = null;
  const down = (e: PointerEvent) => {
    start = e.pointerType === 'mouse' ? null : { id: e.pointerId, x: e.clientX, y: e.clientY };
  };
  const up = (e: PointerEvent) => {
    const s = start;
    start = null;
    if (claimed.has(e)) return;
    claimed.add(e);
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    if (Math.abs(dx) >= SWIPE_DISTANCE && Math.abs(dx) > 2 * Math.abs(dy)) onSwipe(dx < 0 ? 1 : -1);
  };
  let wheelX = 0;
  let fired = false;
  let wheelTimer: ReturnType<typeof setTimeout> | undefined;
  const wheel = (e: WheelEvent) => {
    if (Math.abs(e.deltaX) <= Math.abs(e.deltaY) || claimed.has(e)) return;
    claimed.add(e);
    // A row that scrolls sideways takes the wheel for itself.
    if (scrollsSideways(e.target, el)) return;
    wheelX += e.deltaX;
    clearTimeout(wheelTimer);
    wheelTimer = setTimeout(() => {
      wheelX = 0;
      fired = false;
    }, WHEEL_GESTURE_GAP_MS);
    if (!fired && Math.abs(wheelX) >= SWIPE_DISTANCE) {
      // One gesture moves one tab, however long the touchpad keeps scrolling.
      fired = true;
      onSwipe(wheelX > 0 ? 1 : -1);
    }
  };
  const cancel = () => {
    start = null;
  };
  el.addEventListener('pointerdown', down);
  el.addEventListener('pointerup', up);
  el.addEventListener('pointercancel', cancel);
  el.addEventListener('wheel', wheel, { passive: true });
  return () => {
    clearTimeout(wheelTimer);
    el.removeEventListener('pointerdown', down);
    el.removeEventListener('pointerup', up);
    el.removeEventListener('pointercancel', cancel);
    el.removeEventListener('wheel', wheel);
  };
}

/** `watchSwipes` on the element of `ref` while it is mounted; the latest `onSwipe` is called. */
export function useSwipes(ref: RefObject<HTMLElement | null>, onSwipe: (direction: 1 | -1) => void): void {
  const latest = useRef(onSwipe);
  latest.current = onSwipe;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    return watchSwipes(el, (dir) => latest.current(dir));
  }, [ref]);
}
