import { ControlsAnimation, SlideAnimation } from '../player/controls-animation.ts';
import { cubic } from '../ui/anim/cubic-curve.ts';
import type { FrameClock } from '../ui/anim/frame-clock.ts';
import { ScrollController } from '../ui/controllers/scroll-controller.ts';
import { ListObserver } from './list-observer.ts';

const REVEAL_MS = 350;
const PANEL_MS = 120;
const PANEL_SLIDE_CURVE = cubic(0, 0, 0.58, 1);
const PANEL_FADE_CURVE = cubic(0.42, 0, 1, 1);
const REVEAL_CURVE = cubic(0.075, 0.82, 0.165, 1.0);
/** Per line position, not the chip pitch: the strip keeps the playing chip a little in from the left. */
const LINE_REVEAL_STEP = 76;

/**
 * The video page's motion: the line strip and the episode row scrolled to what plays, and the
 * side panel's slide and fade.
 */
export class VideoRevealAnimations {
  readonly lineScroll: ScrollController;
  readonly episodeScroll: ScrollController;
  episodeObserver: ListObserver | null = null;
  private panelAnimation: ControlsAnimation | null = null;
  private panelSlideAnimation: SlideAnimation | null = null;

  constructor(private readonly frameClock?: FrameClock) {
    this.lineScroll = new ScrollController(0, frameClock);
    this.episodeScroll = new ScrollController(0, frameClock);
  }

  /** Made when the page opens: it watches the episode row's scroll controller. */
  observeEpisodes(): void {
    this.episodeObserver = new ListObserver(this.episodeScroll, 'horizontal');
  }

  /** Brings the line at `index` of the strip into view. */
  revealLine(index: number): void {
    if (this.lineScroll.hasClients)
      void this.lineScroll.animateTo(LINE_REVEAL_STEP * index, REVEAL_MS, REVEAL_CURVE);
  }

  /** Centres the episode chip at `index` of the row. */
  revealEpisode(index: number): void {
    void this.episodeObserver?.animateTo(index, REVEAL_MS, REVEAL_CURVE, 0.5);
  }

  /** The side panel's 120 ms slide and fade, made on first use. */
  get panelController(): ControlsAnimation {
    this.panelAnimation ??= new ControlsAnimation(PANEL_MS, this.frameClock);
    return this.panelAnimation;
  }

  /** From its own width off the right edge to its place. */
  get panelSlide(): SlideAnimation {
    this.panelSlideAnimation ??= new SlideAnimation(this.panelController, { x: 1, y: 0 }, PANEL_SLIDE_CURVE);
    return this.panelSlideAnimation;
  }

  /** The backdrop's opacity. */
  get panelFade(): number {
    return PANEL_FADE_CURVE(this.panelController.value);
  }

  dispose(): void {
    this.lineScroll.dispose();
    this.episodeScroll.dispose();
    this.panelAnimation?.dispose();
  }
}
