/*
 * Renders one button with two actions, told apart by how long it is held. A press starts a timer,
 * and releasing, leaving or cancelling stops it; if the timer fires first, the edit of the skip
 * length opens and a flag is set. The browser can still send a click after a long press, so the
 * click handler reads that flag before it skips.
 */
import { Tooltip } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { PlayerIcon } from './PlayerIcons.tsx';
import type { PlayerController } from './player-controller.ts';
import { LONG_PRESS_MS } from './pointer-gestures.ts';

const BUTTON_STYLE = {
  background: 'none',
  border: 0,
  padding: 4,
  cursor: 'pointer',
  display: 'flex',
  flex: 'none',
} as const;

/** Tap: jump ahead by the skip length; long press: edit that length (the player box draws the dialog). */
export const SkipForwardButton = observer(function SkipForwardButton({
  c,
  iconSize,
}: {
  c: PlayerController;
  iconSize: number;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <Tooltip title="长按修改时间">
      <button
        type="button"
        aria-label="快进"
        data-testid="skip-forward"
        style={BUTTON_STYLE}
        onPointerDown={(e) => {
          if (e.button !== 0) return;
          // Reset on each press, because a long press whose pointer left the button may never get
          // the click that clears the flag.
          longPressed.current = false;
          clear();
          timer.current = setTimeout(() => {
            timer.current = null;
            longPressed.current = true;
            c.editSkipSeconds();
          }, LONG_PRESS_MS);
        }}
        onPointerUp={clear}
        onPointerLeave={clear}
        onPointerCancel={clear}
        onClick={(e) => {
          e.stopPropagation();
          if (!longPressed.current) void c.skipForward();
          longPressed.current = false;
        }}
      >
        <PlayerIcon glyph="skipForward" size={iconSize} />
      </button>
    </Tooltip>
  );
});
