import { useTheme } from '@mui/material';
import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { placeholderFor } from './placeholder-images.ts';
import { resolveImageUrl } from './resolve-image-url.ts';

export interface NetImageProps {
  /** A path on the image host or a full URL. */
  src: string;
  width?: number;
  height?: number;
  /** Where the cover-fitted image is anchored (CSS object-position); centre by default. */
  alignment?: string;
  radius?: number;
  placeholder?: boolean;
  fade?: boolean;
  alt?: string;
  className?: string;
}

const FADE_IN = 'opacity 300ms cubic-bezier(0.42, 0, 1, 1)';
const FADE_OUT = 'opacity 600ms cubic-bezier(0, 0, 0.58, 1)';

type LoadState = 'loading' | 'loaded' | 'failed';

/** The pixel width to decode at: no wider than the image is shown. */
export function decodeWidth(width: number | undefined, pixelRatio: number): number | undefined {
  return width === undefined ? undefined : Math.ceil(width * pixelRatio);
}

/**
 * A network image fitted to cover its box. Browser caching stands in for the image cache;
 * the placeholder shows while loading and on failure when asked for, and always for no URL.
 */
export function NetImage({
  src,
  width,
  height,
  alignment = 'center',
  radius = 0,
  placeholder = false,
  fade = false,
  alt = '',
  className,
}: NetImageProps) {
  const dark = useTheme().palette.mode === 'dark';
  const url = resolveImageUrl(src);
  const [state, setState] = useState<LoadState>('loading');
  const pixelRatio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const hint = decodeWidth(width, pixelRatio);

  const imgRef = useRef<HTMLImageElement | null>(null);

  // A new URL starts a new load, but an image the page already holds is complete at once: it shows in
  // the first frame, not one load event later (a poster handed from one view to the next must not blink).
  // biome-ignore lint/correctness/useExhaustiveDependencies: checked again for each URL
  useLayoutEffect(() => {
    const img = imgRef.current;
    setState(img?.complete && img.naturalWidth > 0 ? 'loaded' : 'loading');
  }, [url]);

  const box: CSSProperties = {
    position: 'relative',
    display: 'block',
    overflow: 'hidden',
    width: width ?? '100%',
    height: height ?? '100%',
    borderRadius: radius > 0 ? radius : undefined,
  };
  const layer: CSSProperties = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    objectPosition: alignment,
  };
  const ph = placeholderFor(dark);

  if (url === '') {
    return (
      <span className={className} style={box} data-testid="net-image" data-state="empty">
        <img
          src={ph}
          alt={alt}
          draggable={false}
          style={layer}
          data-role="placeholder"
          data-decode-width={hint}
        />
      </span>
    );
  }

  const showPlaceholder = placeholder && state !== 'loaded';
  return (
    <span className={className} style={box} data-testid="net-image" data-state={state}>
      {placeholder && (
        <img
          src={ph}
          alt=""
          draggable={false}
          aria-hidden="true"
          data-role="placeholder"
          data-decode-width={hint}
          style={{ ...layer, opacity: showPlaceholder ? 1 : 0, transition: fade ? FADE_OUT : undefined }}
        />
      )}
      <img
        key={url}
        ref={imgRef}
        src={url}
        alt={alt}
        draggable={false}
        decoding="async"
        data-role="image"
        data-decode-width={hint}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        style={{
          ...layer,
          opacity: state === 'loaded' ? 1 : 0,
          transition: fade ? FADE_IN : undefined,
        }}
      />
    </span>
  );
}
