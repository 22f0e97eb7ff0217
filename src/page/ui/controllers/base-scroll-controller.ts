import { cubic, EASE_OUT_QUART } from '../anim/cubic-curve.ts';
import type { FrameClock } from '../anim/frame-clock.ts';
import { LayerController } from './layer-controller.ts';
import type { RequestCanceller } from './request-canceller.ts';
import { ScrollController } from './scroll-controller.ts';

const SCROLL_TO_TOP_MS = 600;
const easeOutQuart = cubic(...EASE_OUT_QUART);

/** A controller that owns the scroll controller of its page's list. */
export class BaseScrollController extends LayerController {
  private scroll: ScrollController | null = null;

  constructor(
    private readonly frameClock?: FrameClock,
    canceller?: RequestCanceller,
  ) {
    super(canceller);
  }

  /** The page's scroll controller; made by `onInit`. */
  get scrollController(): ScrollController {
    if (!this.scroll) throw new Error('scroll controller used before onInit');
    return this.scroll;
  }

  override onInit(): void {
    super.onInit();
    if (this.scroll) throw new Error('scroll controller already made');
    this.scroll = new ScrollController(0, this.frameClock);
  }

  override onClose(): void {
    this.scroll?.dispose();
    super.onClose();
  }

  /** Animates the list to its top; does nothing while no list is attached (or before init). */
  async scrollToTop(): Promise<void> {
    const scroll = this.scroll;
    if (!scroll?.hasClients) return;
    await scroll.animateTo(0, SCROLL_TO_TOP_MS, easeOutQuart);
  }
}
