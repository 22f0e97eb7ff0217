import type { ApiResponse } from './api-response.ts';
import type { CancelToken } from './cancel-token.ts';
import type { NetworkFailure } from './network-error.ts';

/** A JSON value as a caller writes a request body. */
export type JsonInput =
  string | number | boolean | null | JsonInput[] | { readonly [key: string]: JsonInput };
export type ApiRequestData = { readonly [key: string]: JsonInput };

/** Per-request data the interceptors read and write; shared by every attempt of one request. */
export interface RequestExtra {
  /** Toasts for this request; absent counts as set. */
  showToast?: boolean;
  /** 0 for the first send, 1 for the retry. */
  attempt: number;
  /** Set on the re-send after a 401 reply. */
  resent401: boolean;
}

/**
 * One request through the API pipeline. The same object travels through the first
 * send, the retry and the 401 re-send, so the body is encrypted exactly once.
 */
export interface RequestOptions {
  readonly path: string;
  readonly url: string;
  /** Header names in lower case. */
  readonly headers: Map<string, string>;
  /** The caller's body; absent: nothing is sent. */
  readonly data?: ApiRequestData;
  /** The encrypted body, once made. */
  body?: string;
  readonly extra: RequestExtra;
  readonly cancelToken?: CancelToken;
}

/** A reply as it moves through the response interceptors. */
export interface ApiReply {
  readonly options: RequestOptions;
  readonly status: number;
  readonly text: string;
  /** Set by the API interceptor. */
  envelope?: ApiResponse;
}

/** The one error type of the pipeline. */
export class ApiRequestError extends Error {
  override name = 'ApiRequestError';

  constructor(
    readonly failure: NetworkFailure,
    readonly options: RequestOptions,
    /**
     * Past the error interceptors: "Unauthorized" (no toast, no retry), or a failure that
     * already ran through them in a retry or re-send of this request.
     */
    readonly skipErrorInterceptors = false,
  ) {
    super(failure.kind === 'cancelled' ? `cancelled: ${failure.reason}` : failure.kind);
  }

  handled(): ApiRequestError {
    return this.skipErrorInterceptors ? this : new ApiRequestError(this.failure, this.options, true);
  }
}
