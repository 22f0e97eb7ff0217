import type { CSSProperties } from 'react';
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
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-icon={role ?? codePoint}
      className={className}
      style={{ display: 'block', flex: 'none', ...style }}
    >
      {role && <path d={ICON_PATHS[role]} fill={color} fillRule="evenodd" />}
    </svg>
  );
}
