import CircularProgress from '@mui/material/CircularProgress';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef } from 'react';
import { useScreenSize } from '../ui/use-screen-size.ts';
import { BigPlayButton } from './BigPlayButton.tsx';
import { CentredLayer } from './CentredLayer.tsx';
import { CompactPlayerOverlay } from './CompactPlayerOverlay.tsx';
import { isWideLayout } from './layout.ts';
import { usePlayerController } from './player-context.ts';
import type { PlayerController } from './player-controller.ts';
import { type PlayerGestureHandlers, PointerGestures, type PointerPoint } from './pointer-gestures.ts';
import { ThinProgressBar } from './ThinProgressBar.tsx';
import { type VideoFit, VideoSurface } from './VideoSurface.tsx';
import { WidePlayerOverlay } from './WidePlayerOverlay.tsx';

export function videoFitOf(fit: number): VideoFit {
  if (fit === 2) return 'cover';
  if (fit === 3) return 'fill';
  return 'contain';
}

const BufferingIndicator = observer(function BufferingIndicator({ c }: { c: PlayerController }) {
  const s = c.engine?.state;
  if (!s?.started || !s.buffering) return null;
  return (
    <CentredLayer testId="buffering" style={{ pointerEvents: 'none' }}>
      <CircularProgress sx={{ color: '#fff' }} />
    </CentredLayer>
  );
});

function gestureHandlers(c: PlayerController): PlayerGestureHandlers {
  return {
    tap: () => void c.toggleControls(),
    doubleTap: () => void c.onDoubleTap(),
    longPressStart: () => void c.onLongPressStart(),
    longPressEnd: () => void c.onLongPressEnd(),
    horizontalDragStart: () => c.onHorizontalDragStart(),
    horizontalDragUpdate: (dx) => c.onHorizontalDragUpdate(dx),
    horizontalDragEnd: () => void c.onHorizontalDragEnd(),
    verticalDragUpdate: (x, dy) => c.onVerticalDragUpdate(x, dy),
    verticalDragEnd: () => c.onVerticalDragEnd(),
  };
}

const point = (e: React.PointerEvent): PointerPoint => ({ id: e.pointerId, x: e.clientX, y: e.clientY });

/**
 * The tap area: every press starts here, and one that starts inside the drag area may also
 * become a drag, so the full-size tap layer never takes the drags away.
 */
function TapArea({ c, dragArea }: { c: PlayerController; dragArea: React.RefObject<HTMLDivElement | null> }) {
  const gestures = useMemo(() => new PointerGestures(gestureHandlers(c)), [c]);
  useEffect(() => () => gestures.dispose(), [gestures]);
  const dragLeftAt = (x: number, y: number): number | null => {
    const r = dragArea.current?.getBoundingClientRect();
    if (!r || x < r.left || x > r.right || y < r.top || y > r.bottom) return null;
    return r.left;
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a pointer surface; the keyboard reaches the bars' buttons
    <div
      data-testid="player-tap-area"
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        gestures.down(point(e), dragLeftAt(e.clientX, e.clientY));
      }}
      onPointerMove={(e) => gestures.move(point(e))}
      onPointerUp={(e) => gestures.up(point(e))}
      onPointerCancel={(e) => gestures.cancel(point(e))}
      onContextMenu={(e) => e.preventDefault()}
      style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
    />
  );
}

/** The playing player, bottom to top: video, thin progress, drag area, tap area, overlay, spinner, play button. */
export const PlayerGestureLayer = observer(function PlayerGestureLayer() {
  const c = usePlayerController();
  const screen = useScreenSize();
  const dragArea = useRef<HTMLDivElement>(null);
  const engine = c.engine;
  if (!engine) return null;
  // Portrait fullscreen keeps the portrait controls, also on a landscape display.
  const wide = isWideLayout(screen.width, screen.height) && !c.portraitFullscreen;
  const hideCursor = c.fullscreen && !c.controlsVisible;
  return (
    <div
      data-testid="player-layers"
      data-controls-visible={c.controlsVisible}
      onPointerMove={(e) => {
        // A mouse moving over the player shows the overlay, as a tap does, and keeps it up.
        if (e.pointerType !== 'mouse' || e.buttons !== 0) return;
        if (c.controlsVisible) c.restartAutoHideTimer();
        else void c.showControls();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        overflow: 'hidden',
        cursor: hideCursor ? 'none' : undefined,
      }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>
        <VideoSurface engine={engine} fit={videoFitOf(c.fit)} poster={c.poster} />
      </div>
      {(!c.controlsOnScreen || c.locked) && (
        <ThinProgressBar state={engine.state} insetSides={c.fullscreen} />
      )}
      {!c.locked && (
        <div ref={dragArea} data-testid="player-drag-area" style={{ position: 'absolute', inset: 15 }} />
      )}
      <TapArea c={c} dragArea={dragArea} />
      {wide ? <WidePlayerOverlay c={c} /> : <CompactPlayerOverlay c={c} />}
      <BufferingIndicator c={c} />
      <BigPlayButton c={c} state={engine.state} />
    </div>
  );
});
