import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { Offset, SlideAnimation } from './controls-animation.ts';
import { IndicatorChips } from './IndicatorChips.tsx';
import type { PlayerController } from './player-controller.ts';

const SHADE = 'rgba(0, 0, 0, 0.45)';

/**
 * CSS percentages in translate refer to the element's own size, so an offset of y = -1 becomes
 * -100% and lifts a child by exactly its own height.
 */
const translate = (o: Offset) => `translate(${o.x * 100}%, ${o.y * 100}%)`;

/** A child moved by a slide animation, as a fraction of its own size. */
export const Slide = observer(function Slide({
  slide,
  style,
  children,
  testId,
  away = false,
}: {
  slide: SlideAnimation;
  style: React.CSSProperties;
  children?: ReactNode;
  testId?: string;
  /**
   * Slid out of the player: hidden, so its controls are neither reached by Tab nor taken by
   * the browser as the nearest tap target of a finger at the player's edge.
   */
  away?: boolean;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        ...style,
        transform: translate(slide.offset),
        visibility: away ? 'hidden' : undefined,
      }}
    >
      {children}
    </div>
  );
});

/**
 * The bars are drawn only while unlocked. The lock column depends on showLockColumn alone, so it
 * stays when the player is locked.
 */
export interface OverlaySlots {
  /** The top bar; its contents come with the control bars. */
  topBar?: ReactNode;
  bottomBar?: ReactNode;
  /** Wide overlay only, while fullscreen. */
  lockColumn?: ReactNode;
}

/** What both overlays share: the sliding gradients and bars, and the indicator chips. */
export const OverlayFrame = observer(function OverlayFrame({
  c,
  bottomGradientHeight,
  slots,
  showLockColumn,
  kind,
}: {
  c: PlayerController;
  bottomGradientHeight: number;
  slots: OverlaySlots;
  showLockColumn: boolean;
  kind: 'wide' | 'compact';
}) {
  return (
    <div data-testid={`overlay-${kind}`} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {!c.locked && (
        <>
          <Slide
            testId="overlay-top-gradient"
            slide={c.topSlide}
            style={{
              top: 0,
              left: 0,
              right: 0,
              height: 50,
              background: `linear-gradient(${SHADE}, transparent)`,
            }}
          />
          <Slide
            testId="overlay-bottom-gradient"
            slide={c.bottomSlide}
            style={{
              bottom: 0,
              left: 0,
              right: 0,
              height: bottomGradientHeight,
              background: `linear-gradient(transparent, ${SHADE})`,
            }}
          />
        </>
      )}
      <IndicatorChips c={c} />
      {!c.locked && (
        <>
          <Slide
            testId="overlay-top-bar"
            away={!c.controlsOnScreen}
            slide={c.topSlide}
            style={{ top: 0, left: 0, right: 0, pointerEvents: 'auto' }}
          >
            {slots.topBar}
          </Slide>
          <Slide
            testId="overlay-bottom-bar"
            away={!c.controlsOnScreen}
            slide={c.bottomSlide}
            style={{ bottom: 0, left: 0, right: 0, pointerEvents: 'auto' }}
          >
            {slots.bottomBar}
          </Slide>
        </>
      )}
      {showLockColumn && (
        <Slide
          testId="overlay-lock-column"
          away={!c.controlsOnScreen}
          slide={c.leftSlide}
          style={{ top: 0, bottom: 0, left: 0, display: 'flex', alignItems: 'center', pointerEvents: 'auto' }}
        >
          {slots.lockColumn}
        </Slide>
      )}
    </div>
  );
});
