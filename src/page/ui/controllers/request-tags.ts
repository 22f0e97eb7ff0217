import type { ApiClient, ApiData, ApiDataKind } from '../../net/api-client.ts';
import { type ApiPostOptions, apiPost } from '../../net/api-post.ts';
import { CANCEL_BY_USER_REASON, type RequestCanceller } from './request-canceller.ts';

export type TaggedPostOptions<K extends ApiDataKind> = Omit<ApiPostOptions<K>, 'owner'>;

/**
 * The API paths a controller has posted, in the order they were first added. They are
 * kept for the controller's whole life, so a close cancels whatever is still pending.
 * The set is also the owner of the controller's requests: a close cancels only those,
 * never another page's request on the same path.
 */
export class RequestTags {
  private readonly paths = new Set<string>();

  add(path: string): string {
    this.paths.add(path);
    return path;
  }

  /** `apiPost` of a tagged path, owned by this set. */
  post<K extends ApiDataKind = 'any'>(
    client: ApiClient,
    path: string,
    options: TaggedPostOptions<K> = {},
  ): Promise<ApiData<K> | null> {
    return apiPost(client, this.add(path), { ...options, owner: this });
  }

  get isEmpty(): boolean {
    return this.paths.size === 0;
  }

  has(path: string): boolean {
    return this.paths.has(path);
  }

  list(): readonly string[] {
    return [...this.paths];
  }

  /** One cancel per path; a failing cancel must not keep the others from running. */
  cancelAll(canceller: RequestCanceller): void {
    for (const path of this.paths) {
      try {
        canceller.cancel(path, CANCEL_BY_USER_REASON, this);
      } catch {
        // Closing never fails because of the network.
      }
    }
  }
}
