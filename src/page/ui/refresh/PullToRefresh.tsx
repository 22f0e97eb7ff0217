import { Box, CircularProgress } from '@mui/material';
import { type ReactNode, useEffect, useReducer, useRef } from 'react';
import { PullToRefreshState, TRIGGER_DISTANCE } from './pull-to-refresh-state.ts';
import { isAtTopEdge } from './scroll-edge.ts';

export interface PullToRefreshProps {
  children: ReactNode;
  onRefresh: () => Promise<void>;
}

/** Pixels of pull per pixel of wheel travel, and the pause that counts as letting go. */
const WHEEL_FACTOR = 0.5;
const WHEEL_RELEASE_MS = 200;
/** Movement below this is a click, not a pull. */
const DRAG_SLOP = 4;

/**
 * Pull-to-refresh for the desktop: drag the page down with the mouse or a finger, or keep
 * scrolling up with the wheel, while the list is at its top. The child moves down with the
 * pull; a strip over the top shows the progress, then spins while the refresh runs.
 */
export function PullToRefresh({ children, onRefresh }: PullToRefreshProps) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;
  const stateRef = useRef<PullToRefreshState | null>(null);
  if (!stateRef.current) stateRef.current = new PullToRefreshState(() => refreshRef.current(), rerender);
  const state = stateRef.current;

  useEffect(() => () => state.dispose(), [state]);

  // Wheel and touch need non-passive listeners to hold the page still while pulling.
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    let wheelPull = 0;
    let wheelTimer: ReturnType<typeof setTimeout> | undefined;
    const onWheel = (e: WheelEvent) => {
      if (!state.canPull) return;
      const pulling = state.phase === 'dragging' && wheelPull > 0;
      if (!pulling && (e.deltaY >= 0 || !isAtTopEdge(e.target, root))) return;
      e.preventDefault();
      wheelPull = Math.max(0, wheelPull - e.deltaY * WHEEL_FACTOR);
      state.drag(wheelPull);
      clearTimeout(wheelTimer);
      wheelTimer = setTimeout(() => {
        wheelPull = 0;
        state.release();
      }, WHEEL_RELEASE_MS);
    };
    let touchStart: number | null = null;
    const onTouchStart = (e: TouchEvent) => {
      touchStart = e.touches.length === 1 && isAtTopEdge(e.target, root) ? e.touches[0].clientY : null;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (touchStart === null || !state.canPull) return;
      const dy = e.touches[0].clientY - touchStart;
      if (dy <= 0 && state.phase !== 'dragging') return;
      e.preventDefault();
      state.drag(dy);
    };
    const onTouchEnd = () => {
      if (touchStart === null) return;
      touchStart = null;
      state.release();
    };
    root.addEventListener('wheel', onWheel, { passive: false });
    root.addEventListener('touchstart', onTouchStart, { passive: true });
    root.addEventListener('touchmove', onTouchMove, { passive: false });
    root.addEventListener('touchend', onTouchEnd);
    root.addEventListener('touchcancel', onTouchEnd);
    return () => {
      clearTimeout(wheelTimer);
      root.removeEventListener('wheel', onWheel);
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', onTouchEnd);
      root.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [state]);

  // Mouse and pen: a drag that starts at the top edge.
  const pointer = useRef<{ id: number; startY: number; pulling: boolean } | null>(null);
  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    const root = rootRef.current;
    if (e.pointerType === 'touch' || e.button !== 0 || !root || !state.canPull) return;
    if (!isAtTopEdge(e.target, root)) return;
    pointer.current = { id: e.pointerId, startY: e.clientY, pulling: false };
  };
  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const p = pointer.current;
    const root = rootRef.current;
    if (!p || p.id !== e.pointerId || !root) return;
    const dy = e.clientY - p.startY;
    if (!p.pulling) {
      if (dy < DRAG_SLOP) {
        if (dy < -DRAG_SLOP) pointer.current = null;
        return;
      }
      p.pulling = true;
      root.setPointerCapture?.(e.pointerId);
      root.ownerDocument.getSelection()?.removeAllRanges();
    }
    state.drag(dy - DRAG_SLOP);
  };
  const endPointer = (e: React.PointerEvent<HTMLDivElement>) => {
    const p = pointer.current;
    if (!p || p.id !== e.pointerId) return;
    pointer.current = null;
    if (!p.pulling) return;
    // The release of a pull must not also click whatever card is under the pointer.
    const root = rootRef.current;
    const swallow = (ev: MouseEvent) => {
      ev.stopPropagation();
      ev.preventDefault();
    };
    root?.addEventListener('click', swallow, { capture: true, once: true });
    setTimeout(() => root?.removeEventListener('click', swallow, { capture: true }), 0);
    state.release();
  };

  const x = state.value;
  const spinning = state.phase === 'refreshing';
  const pulling = state.phase === 'dragging';
  return (
    <Box
      ref={rootRef}
      data-testid="pull-to-refresh"
      data-phase={state.phase}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endPointer}
      onPointerCancel={endPointer}
      onDragStart={(e) => {
        // A native drag of an image or link would cancel the pointer mid-pull.
        if (pointer.current) e.preventDefault();
      }}
      sx={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        userSelect: pulling ? 'none' : undefined,
      }}
    >
      <Box sx={{ height: '100%', transform: x > 0 ? `translateY(${TRIGGER_DISTANCE * x}px)` : undefined }}>
        {children}
      </Box>
      {x > 0 && (
        <Box
          data-testid="pull-to-refresh-strip"
          sx={{
            position: 'absolute',
            left: 0,
            top: 0,
            right: 0,
            height: TRIGGER_DISTANCE * x,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
            pointerEvents: 'none',
          }}
        >
          <CircularProgress
            size={20}
            // MUI's stroke is in a 44-unit box: 2 px at size 20 is 4.4 units.
            thickness={4.4}
            variant={spinning ? 'indeterminate' : 'determinate'}
            value={spinning ? undefined : Math.min(1, Math.max(0, x)) * 100}
          />
        </Box>
      )}
    </Box>
  );
}
