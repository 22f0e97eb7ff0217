import type { ApiClient, ApiData, ApiDataKind, RequestOwner } from './api-client.ts';
import type { ApiRequestData } from './api-request.ts';

export interface ApiPostOptions<K extends ApiDataKind> {
  data?: ApiRequestData;
  /** Toasts for this request; true by default. */
  showToast?: boolean;
  /** The kind the envelope's data must have; another kind yields null. */
  expect?: K;
  /** Whose request it is: only its owner supersedes or cancels it. */
  owner?: RequestOwner;
}

/** The one way a controller calls the API: the envelope's data, or null on any failure. */
export function apiPost<K extends ApiDataKind = 'any'>(
  client: ApiClient,
  path: string,
  options: ApiPostOptions<K> = {},
): Promise<ApiData<K> | null> {
  return client.post(path, options.data, options.showToast ?? true, options.expect, options.owner);
}
