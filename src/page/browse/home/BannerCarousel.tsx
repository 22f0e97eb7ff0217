/*
 * Draws a swipeable banner whose page position lives in one BannerCarouselState, while this
 * component turns pointer events into calls on it. Effects pass that state the slide count, attach
 * it and report how much of the banner is visible. A press calls touchStart, sideways moves feed
 * dragBy with fractions of a page, and release or cancel calls touchEnd with the sum. Being an
 * observer, the component renders again when the observable state it read changes, and places each
 * visible page by its distance from the current position.
 */
import { Box, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import type { SlideModel } from '../../data/models/slide-model.ts';
import { NetImage } from '../../ui/image/NetImage.tsx';
import { clampedText } from '../../ui/text-clamp.ts';
import { MEDIA_MAX_WIDTH } from '../../ui/wide-window.ts';
import { BannerDots } from './BannerDots.tsx';
import { BannerCarouselState } from './banner-carousel-state.ts';
import { watchVisibility } from './visible-fraction.ts';

export const BANNER_ASPECT_RATIO = 2.0;
const RADIUS = 12;
/** Movement below this is a tap, not a drag. */
const DRAG_SLOP = 4;

/**
 * The banner in a feed `feedWidth` wide: 2:1 across the feed on a phone (up to 400 wide, where a
 * 200 high cap never cuts in), at most 720 wide on a wider window, so the cover shows whole.
 */
export function bannerSize(feedWidth: number): { width: number; height: number } {
  // A 360 wide feed gives a 360 by 180 banner.
  const width = Math.min(feedWidth, MEDIA_MAX_WIDTH);
  return { width, height: width / BANNER_ASPECT_RATIO };
}

export interface BannerCarouselProps {
  slides: readonly SlideModel[];
  /** The feed's width; the banner takes up to 720 of it, centred. */
  feedWidth: number;
  onOpen: (slide: SlideModel) => void;
}

/**
 * One press in progress, kept in a ref so that updating it causes no render. The X and Y fields
 * are client pixels, but `total` is in pages, positive towards later pages.
 */
interface Drag {
  id: number;
  startX: number;
  startY: number;
  lastX: number;
  moving: boolean;
  total: number;
}

/** The feed's banner: looping pages that play by themselves while more than half is on screen. */
export const BannerCarousel = observer(function BannerCarousel({
  slides,
  feedWidth,
  onOpen,
}: BannerCarouselProps) {
  const { width, height } = bannerSize(feedWidth);
  // The initialiser runs only for the first render, so later changes of the slide count reach the
  // state through the effect below.
  const [state] = useState(() => new BannerCarouselState(slides.length));
  const rootRef = useRef<HTMLDivElement | null>(null);
  const drag = useRef<Drag | null>(null);
  // The browser can send a click after the pointer is released, so the end of a drag leaves a mark
  // here for the slide's tap handler.
  const swallowClick = useRef(false);

  useEffect(() => state.setCount(slides.length), [state, slides.length]);
  useEffect(() => state.attach(), [state]);
  useEffect(() => {
    const el = rootRef.current;
    if (!el) return;
    return watchVisibility(el, (f) => state.onVisibilityChanged(f));
  }, [state]);

  const empty = slides.length === 0;
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (empty) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // Cleared on each accepted press, since a drag may end without a click and would otherwise
    // swallow the next real tap.
    swallowClick.current = false;
    drag.current = {
      id: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      moving: false,
      total: 0,
    };
    state.touchStart();
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Moves of a pointer other than the tracked one are ignored.
    if (!d || d.id !== e.pointerId) return;
    if (!d.moving) {
      const dx = Math.abs(e.clientX - d.startX);
      const dy = Math.abs(e.clientY - d.startY);
      // Both axes must stay under the slop: 3 px across and 3 down is still a tap, 4 on either
      // axis decides the direction. A tie counts as horizontal.
      if (dx < DRAG_SLOP && dy < DRAG_SLOP) return;
      if (dy > dx) {
        // A vertical move belongs to the feed's scroll and pull.
        drag.current = null;
        // No page movement has been passed on yet, so the touch ends with a total of 0.
        void state.touchEnd(0);
        return;
      }
      d.moving = true;
      // Capture keeps the moves coming here when the pointer leaves the banner.
      rootRef.current?.setPointerCapture?.(e.pointerId);
    }
    e.stopPropagation();
    // The sign flips because dragging left goes forward: 90 px left on a 360 wide banner is +0.25
    // page. The first step also includes the slop distance, as `lastX` still holds the start.
    const pages = -(e.clientX - d.lastX) / width;
    d.lastX = e.clientX;
    d.total += pages;
    state.dragBy(pages);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    // A press that never became a drag leaves this false, so its click opens the slide.
    swallowClick.current = d.moving;
    void state.touchEnd(d.total);
  };

  return (
    <Box
      ref={rootRef}
      data-testid="banner"
      data-empty={empty}
      data-index={state.currentIndex}
      data-autoplay={state.isAutoPlaying}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onDragStart={(e) => e.preventDefault()}
      sx={{ position: 'relative', width, height, mx: 'auto', touchAction: 'pan-y', userSelect: 'none' }}
    >
      {!empty && (
        <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden', borderRadius: `${RADIUS}px` }}>
          {state.visiblePages().map((page) => {
            // Pages are positions in the loop and `slideAt` turns them into slide indexes. At
            // position 4.75, page 5 sits a quarter of the width to the right.
            const slide = slides[state.slideAt(page)];
            // The count is updated in an effect, after rendering, so a shortened list can briefly
            // be asked for an index it no longer has.
            if (!slide) return null;
            return (
              <Box
                key={page}
                sx={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width,
                  height,
                  transform: `translateX(${(page - state.position) * width}px) scale(${state.scaleOf(page)})`,
                }}
              >
                <SlidePage
                  slide={slide}
                  width={width}
                  height={height}
                  onTap={() => {
                    if (swallowClick.current) return;
                    onOpen(slide);
                  }}
                />
              </Box>
            );
          })}
        </Box>
      )}
      {!empty && (
        <Box sx={{ position: 'absolute', right: 8, bottom: 8 }}>
          <BannerDots count={slides.length} active={state.currentIndex} />
        </Box>
      )}
    </Box>
  );
});

function SlidePage({
  slide,
  width,
  height,
  onTap,
}: {
  slide: SlideModel;
  width: number;
  height: number;
  onTap: () => void;
}) {
  return (
    <Box
      data-testid="banner-slide"
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap();
      }}
      sx={{ position: 'relative', width, height, cursor: 'pointer' }}
    >
      {/* Anchored 0.6 of the way from the centre to the top. */}
      <NetImage
        src={slide.cover ?? ''}
        width={width}
        height={height}
        alignment="50% 20%"
        radius={RADIUS}
        fade
      />
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 50,
          borderRadius: `0 0 ${RADIUS}px ${RADIUS}px`,
          background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.541))',
        }}
      />
      <Typography
        data-testid="banner-title"
        sx={{
          position: 'absolute',
          left: 8,
          right: 8,
          bottom: 8,
          color: '#FFFFFF',
          fontSize: 18,
          fontWeight: 600,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {clampedText(slide.title)}
      </Typography>
    </Box>
  );
}
