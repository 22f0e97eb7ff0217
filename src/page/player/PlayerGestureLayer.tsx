import CircularProgress from '@mui/material/CircularProgress';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { BigPlayButton } from './BigPlayButton.tsx';
import { CentredLayer } from './CentredLayer.tsx';
import { CompactPlayerOverlay } from './CompactPlayerOverlay.tsx';
import { VOLUME_STEP } from './desktop-player-actions.ts';
import { isWideLayout } from './layout.ts';
import { usePlayerController } from './player-context.ts';
import type { PlayerController } from './player-controller.ts';
import { installPlayerKeys } from './player-keys.ts';
import {
  type DragArea,
  type PlayerGestureHandlers,
  PointerGestures,
  type PointerPoint,
} from './pointer-gestures.ts';
import { ThinProgressBar } from './ThinProgressBar.tsx';
import { useScreenSize } from './use-screen-size.ts';
import { type VideoFit, VideoSurface } from './VideoSurface.tsx';
import { WidePlayerOverlay } from './WidePlayerOverlay.tsx';
import { WheelNotches } from './wheel-notches.ts';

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
function TapArea({ c, dragArea }: { c: PlayerController; dragArea: React.RefObject<HTMLDivElement | null> }) {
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

/** The playing player, bottom to top: video, thin progress, drag area, tap area, overlay, spinner, play button. */
export const PlayerGestureLayer = observer(function PlayerGestureLayer() {
  const c = usePlayerController();
  const screen = useScreenSize();
  const dragArea = useRef<HTMLDivElement>(null);
  // Set once the layers are drawn, which waits for the engine.
  const [layers, setLayers] = useState<HTMLDivElement | null>(null);
  const engine = c.engine;
  useEffect(() => (layers ? installPlayerKeys(window, layers, c.desktop) : undefined), [c, layers]);
  if (!engine) return null;
  // Portrait fullscreen keeps the portrait controls, also on a landscape display.
  const wide = isWideLayout(screen.width, screen.height) && !c.portraitFullscreen;
  const hideCursor = c.fullscreen && !c.controlsVisible;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a pointer surface; keys reach the player through the window
    <div
      ref={setLayers}
      data-testid="player-layers"
      data-controls-visible={c.controlsVisible}
      onPointerMove={(e) => {
        // A mouse moving over the player shows the overlay, as a tap does, and keeps it up.
        if (e.pointerType !== 'mouse' || e.buttons !== 0) return;
        c.desktop.revealOverlay();
      }}
      onPointerLeave={(e) => {
        if (e.pointerType === 'mouse' && e.buttons === 0) c.desktop.pointerLeft();
      }}
      onDragStart={(e) => e.preventDefault()}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        overflow: 'hidden',
        cursor: hideCursor ? 'none' : undefined,
        // Nothing of the player is text to select; a selection would turn every drag into its drag.
        userSelect: 'none',
        WebkitUserSelect: 'none',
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
