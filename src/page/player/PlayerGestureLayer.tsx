import CircularProgress from '@mui/material/CircularProgress';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useScreenSize } from '../ui/use-screen-size.ts';
import { BigPlayButton } from './BigPlayButton.tsx';
import { CentredLayer } from './CentredLayer.tsx';
import { CompactPlayerOverlay } from './CompactPlayerOverlay.tsx';
import { isWideLayout } from './layout.ts';
import { PlayerTapArea } from './PlayerTapArea.tsx';
import { usePlayerController } from './player-context.ts';
import type { PlayerController } from './player-controller.ts';
import { installPlayerKeys } from './player-keys.ts';
import { ThinProgressBar } from './ThinProgressBar.tsx';
import { type VideoFit, VideoSurface } from './VideoSurface.tsx';
import { WidePlayerOverlay } from './WidePlayerOverlay.tsx';

/**
 * 2 crops to cover and 3 stretches to fill; every other number, 0 and 1 included, falls back to
 * contain.
 */
export function videoFitOf(fit: number): VideoFit {
  if (fit === 2) return 'cover';
  if (fit === 3) return 'fill';
  return 'contain';
}

const BufferingIndicator = observer(function BufferingIndicator({ c }: { c: PlayerController }) {
  // Without an engine s is undefined, and the spinner stays hidden just as it does before playback
  // has started. Once shown, it ignores pointer events, so presses still reach the layers beneath.
  const s = c.engine?.state;
  if (!s?.started || !s.buffering) return null;
  return (
    <CentredLayer testId="buffering" style={{ pointerEvents: 'none' }}>
      <CircularProgress sx={{ color: '#fff' }} />
    </CentredLayer>
  );
});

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
      <PlayerTapArea c={c} dragArea={dragArea} />
      {wide ? <WidePlayerOverlay c={c} /> : <CompactPlayerOverlay c={c} />}
      <BufferingIndicator c={c} />
      <BigPlayButton c={c} state={engine.state} />
    </div>
  );
});
