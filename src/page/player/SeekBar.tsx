/*
 * Draws the player's progress track and turns pointer input on it into calls on the controller. A
 * press is kept in a ref, movement past a small slop turns it into a drag, and release or cancel
 * ends it. Each stage works out a position in milliseconds from the pointer's x, the track's
 * current rectangle and the engine's duration. The played part and the thumb are drawn from the
 * controller's shown position, not from the pointer, so during a drag they follow what the
 * controller makes of the reported positions.
 */
import { useTheme } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { formatDuration } from '../ui/format-time.ts';
import { ProgressFill } from './ProgressFill.tsx';
import type { PlayerController } from './player-controller.ts';
import { fractionOf, positionAt } from './progress-math.ts';

const BAR = 5;
/**
 * THUMB and GLOW are radii, doubled where they become sizes: 8 gives a 16 px knob, and 18 a 36 px
 * halo around it while dragging.
 */
const THUMB = 8;
const GLOW = 18;
/** Taller than the drawn bar, so a mouse finds it easily. */
const HIT = 24;
/**
 * Horizontal pixels a press must travel before it counts as a drag: at 2 px it is still a tap, at
 * 3 px the drag starts.
 */
const MOVE_SLOP = 3;

/**
 * Digits of equal width keep the text from shifting sideways as the seconds tick.
 */
export const TIME_TEXT_STYLE = {
  color: '#fff',
  fontSize: 12,
  fontVariantNumeric: 'tabular-nums',
  whiteSpace: 'pre',
} as const;

/**
 * Progress, buffered part and total with a thumb; a tap seeks, a drag moves the shown position
 * and seeks on release. Pointer capture keeps a drag going outside the bar.
 */
export const SeekBar = observer(function SeekBar({
  c,
  timeLabels,
}: {
  c: PlayerController;
  timeLabels: boolean;
}) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const track = useRef<HTMLDivElement>(null);
  // The press in progress, or null. It is a ref because the next pointer event must see a change
  // at once, and a press that may still be a tap needs no render.
  const drag = useRef<{ id: number; startX: number; dragging: boolean } | null>(null);
  const [active, setActive] = useState(false);
  const duration = c.engine?.state.duration ?? 0;
  // Measures the track on each call, as the layout may have changed since the last event.
  const at = (clientX: number) => {
    const r = track.current?.getBoundingClientRect();
    return r ? positionAt(clientX, r.left, r.width, duration) : 0;
  };
  useEffect(() => {
    // A listener of its own makes the bar a tap target for the browser's touch adjustment
    // (React's sit on the root), so a finger at the player's bottom edge stays on the bar.
    const el = track.current;
    const noSelection = (e: MouseEvent) => e.preventDefault();
    el?.addEventListener('mousedown', noSelection);
    return () => el?.removeEventListener('mousedown', noSelection);
  }, []);
  const played = fractionOf(c.shownPosition, duration);
  const buffered = fractionOf(c.shownBuffer, duration);
  const text = `${formatDuration(c.shownPosition)} / ${formatDuration(duration)}`;
  const bar = (
    <div
      ref={track}
      role="slider"
      tabIndex={0}
      aria-label="进度"
      aria-valuemin={0}
      aria-valuemax={Math.trunc(duration / 1000)}
      aria-valuenow={Math.trunc(c.shownPosition / 1000)}
      aria-valuetext={text}
      data-testid="seek-bar"
      data-duration={duration}
      data-position={c.engine?.state.position ?? 0}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        // Handlers on the elements around the bar do not get this press as well.
        e.stopPropagation();
        e.preventDefault();
        // The optional call lets a DOM without pointer capture still record the press.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        drag.current = { id: e.pointerId, startX: e.clientX, dragging: false };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        // Hover moves arrive with no press recorded, and another finger carries a different id;
        // neither may move the position.
        if (!d || d.id !== e.pointerId) return;
        if (!d.dragging) {
          if (Math.abs(e.clientX - d.startX) < MOVE_SLOP) return;
          d.dragging = true;
          setActive(true);
          // The start already carries the position under the pointer, so this move sends no
          // separate update.
          c.onSeekBarDragStart(at(e.clientX));
          return;
        }
        c.onSeekBarDragUpdate(at(e.clientX));
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        drag.current = null;
        const p = at(e.clientX);
        // A drag first reports the release point and closes, then seeks there; a tap goes straight
        // to the seek.
        if (d.dragging) {
          setActive(false);
          c.onSeekBarDragUpdate(p);
          c.onSeekBarDragEnd();
        }
        c.onSeekBarSeek(p);
      }}
      onPointerCancel={() => {
        // A cancelled drag is closed without asking for a seek, and a press that never became a
        // drag is simply forgotten.
        if (drag.current?.dragging) {
          setActive(false);
          c.onSeekBarDragEnd();
        }
        drag.current = null;
      }}
      style={{ position: 'relative', flex: '1 1 auto', height: HIT, cursor: 'pointer', touchAction: 'none' }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: (HIT - BAR) / 2,
          height: BAR,
          borderRadius: BAR / 2,
          overflow: 'hidden',
          background: 'rgba(255, 255, 255, 0.24)',
        }}
      >
        <ProgressFill played={played} buffered={buffered} color={primary} radius={BAR / 2} />
      </div>
      <div
        style={{
          position: 'absolute',
          top: HIT / 2,
          left: `${played * 100}%`,
          width: (active ? GLOW : THUMB) * 2,
          height: (active ? GLOW : THUMB) * 2,
          transform: 'translate(-50%, -50%)',
          borderRadius: '50%',
          background: active ? `color-mix(in srgb, ${primary} 30%, transparent)` : 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div style={{ width: THUMB * 2, height: THUMB * 2, borderRadius: '50%', background: primary }} />
      </div>
    </div>
  );
  // The bar carries its own flex growth, so it fills the caller's row when returned bare and the
  // space between the labels otherwise.
  if (!timeLabels) return bar;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, flex: '1 1 auto' }}>
      <span style={TIME_TEXT_STYLE}>{formatDuration(c.shownPosition)}</span>
      {bar}
      <span style={TIME_TEXT_STYLE}>{formatDuration(duration)}</span>
    </div>
  );
});
