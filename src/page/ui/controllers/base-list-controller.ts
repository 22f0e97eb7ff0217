import type { ApiClient, ApiData, ApiDataKind } from '../../net/api-client.ts';
import type { FrameClock } from '../anim/frame-clock.ts';
import { BaseScrollController } from './base-scroll-controller.ts';
import { defaultRequestCanceller, type RequestCanceller } from './request-canceller.ts';
import { RequestTags, type TaggedPostOptions } from './request-tags.ts';

/** A list page's controller: a scroll controller plus request tags cancelled on close. */
export class BaseListController extends BaseScrollController {
  protected readonly requestTags = new RequestTags();

  constructor(
    private readonly canceller?: RequestCanceller,
    frameClock?: FrameClock,
  ) {
    super(frameClock);
  }

  /**
   * `apiPost` with the path added to the tags and this controller as the request's owner: the
   * one way to post, so that a close cancels exactly the requests this controller made.
   */
  protected postTagged<K extends ApiDataKind = 'any'>(
    client: ApiClient,
    path: string,
    options?: TaggedPostOptions<K>,
  ): Promise<ApiData<K> | null> {
    return this.requestTags.post(client, path, options);
  }

  override onClose(): void {
    if (!this.requestTags.isEmpty) this.requestTags.cancelAll(this.canceller ?? defaultRequestCanceller());
    super.onClose();
  }
}
