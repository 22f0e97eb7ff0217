/*
 * Renders the snackbar that the store holds as current, or nothing when there is none. The store
 * owns the message, the phase and the timing; this component turns the phase into a slide
 * animation and a swipe into store.dismiss(). The offset of a running drag is its only state, and
 * it is cleared when the pointer is released or cancelled. Being an observer, it renders again
 * when the store changes.
 */
import { keyframes } from '@emotion/react';
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { type PointerEvent, useRef, useState } from 'react';
import { AppIcon } from './icons/AppIcon.tsx';
import { ICON_NOTICE } from './icons/icon-glyphs.ts';
import { appSnackbars, SNACKBAR_SLIDE_MS, type SnackbarStore } from './snackbar-store.ts';
import { snackbarColors } from './toast-colors.ts';

const slideIn = keyframes`from { transform: translateY(-130%); } to { transform: translateY(0); }`;
const slideOut = keyframes`from { transform: translateY(0); } to { transform: translateY(-130%); }`;
const pulse = keyframes`0%, 100% { transform: scale(1); opacity: 1; } 50% { transform: scale(1.18); opacity: 0.7; }`;

/** A drag past this many pixels (sideways, or upwards) swipes the snackbar away. */
const SWIPE_PX = 72;

/** The floating snackbar at the top of the screen; mounted once by the app root. */
export const SnackbarHost = observer(function SnackbarHost({
  store = appSnackbars,
}: {
  store?: SnackbarStore;
}) {
  // The hooks stay above the early return, because React needs the same hooks in the same order on
  // every render.
  const theme = useTheme();
  const [drag, setDrag] = useState({ x: 0, y: 0 });
  // Where the drag began, null when none runs. A ref, since changing it needs no render.
  const start = useRef<{ x: number; y: number } | null>(null);
  const bar = store.current;
  if (!bar) return null;
  const colors = snackbarColors(theme);

  const onPointerDown = (e: PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY };
    // Capture keeps the moves coming when the pointer leaves the bar. The optional call allows for
    // a DOM without this method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (!start.current) return;
    // A downward drag is held at 0, so the bar follows only sideways and up.
    setDrag({ x: e.clientX - start.current.x, y: Math.min(0, e.clientY - start.current.y) });
  };
  // Also handles a cancelled pointer, so the bar can't stay stuck at an offset.
  const onPointerEnd = (e: PointerEvent) => {
    if (!start.current) return;
    const dx = e.clientX - start.current.x;
    const dy = e.clientY - start.current.y;
    start.current = null;
    setDrag({ x: 0, y: 0 });
    // Upwards half the distance is enough: more than 36 pixels, against more than 72 sideways. A
    // shorter drag just returns to its place.
    if (Math.abs(dx) > SWIPE_PX || dy < -SWIPE_PX / 2) store.dismiss();
  };

  // The fill mode "both" holds the last frame, so a leaving bar stays off screen until the store
  // removes it.
  const animation =
    bar.phase === 'entering'
      ? `${slideIn} ${SNACKBAR_SLIDE_MS}ms ${theme.transitions.easing.easeOut} both`
      : bar.phase === 'leaving'
        ? `${slideOut} ${SNACKBAR_SLIDE_MS}ms ${theme.transitions.easing.easeIn} both`
        : 'none';

  // The slide moves the outer box and the drag the inner one, because a running animation would
  // override a transform on the same element. The full-width wrapper ignores pointers, so touches
  // beside the bar reach the page. Opacity falls with the sideways drag: 0.7 at 90 pixels, and
  // never below 0.4.
  return (
    <Box
      sx={{
        position: 'fixed',
        top: 0,
        left: 0,
        right: 0,
        zIndex: theme.zIndex.snackbar,
        pointerEvents: 'none',
      }}
    >
      <Box sx={{ m: 2, animation }}>
        <Box
          key={bar.id}
          role="alert"
          data-testid="app-snackbar"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          sx={{
            pointerEvents: 'auto',
            touchAction: 'none',
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            p: 2,
            borderRadius: '12px',
            bgcolor: colors.background,
            backdropFilter: 'blur(7px)',
            color: colors.text,
            transform: `translate(${drag.x}px, ${drag.y}px)`,
            opacity: 1 - Math.min(0.6, Math.abs(drag.x) / 300),
            userSelect: 'none',
          }}
        >
          <Box sx={{ animation: `${pulse} 1.2s ease-in-out infinite`, display: 'flex' }}>
            <AppIcon codePoint={ICON_NOTICE} color={colors.icon} size={28} />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Box sx={{ fontSize: 16, fontWeight: 800 }}>{bar.title}</Box>
            <Box sx={{ fontSize: 14, fontWeight: 300, wordBreak: 'break-word' }}>{bar.message}</Box>
          </Box>
        </Box>
      </Box>
    </Box>
  );
});
