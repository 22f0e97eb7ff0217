import type { CSSProperties } from 'react';
import { GlyphSvg } from './GlyphSvg.tsx';

export interface GlyphIconProps<G extends string> {
  /** Null draws an empty box of the same size. */
  glyph: G | null;
  size?: number;
  color?: string;
  style?: CSSProperties;
}

/** How one glyph set draws when a call says nothing else. */
export interface GlyphIconLook {
  /** 24 unless the set says otherwise. */
  readonly size?: number;
  readonly color?: string;
  /** Keeps its size inside a flex row. */
  readonly noShrink?: boolean;
}

/** The icon component of one glyph table (24 × 24 even-odd paths). */
export function glyphIcon<G extends string>(paths: Readonly<Record<G, string>>, look: GlyphIconLook = {}) {
  const { size: defaultSize = 24, color: defaultColor = 'currentColor', noShrink = false } = look;
  // biome-ignore lint/correctness/noComponentHookFactories: each glyph set makes its icon once, at module level
  return function GlyphIcon({ glyph, size = defaultSize, color = defaultColor, style }: GlyphIconProps<G>) {
    return (
      <GlyphSvg
        name={glyph ?? 'none'}
        d={glyph === null ? undefined : paths[glyph]}
        size={size}
        color={color}
        style={noShrink ? { flex: 'none', ...style } : style}
      />
    );
  };
}
