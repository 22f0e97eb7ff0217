/** What the player's pointer gestures call. */
export interface PlayerGestureHandlers {
  tap(): void;
  doubleTap(): void;
  longPressStart(): void;
  longPressEnd(): void;
  horizontalDragStart(): void;
  horizontalDragUpdate(dx: number): void;
  horizontalDragEnd(): void;
  /** `x` is the pointer's position inside the drag area, `width` the drag area's width. */
  verticalDragUpdate(x: number, dy: number, width: number): void;
  verticalDragEnd(): void;
  /** A mouse click, at once; the second of a double click comes as `doubleClick` instead. */
  click(): void;
  doubleClick(): void;
}

/** Where the drag area lies across, in page coordinates. */
export interface DragArea {
  readonly left: number;
  readonly width: number;
}

/**
 * How a press's release counts: a touch waits out the double-tap timeout, so a double tap
 * never also counts as a tap; a mouse click acts at once, as a desktop player's does.
 */
export type PressMode = 'touch' | 'mouse';

/** One pointer event in page coordinates. */
export interface PointerPoint {
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

/** A touch toolkit's constants: slop before a press turns into a drag, and its timeouts. */
export const TOUCH_SLOP = 18;
export const LONG_PRESS_MS = 500;
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP = 100;

type Phase = 'pressed' | 'longPress' | 'horizontal' | 'vertical' | 'rejected';

interface Press {
  readonly id: number;
  readonly startX: number;
  readonly startY: number;
  lastX: number;
  lastY: number;
  phase: Phase;
  /** The drag area, or null when the press may not drag. */
  readonly area: DragArea | null;
  readonly mode: PressMode;
  /** This press is the second of a double tap. */
  readonly second: boolean;
}

/**
 * Mouse and touch presses on the player turned into taps (or clicks), double taps (or double
 * clicks), long presses and one-axis drags, the way a touch toolkit decides them: a tap waits
 * out the double-tap timeout, so a double tap never also counts as two taps; the first axis to
 * pass the slop wins.
 */
export class PointerGestures {
  private press: Press | null = null;
  private longPressTimer: ReturnType<typeof setTimeout> | null = null;
  /** A finished tap waiting to see whether a second one follows. */
  private pendingTap: { x: number; y: number; timer: ReturnType<typeof setTimeout> } | null = null;
  /** A mouse click that a second one may still turn into a double click. */
  private lastClick: { x: number; y: number; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(private readonly h: PlayerGestureHandlers) {}

  /** `area`: the drag area, null when the press began outside it or drags are off. */
  down(p: PointerPoint, area: DragArea | null, mode: PressMode = 'touch'): void {
    if (this.press) return;
    let second = false;
    // A touch tap still waiting runs out on its own when the mouse presses meanwhile.
    const pending = mode === 'touch' ? this.pendingTap : null;
    if (pending) {
      clearTimeout(pending.timer);
      this.pendingTap = null;
      if (Math.hypot(p.x - pending.x, p.y - pending.y) <= DOUBLE_TAP_SLOP) second = true;
      else this.h.tap();
    }
    this.press = {
      id: p.id,
      startX: p.x,
      startY: p.y,
      lastX: p.x,
      lastY: p.y,
      phase: 'pressed',
      area,
      mode,
      second,
    };
    this.longPressTimer = setTimeout(() => {
      this.longPressTimer = null;
      const press = this.press;
      if (press?.phase !== 'pressed') return;
      press.phase = 'longPress';
      this.h.longPressStart();
    }, LONG_PRESS_MS);
  }

  move(p: PointerPoint): void {
    const press = this.press;
    if (!press || press.id !== p.id) return;
    const dx = p.x - press.lastX;
    const dy = p.y - press.lastY;
    if (press.phase === 'pressed') {
      const tx = p.x - press.startX;
      const ty = p.y - press.startY;
      if (Math.abs(tx) <= TOUCH_SLOP && Math.abs(ty) <= TOUCH_SLOP) return;
      this.clearLongPress();
      // The press of a double tap that moves off gives up the double tap: its first press was a tap.
      if (press.second) this.h.tap();
      if (press.area === null) press.phase = 'rejected';
      else if (Math.abs(tx) > TOUCH_SLOP && Math.abs(tx) >= Math.abs(ty)) {
        press.phase = 'horizontal';
        this.h.horizontalDragStart();
      } else press.phase = 'vertical';
      // The movement inside the slop is not part of the drag.
      press.lastX = p.x;
      press.lastY = p.y;
      return;
    }
    press.lastX = p.x;
    press.lastY = p.y;
    if (press.phase === 'horizontal' && dx !== 0) this.h.horizontalDragUpdate(dx);
    else if (press.phase === 'vertical' && dy !== 0 && press.area)
      this.h.verticalDragUpdate(p.x - press.area.left, dy, press.area.width);
  }

  up(p: PointerPoint): void {
    const press = this.press;
    if (!press || press.id !== p.id) return;
    this.press = null;
    this.clearLongPress();
    switch (press.phase) {
      case 'pressed':
        if (press.mode === 'mouse') this.mouseClick(p);
        else if (press.second) this.h.doubleTap();
        else {
          const timer = setTimeout(() => {
            this.pendingTap = null;
            this.h.tap();
          }, DOUBLE_TAP_MS);
          this.pendingTap = { x: p.x, y: p.y, timer };
        }
        break;
      case 'longPress':
        this.h.longPressEnd();
        break;
      case 'horizontal':
        this.h.horizontalDragEnd();
        break;
      case 'vertical':
        this.h.verticalDragEnd();
        break;
      case 'rejected':
        break;
    }
  }

  /** The system took the pointer: a running gesture ends, nothing new starts. */
  cancel(p: PointerPoint): void {
    const press = this.press;
    if (!press || press.id !== p.id) return;
    if (press.phase === 'pressed') press.phase = 'rejected';
    this.up(p);
  }

  dispose(): void {
    this.clearLongPress();
    if (this.pendingTap) clearTimeout(this.pendingTap.timer);
    this.pendingTap = null;
    if (this.lastClick) clearTimeout(this.lastClick.timer);
    this.lastClick = null;
    this.press = null;
  }

  private mouseClick(p: PointerPoint): void {
    const last = this.lastClick;
    if (last) clearTimeout(last.timer);
    this.lastClick = null;
    if (last && Math.hypot(p.x - last.x, p.y - last.y) <= DOUBLE_TAP_SLOP) {
      this.h.doubleClick();
      return;
    }
    this.h.click();
    const timer = setTimeout(() => {
      this.lastClick = null;
    }, DOUBLE_TAP_MS);
    this.lastClick = { x: p.x, y: p.y, timer };
  }

  private clearLongPress(): void {
    if (this.longPressTimer !== null) clearTimeout(this.longPressTimer);
    this.longPressTimer = null;
  }
}
