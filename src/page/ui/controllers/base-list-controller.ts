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

  /** Adds the path to the tags and gives it back; a close cancels only requests this controller owns. */
  protected tagRequest(path: string): string {
    return this.requestTags.add(path);
  }

  /** `apiPost` of a tagged path with this controller as the request's owner. */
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
