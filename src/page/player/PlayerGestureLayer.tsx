import CircularProgress from '@mui/material/CircularProgress';
import { observer } from 'mobx-react-lite';
import { BigPlayButton } from './BigPlayButton.tsx';
import { CentredLayer } from './CentredLayer.tsx';
import { CompactPlayerOverlay } from './CompactPlayerOverlay.tsx';
import { isWideLayout } from './layout.ts';
import { usePlayerController } from './player-context.ts';
import type { PlayerController } from './player-controller.ts';
import { ThinProgressBar } from './ThinProgressBar.tsx';
import { useScreenSize } from './use-screen-size.ts';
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

/** The playing player, bottom to top: video, thin progress, drag area, tap area, overlay, spinner, play button. */
export const PlayerGestureLayer = observer(function PlayerGestureLayer() {
  const c = usePlayerController();
  const screen = useScreenSize();
  const engine = c.engine;
  if (!engine) return null;
  const wide = isWideLayout(screen.width, screen.height);
  return (
    <div
      data-testid="player-layers"
      style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>
        <VideoSurface engine={engine} fit={videoFitOf(c.fit)} poster={c.poster} />
      </div>
      {(!c.controlsOnScreen || c.locked) && (
        <ThinProgressBar state={engine.state} insetSides={c.fullscreen} />
      )}
      {!c.locked && <div data-testid="player-drag-area" style={{ position: 'absolute', inset: 15 }} />}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a pointer surface; the keyboard reaches the bars' buttons */}
      <div
        data-testid="player-tap-area"
        onClick={() => void c.toggleControls()}
        style={{ position: 'absolute', inset: 0 }}
      />
      {wide ? <WidePlayerOverlay c={c} /> : <CompactPlayerOverlay c={c} />}
      <BufferingIndicator c={c} />
      <BigPlayButton c={c} state={engine.state} />
    </div>
  );
});
