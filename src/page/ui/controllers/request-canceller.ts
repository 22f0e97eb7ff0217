/** Reason given when a closing controller drops its pending requests. */
export const CANCEL_BY_USER_REASON = 'cancel request by user called';

/** The part of the API client a closing controller needs. */
export interface RequestCanceller {
  cancel(path: string, reason: string): void;
}

let installed: RequestCanceller | null = null;

/** The composition root hands in the API client once at start. */
export function installRequestCanceller(canceller: RequestCanceller): void {
  installed = canceller;
}

export function defaultRequestCanceller(): RequestCanceller {
  if (!installed) throw new Error('no request canceller installed');
  return installed;
}
