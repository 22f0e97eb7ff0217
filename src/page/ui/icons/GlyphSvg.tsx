import type { CSSProperties } from 'react';

export interface GlyphSvgProps {
  /** Written to data-icon, so tests and styles can tell the glyphs apart. */
  name: string | number;
  /** One even-odd path in a 24 × 24 box; none draws an empty box of the same size. */
  d?: string;
  size: number;
  color: string;
  className?: string;
  /** Added to the block display every glyph has. */
  style?: CSSProperties;
}

/** The one way our glyph sets are drawn. */
export function GlyphSvg({ name, d, size, color, className, style }: GlyphSvgProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-icon={name}
      className={className}
      style={{ display: 'block', ...style }}
    >
      {d && <path d={d} fill={color} fillRule="evenodd" />}
    </svg>
  );
}
