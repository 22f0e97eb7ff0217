import type { ApiClient, ApiData, ApiDataKind } from '../../net/api-client.ts';
import type { PageLoader } from '../paging/page-loader.ts';
import { defaultRequestCanceller, type RequestCanceller } from './request-canceller.ts';
import { RequestTags, type TaggedPostOptions } from './request-tags.ts';
import { type Disposer, type OwnedPaging, ResourceStore } from './resource-store.ts';

/**
 * The navigator's controller shape: the route's registry calls `onInit` when it creates a
 * controller and `onClose` when the route goes away.
 */
export interface Controller {
  onInit(): void;
  onClose(): void;
}

/**
 * The plain controller the bases below build on. It owns what it starts: timers, disposers,
 * paging controllers and its request tags are released by its close, once.
 */
export class LayerController implements Controller {
  private readonly resources = new ResourceStore();
  private tags: RequestTags | null = null;

  constructor(private readonly canceller?: RequestCanceller) {}

  onInit(): void {}

  /** Subclasses release their own parts first, then call this. */
  onClose(): void {
    this.resources.close();
  }

  /** True once the close released the owned resources. */
  protected get resourcesReleased(): boolean {
    return this.resources.isClosed;
  }

  protected own(disposer: Disposer): Disposer {
    return this.resources.own(disposer);
  }

  /** A one-shot timer that close cancels; nothing runs after close. */
  protected later(ms: number, fn: () => void): void {
    this.resources.later(ms, fn);
  }

  protected ownPaging<T>(fetch: PageLoader<T>): OwnedPaging<T> {
    return this.resources.ownPaging(fetch);
  }

  /**
   * The API paths this controller posted; the close cancels those still pending (only this
   * controller's requests, never another page's on the same path).
   */
  protected get requestTags(): RequestTags {
    if (!this.tags) {
      const tags = new RequestTags();
      this.tags = tags;
      this.own(() => {
        if (!tags.isEmpty) tags.cancelAll(this.canceller ?? defaultRequestCanceller());
      });
    }
    return this.tags;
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
}
