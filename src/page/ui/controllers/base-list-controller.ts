import type { FrameClock } from '../anim/frame-clock.ts';
import { BaseScrollController } from './base-scroll-controller.ts';
import type { RequestCanceller } from './request-canceller.ts';

/** A list page's controller: a scroll controller plus request tags cancelled on close. */
export class BaseListController extends BaseScrollController {
  constructor(canceller?: RequestCanceller, frameClock?: FrameClock) {
    super(frameClock, canceller);
  }
}
