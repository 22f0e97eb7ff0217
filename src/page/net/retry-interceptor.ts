/*
 * Gives a failed API request one more transfer. onError asks isRetryable about the failure, logs
 * and waits, then sends the same options object through the pipeline again; the attempt count
 * stored in its extra field keeps that second transfer from being retried in turn.
 */
import { pause } from './abortable-pause.ts';
import type { ApiPipeline, ErrorOutcome, Interceptor } from './api-pipeline.ts';
import { ApiRequestError } from './api-request.ts';
import { describeFailure, type NetworkFailure } from './network-error.ts';

/** HTTP statuses worth a second try: timeouts, throttling and gateway or origin trouble. */
export const RETRY_STATUSES: ReadonlySet<number> = new Set([
  408, 429, 440, 460, 499, 500, 502, 503, 504, 520, 521, 522, 523, 524, 525, 527, 598, 599,
]);

export function isRetryable(failure: NetworkFailure): boolean {
  switch (failure.kind) {
    case 'badResponse':
      return failure.status === undefined || RETRY_STATUSES.has(failure.status);
    case 'cancelled':
      return false;
    case 'other':
      return !failure.format;
    default:
      return true;
  }
}

export interface RetryConfig {
  readonly delayMs: number;
  readonly log: (line: string) => void;
}

/** One retry of a retryable failure, after a short pause; the retry carries attempt number 1. */
export class RetryInterceptor implements Interceptor {
  constructor(private readonly config: RetryConfig) {}

  async onError(error: ApiRequestError, pipeline: ApiPipeline): Promise<ErrorOutcome> {
    const options = error.options;
    if (options.extra.attempt >= 1 || !isRetryable(error.failure)) return { next: error };
    // The path is cut at '?', so its query string is not logged.
    this.config.log(
      `Request retry: attempt 1 of ${options.path.split('?')[0]} after ${describeFailure(error.failure)}`,
    );
    const signal = options.cancelToken?.signal;
    // Outside the try, so a rejected pause leaves onError as an exception instead of an outcome.
    await pause(this.config.delayMs, signal);
    // Must be set before the fetch, which is handed this same object.
    options.extra.attempt = 1;
    try {
      return { resolve: await pipeline.fetch(options) };
    } catch (err) {
      if (err instanceof ApiRequestError) return { next: err.handled() };
      throw err;
    }
  }
}
