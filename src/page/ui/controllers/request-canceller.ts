import { ApiClient, CANCEL_BY_USER } from '../../net/api-client.ts';

/** Reason given when a closing controller drops its pending requests. */
export const CANCEL_BY_USER_REASON = CANCEL_BY_USER;

/** The part of the API client a closing controller needs. */
export interface RequestCanceller {
  cancel(path: string, reason: string): void;
}

/**
 * The process-wide API client. It is looked up only when a controller that posted closes, so
 * it exists by then; `ApiClient.cancel` gives the user-cancel reason itself.
 */
export function defaultRequestCanceller(): RequestCanceller {
  return { cancel: (path) => ApiClient.instance.cancel(path) };
}
