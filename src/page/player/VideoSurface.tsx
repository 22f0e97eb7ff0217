/*
 * Connects an engine's frame stream to a canvas and ties playback to the visibility of the page.
 * Once the engine has an output, a painter is attached to it and told the canvas's size in device
 * pixels; the painter reports back whether a picture is showing, which decides if the poster is
 * drawn. Separate effects pause on hiding and hold the screen wake lock, so a change of fit
 * rebuilds the painter without touching either.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { NetImage } from '../ui/image/NetImage.tsx';
import type { PlayerEngine } from './player-engine.ts';
import { VideoFramePainter } from './video-frame-painter.ts';

export type VideoFit = 'contain' | 'cover' | 'fill';

export interface VideoSurfaceProps {
  engine: PlayerEngine;
  fit: VideoFit;
  /** Shown while the canvas has no frame of what is loaded. */
  poster?: string;
}

/**
 * Just the parts of the Screen Wake Lock API used here, declared locally so that its absence can
 * be typed as well.
 */
interface WakeLockHandle {
  release(): Promise<void>;
}
interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockHandle>;
}

/**
 * The engine's video on a canvas, scaled by `fit`. Keeps the screen awake while playing and
 * pauses when the window is hidden (coming back does not resume: the player controller does).
 */
export const VideoSurface = observer(function VideoSurface({ engine, fit, poster = '' }: VideoSurfaceProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const painterRef = useRef<VideoFramePainter | null>(null);
  // Set by the painter, and deliberately not reset when the painter is replaced, so a change of
  // fit does not flash the poster over the last picture.
  const [shown, setShown] = useState(false);
  // Read during render so that the observer renders again when the output appears, which in turn
  // reruns the attach effect.
  const output = engine.videoOutput;

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !output) return;
    // The canvas style below names no visibility although the tests see it change with the frames,
    // so leave that property to the painter.
    const painter = new VideoFramePainter(canvas, setShown);
    painterRef.current = painter;
    painter.attach(output);
    const measure = () => {
      const r = canvas.getBoundingClientRect();
      // Only contain passes false; cover and fill both ask for a covering picture. For example,
      // 400 by 225 at a ratio of 2 with fill ends up as a request for 800 by 450 with cover.
      painter.setBox(r.width, r.height, window.devicePixelRatio || 1, fit !== 'contain');
    };
    // Needed where ResizeObserver does not exist, as the painter would otherwise never learn its
    // box.
    measure();
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    ro?.observe(canvas);
    // React runs this before the effect's next pass, so the old painter has let go of the canvas
    // when a new one attaches.
    return () => {
      ro?.disconnect();
      painter.detach();
      painterRef.current = null;
    };
  }, [output, fit]);

  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') void engine.pause().catch(() => undefined);
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [engine]);

  useEffect(() => {
    const api = (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
    if (!api) return;
    let lock: WakeLockHandle | null = null;
    // Kept outside update because a request takes time: when it resolves, this tells whether the
    // lock is still needed.
    let wanted = false;
    const update = async (playing: boolean) => {
      wanted = playing && document.visibilityState === 'visible';
      if (wanted && !lock) {
        try {
          const got = await api.request('screen');
          // Playback may have stopped, or an overlapping request may have won, during the wait;
          // the surplus lock is then released at once instead of leaking.
          if (wanted && !lock) lock = got;
          else void got.release();
        } catch {
          // Refused (hidden page, policy): the screen may dim, nothing else breaks.
        }
      } else if (!wanted && lock) {
        const held = lock;
        // Cleared before the release finishes, so playing again in the meantime asks for a fresh
        // lock.
        lock = null;
        void held.release().catch(() => undefined);
      }
    };
    const stop = reaction(
      () => engine.state.playing,
      (p) => void update(p),
      { fireImmediately: true },
    );
    // A lock is dropped by the browser when the page hides; take it again on return.
    const onVisibility = () => {
      lock = null;
      // On hiding, wanted turns false and nothing is requested; on return a lock is requested only
      // if the engine is playing.
      void update(engine.state.playing);
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      stop();
      document.removeEventListener('visibilitychange', onVisibility);
      // Makes a request still pending at unmount release its lock on arrival.
      wanted = false;
      if (lock) void lock.release().catch(() => undefined);
      lock = null;
    };
  }, [engine]);

  const subtitle = engine.subtitleText ?? '';
  return (
    <div
      style={{ position: 'relative', width: '100%', height: '100%', background: '#000', overflow: 'hidden' }}
    >
      {!shown && poster !== '' && (
        <div data-testid="video-poster" style={{ position: 'absolute', inset: 0 }}>
          <NetImage src={poster} />
        </div>
      )}
      <canvas
        ref={canvasRef}
        data-testid="video-surface"
        style={{
          display: 'block',
          width: '100%',
          height: '100%',
          objectFit: fit,
          background: '#000',
          imageRendering: 'auto',
        }}
      />
      {subtitle !== '' && (
        <div
          data-testid="video-subtitle"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: '6%',
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <span
            style={{
              color: '#fff',
              fontSize: 32,
              background: 'rgba(0, 0, 0, 0.67)',
              whiteSpace: 'pre-line',
              textAlign: 'center',
              padding: '0 6px',
            }}
          >
            {subtitle}
          </span>
        </div>
      )}
    </div>
  );
});
