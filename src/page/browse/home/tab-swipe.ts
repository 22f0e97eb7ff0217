/** Horizontal travel, in pixels, that makes a swipe. */
const SWIPE_DISTANCE = 60;
/** A wheel pause this long ends one swipe gesture. */
const WHEEL_GESTURE_GAP_MS = 300;

/**
 * Horizontal swipes on `el`: a finger or pen moved sideways, or a sideways touchpad scroll.
 * Reports +1 for the next tab (moving left) and -1 for the previous one. Returns the stop function.
 */
export function watchSwipes(el: HTMLElement, onSwipe: (direction: 1 | -1) => void): () => void {
  let start: { id: number; x: number; y: number } | null = null;
  const down = (e: PointerEvent) => {
    start = e.pointerType === 'mouse' ? null : { id: e.pointerId, x: e.clientX, y: e.clientY };
  };
  const up = (e: PointerEvent) => {
    const s = start;
    start = null;
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    if (Math.abs(dx) >= SWIPE_DISTANCE && Math.abs(dx) > 2 * Math.abs(dy)) onSwipe(dx < 0 ? 1 : -1);
  };
  let wheelX = 0;
  let fired = false;
  let wheelTimer: ReturnType<typeof setTimeout> | undefined;
  const wheel = (e: WheelEvent) => {
    if (Math.abs(e.deltaX) <= Math.abs(e.deltaY)) return;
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
