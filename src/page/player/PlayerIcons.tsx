import { GlyphSvg } from '../ui/icons/GlyphSvg.tsx';

/** The player's own glyphs, 24 × 24 outlines drawn in the given colour. */
const PATHS = {
  play: 'M8 5.5v13a1 1 0 0 0 1.5.86l10.2-6.5a1 1 0 0 0 0-1.72L9.5 4.64A1 1 0 0 0 8 5.5z',
  speed:
    'M12 4a9 9 0 0 0-7.8 13.5h2.3A7 7 0 1 1 19 12a6.9 6.9 0 0 1-1.5 4.3l1.4 1.4A9 9 0 0 0 12 4zm4.2 3.4-5 4.2a1.5 1.5 0 1 0 2 2z',
  sun: 'M12 8a4 4 0 1 1 0 8a4 4 0 1 1 0-8zM11 2h2v3h-2zm0 17h2v3h-2zM2 11h3v2H2zm17 0h3v2h-3zM4.2 5.6l1.4-1.4 2.1 2.1-1.4 1.4zm12.1 12.1 1.4-1.4 2.1 2.1-1.4 1.4zM4.2 18.4l2.1-2.1 1.4 1.4-2.1 2.1zM16.3 6.3l2.1-2.1 1.4 1.4-2.1 2.1z',
  speaker:
    'M3 9h4l5-4v14l-5-4H3zm13.5 3a4.5 4.5 0 0 0-2.5-4v8a4.5 4.5 0 0 0 2.5-4zM14 3.2v2.1a7 7 0 0 1 0 13.4v2.1a9 9 0 0 0 0-17.6z',
  back: 'M15.4 4 7.4 12l8 8 1.4-1.4L10.2 12l6.6-6.6z',
} as const;

export type PlayerIconName = keyof typeof PATHS;

export function PlayerIcon({
  name,
  size,
  color = '#fff',
}: {
  name: PlayerIconName;
  size: number;
  color?: string;
}) {
  return <GlyphSvg name={name} d={PATHS[name]} size={size} color={color} />;
}
