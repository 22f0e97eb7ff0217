/*
 * Turns pointer and keyboard input on a native button into taps, leaving the timing to a
 * PressScaleState held in a ref. Pointer down arms and shrinks it, pointer up asks it to run the
 * action, and a leave or cancel disarms it. That object is not React state, so it calls the
 * reducer's dispatch whenever it changes; the next render reads `pressed` and the CSS transition
 * animates the new scale.
 */
import { type ReactNode, useEffect, useReducer, useRef } from 'react';
import { cubicCss, EASE_OUT_CUBIC } from '../anim/cubic-curve.ts';
import { hapticTap } from '../haptic-tap.ts';
import { PRESSED_SCALE, PressScaleState, SCALE_MS } from './press-scale-state.ts';

export type HitTestBehavior = 'deferToChild' | 'opaque' | 'translucent';

export interface PressScaleButtonProps {
  children: ReactNode;
  onTap: () => void;
  /** `deferToChild` (the default) sizes the target to its child; the others fill the space given. */
  behavior?: HitTestBehavior;
  className?: string;
}

const transition = `transform ${SCALE_MS}ms ${cubicCss(...EASE_OUT_CUBIC)}`;

/** A tap target that shrinks while pressed; a second tap within 190 ms is ignored. */
export function PressScaleButton({
  children,
  onTap,
  behavior = 'deferToChild',
  className,
}: PressScaleButtonProps) {
  // The number itself is never read; adding 1 gives a new value each time, which is what makes
  // React render again.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const stateRef = useRef<PressScaleState | null>(null);
  // Kept across renders because the press down itself causes one: a new state object per render
  // would forget that the press began before its release arrives.
  if (!stateRef.current) stateRef.current = new PressScaleState(rerender, hapticTap);
  const state = stateRef.current;
  const tapRef = useRef(onTap);
  // Updated on each render so that a release runs the newest `onTap`, even though the state object
  // outlives the render that created it.
  tapRef.current = onTap;

  useEffect(() => () => state.dispose(), [state]);

  return (
    <button
      type="button"
      className={className}
      data-testid="press-scale-button"
      data-pressed={state.pressed}
      onPointerDown={(e) => {
        if (e.button === 0) state.down();
      }}
      onPointerUp={(e) => {
        if (e.button === 0) state.up(() => tapRef.current());
      }}
      onPointerCancel={() => state.cancel()}
      onPointerLeave={() => state.cancel()}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        // Keeps the browser from also acting on the key, such as scrolling the page on Space.
        e.preventDefault();
        // A key tap has no separate release, so both halves run together; `up` would do nothing
        // without the `down` that arms it.
        state.down();
        state.up(() => tapRef.current());
      }}
      style={{
        display: behavior === 'deferToChild' ? 'inline-block' : 'block',
        width: behavior === 'deferToChild' ? undefined : '100%',
        padding: 0,
        margin: 0,
        border: 0,
        background: 'none',
        font: 'inherit',
        color: 'inherit',
        textAlign: 'inherit',
        cursor: 'pointer',
        touchAction: 'manipulation',
        transform: `scale(${state.pressed ? PRESSED_SCALE : 1})`,
        transformOrigin: 'center',
        transition,
      }}
    >
      {children}
    </button>
  );
}
