/*
 * Remembers the paths a page's controller tags and, on close, asks the canceller to drop each one
 * before the base close runs.
 */
import { LayerController } from './layer-controller.ts';
import { defaultRequestCanceller, type RequestCanceller } from './request-canceller.ts';
import { RequestTags } from './request-tags.ts';

/** Request tags cancelled on close, for pages without a list of their own. */
export class BaseRequestController extends LayerController {
  protected readonly requestTags = new RequestTags();

  constructor(private readonly canceller?: RequestCanceller) {
    super();
  }

  /**
   * Hands the path back unchanged, so the call can wrap the path argument of a request.
   */
  protected tagRequest(path: string): string {
    return this.requestTags.add(path);
  }

  override onClose(): void {
    // A canceller given to the constructor takes precedence over the process-wide client; with no
    // tags, neither is used.
    if (!this.requestTags.isEmpty) this.requestTags.cancelAll(this.canceller ?? defaultRequestCanceller());
    super.onClose();
  }
}
