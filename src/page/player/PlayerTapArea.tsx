import { useEffect, useRef } from 'react';
import { VOLUME_STEP } from './desktop-player-actions.ts';
import type { PlayerController } from './player-controller.ts';
import {
  type DragArea,
  type PlayerGestureHandlers,
  PointerGestures,
  type PointerPoint,
} from './pointer-gestures.ts';
import { WheelNotches } from './wheel-notches.ts';

function gestureHandlers(c: PlayerController): PlayerGestureHandlers {
  return {
    tap: () => void c.toggleControls(),
    doubleTap: () => void c.onDoubleTap(),
    longPressStart: () => void c.onLongPressStart(),
    longPressEnd: () => void c.onLongPressEnd(),
    horizontalDragStart: () => c.onHorizontalDragStart(),
    horizontalDragUpdate: (dx) => c.onHorizontalDragUpdate(dx),
    horizontalDragEnd: () => void c.onHorizontalDragEnd(),
    verticalDragUpdate: (x, dy, width) => c.onVerticalDragUpdate(x, dy, width),
    verticalDragEnd: () => c.onVerticalDragEnd(),
    click: () => void c.desktop.click(),
    doubleClick: () => void c.desktop.doubleClick(),
  };
}

const point = (e: PointerEvent): PointerPoint => ({ id: e.pointerId, x: e.clientX, y: e.clientY });

/**
 * The tap area: every press starts here, and one that starts inside the drag area may also
 * become a drag, so the full-size tap layer never takes the drags away. Its listeners are its
 * own, not React's root-delegated ones: the browser's touch adjustment only counts an element
 * with mouse-button listeners of its own as a tap target, and would otherwise move a finger near
 * the player's edge onto the tab below.
 */
export function PlayerTapArea({
  c,
  dragArea,
}: {
  c: PlayerController;
  dragArea: React.RefObject<HTMLDivElement | null>;
}) {
  const area = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    const gestures = new PointerGestures(gestureHandlers(c));
    const dragAreaAt = (x: number, y: number): DragArea | null => {
      const r = dragArea.current?.getBoundingClientRect();
      if (!r || x < r.left || x > r.right || y < r.top || y > r.bottom) return null;
      return { left: r.left, width: r.width };
    };
    const wheel = new WheelNotches();
    const listeners: [string, (e: never) => void, AddEventListenerOptions?][] = [
      [
        'pointerdown',
        (e: PointerEvent) => {
          const mouse = e.pointerType === 'mouse';
          if (mouse && e.button !== 0) return;
          // No text selection starts here, and a selection elsewhere is not dragged instead.
          e.preventDefault();
          blurFocused(el.ownerDocument);
          el.setPointerCapture?.(e.pointerId);
          // Locked, a click is the touch's tap: it only toggles the overlay.
          gestures.down(point(e), dragAreaAt(e.clientX, e.clientY), mouse && !c.locked ? 'mouse' : 'touch');
        },
      ],
      ['pointermove', (e: PointerEvent) => gestures.move(point(e))],
      ['pointerup', (e: PointerEvent) => gestures.up(point(e))],
      ['pointercancel', (e: PointerEvent) => gestures.cancel(point(e))],
      ['mousedown', (e: MouseEvent) => e.preventDefault()],
      ['contextmenu', (e: MouseEvent) => e.preventDefault()],
      [
        'wheel',
        (e: WheelEvent) => {
          e.preventDefault();
          const notches = wheel.take(e);
          if (notches !== 0 && !c.locked) c.desktop.changeVolume(-notches * VOLUME_STEP);
        },
        { passive: false },
      ],
    ];
    for (const [type, fn, options] of listeners) el.addEventListener(type, fn as EventListener, options);
    return () => {
      for (const [type, fn] of listeners) el.removeEventListener(type, fn as EventListener);
      gestures.dispose();
    };
  }, [c, dragArea]);
  return (
    <div
      ref={area}
      data-testid="player-tap-area"
      style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
    />
  );
}

/** A press on the picture takes the focus from a text field, as a press on a page's background does. */
function blurFocused(doc: Document): void {
  const focused = doc.activeElement;
  if (focused instanceof HTMLElement && focused !== doc.body) focused.blur();
}
