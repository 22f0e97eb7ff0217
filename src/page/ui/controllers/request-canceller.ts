import { ApiClient, CANCEL_BY_USER, type RequestOwner } from '../../net/api-client.ts';

/** Reason given when a closing controller drops its pending requests. */
export const CANCEL_BY_USER_REASON = CANCEL_BY_USER;

/** The part of the API client a closing controller needs; an `ApiClient` is one. */
export interface RequestCanceller {
  cancel(path: string, reason: string, owner?: RequestOwner): void;
}

/** The process-wide API client. It is looked up only when a controller that posted closes, so it exists by then. */
export function defaultRequestCanceller(): RequestCanceller {
  return { cancel: (path, reason, owner) => ApiClient.instance.cancel(path, reason, owner) };
}
