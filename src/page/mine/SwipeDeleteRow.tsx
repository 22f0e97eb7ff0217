import { Box } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { BrowseIcon } from '../ui/icons/BrowseIcon.tsx';
import { tapTargetProps } from '../ui/press/tap-target.ts';

/** Movement below this is a tap; a swipe must go this far sideways first. */
const SLOP = 6;
export const LONG_PRESS_MS = 500;
/** The part of its width a row must travel for the swipe to count. */
const DISMISS_FRACTION = 0.4;
const SETTLE_MS = 200;

export interface SwipeDeleteRowProps {
  children: ReactNode;
  /** Whether a right-to-left swipe may delete the row now. */
  swipeEnabled: boolean;
  /** A rejected promise (the delete failed) brings the row back. */
  onDismiss: () => Promise<void> | void;
  onTap: () => void;
  onLongPress: () => void;
  testId?: string;
}

interface Press {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  dragging: boolean;
  moved: boolean;
}

/**
 * A row that can be swiped from right to left to delete it (a finger or a mouse drag), with a
 * tap and a long press of its own. The release of a swipe or a long press is not also a tap.
 */
export function SwipeDeleteRow({
  children,
  swipeEnabled,
  onDismiss,
  onTap,
  onLongPress,
  testId,
}: SwipeDeleteRowProps) {
  const rootRef = useRef<HTMLDivElement | null>(null);
  const press = useRef<Press | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const swallowClick = useRef(false);
  const [offset, setOffsetState] = useState(0);
  // Read at release: the last move may not have been rendered yet.
  const offsetNow = useRef(0);
  const setOffset = (x: number) => {
    offsetNow.current = x;
    setOffsetState(x);
  };
  const [settling, setSettling] = useState(false);
  const [dismissed, setDismissed] = useState(false);

  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || dismissed) return;
    press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, dragging: false, moved: false };
    swallowClick.current = false;
    stopTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      const p = press.current;
      if (!p || p.moved) return;
      swallowClick.current = true;
      onLongPress();
    }, LONG_PRESS_MS);
  };

  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    if (!p.dragging) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      p.moved = true;
      stopTimer();
      if (!swipeEnabled || swallowClick.current || dx >= 0 || Math.abs(dx) <= Math.abs(dy)) return;
      p.dragging = true;
      rootRef.current?.setPointerCapture?.(e.pointerId);
      rootRef.current?.ownerDocument.getSelection()?.removeAllRanges();
    }
    setSettling(false);
    setOffset(Math.min(0, dx));
  };

  const endPress = (e: React.PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    stopTimer();
    if (p.moved) swallowClick.current = true;
    if (!p.dragging) return;
    const width = rootRef.current?.offsetWidth ?? 0;
    setSettling(true);
    if (!cancelled && width > 0 && -offsetNow.current >= width * DISMISS_FRACTION) {
      setOffset(-width);
      setDismissed(true);
      Promise.resolve(onDismiss()).catch(() => {
        setDismissed(false);
        setOffset(0);
      });
    } else setOffset(0);
  };

  return (
    <Box
      ref={rootRef}
      data-testid={testId}
      data-swipe={dismissed ? 'dismissed' : offset < 0 ? 'dragging' : 'idle'}
      {...tapTargetProps(() => {
        if (swallowClick.current) {
          swallowClick.current = false;
          return;
        }
        onTap();
      })}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => endPress(e, false)}
      onPointerCancel={(e) => endPress(e, true)}
      onContextMenu={(e) => e.preventDefault()}
      onDragStart={(e) => e.preventDefault()}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        touchAction: 'pan-y',
        userSelect: 'none',
        cursor: 'pointer',
        height: '100%',
      }}
    >
      {offset < 0 && (
        <Box
          data-testid="swipe-delete-background"
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'error.main',
            color: 'error.contrastText',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            pr: '16px',
          }}
        >
          <BrowseIcon glyph="trash" />
        </Box>
      )}
      <Box
        sx={{
          position: 'relative',
          height: '100%',
          bgcolor: 'background.default',
          transform: offset < 0 ? `translateX(${offset}px)` : undefined,
          transition: settling ? `transform ${SETTLE_MS}ms ease-out` : undefined,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
