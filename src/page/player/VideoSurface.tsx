import type { PlayerEngine } from './player-engine.ts';

export type VideoFit = 'contain' | 'cover' | 'fill';

export interface VideoSurfaceProps {
  engine: PlayerEngine;
  fit: VideoFit;
}

export function VideoSurface(_props: VideoSurfaceProps) {
  return <canvas data-testid="video-surface" style={{ width: '100%', height: '100%', background: '#000' }} />;
}
