import type { FrameClock } from '../anim/frame-clock.ts';
import { BaseScrollController } from './base-scroll-controller.ts';
import { defaultRequestCanceller, type RequestCanceller } from './request-canceller.ts';
import { RequestTags } from './request-tags.ts';

/** A list page's controller: a scroll controller plus request tags cancelled on close. */
export class BaseListController extends BaseScrollController {
  protected readonly requestTags = new RequestTags();

  constructor(
    private readonly canceller?: RequestCanceller,
    frameClock?: FrameClock,
  ) {
    super(frameClock);
  }

  /** Adds the path to the tags and gives it back, for use in the post call. */
  protected tagRequest(path: string): string {
    return this.requestTags.add(path);
  }

  override onClose(): void {
    if (!this.requestTags.isEmpty) this.requestTags.cancelAll(this.canceller ?? defaultRequestCanceller());
    super.onClose();
  }
}
