import type { CSSProperties } from 'react';
import { GlyphSvg } from './GlyphSvg.tsx';
import { ICON_PATHS, ICON_ROLES } from './icon-glyphs.ts';

export interface AppIconProps {
  codePoint: number;
  size?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/** One glyph of our icon set; an unknown code point draws an empty box of the same size. */
export function AppIcon({ codePoint, size = 24, color = 'currentColor', className, style }: AppIconProps) {
  const role = ICON_ROLES.get(codePoint);
  return (
    <GlyphSvg
      name={role ?? codePoint}
      d={role && ICON_PATHS[role]}
      size={size}
      color={color}
      className={className}
      style={{ flex: 'none', ...style }}
    />
  );
}
