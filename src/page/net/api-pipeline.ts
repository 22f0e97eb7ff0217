import { describeError } from '../../channels/describe-error.ts';
import type { HttpRequest, HttpResult } from '../../channels/http.ts';
import { type ApiReply, ApiRequestError, type RequestOptions } from './api-request.ts';
import type { NetworkFailure } from './network-error.ts';

export type HttpSend = (req: HttpRequest, signal?: AbortSignal) => Promise<HttpResult>;

/** What an error interceptor decides: answer the request with a reply, or pass an error on. */
export type ErrorOutcome = { readonly resolve: ApiReply } | { readonly next: ApiRequestError };

/**
 * A stage of the pipeline. Request hooks run in order before the transfer, response hooks
 * in order after it; when anything fails, every error hook runs in order from the first.
 */
export interface Interceptor {
  onRequest?(options: RequestOptions): Promise<void> | void;
  onResponse?(reply: ApiReply, pipeline: ApiPipeline): Promise<ApiReply> | ApiReply;
  onError?(error: ApiRequestError, pipeline: ApiPipeline): Promise<ErrorOutcome> | ErrorOutcome;
}

export interface PipelineConfig {
  readonly send: HttpSend;
  /** Connect, send and receive timeout, each. */
  readonly timeoutMs: number;
}

/** Sends requests through the interceptors; a request may be sent again (retry, re-send). */
export class ApiPipeline {
  private readonly interceptors: Interceptor[] = [];

  constructor(private readonly config: PipelineConfig) {}

  use(interceptor: Interceptor): this {
    this.interceptors.push(interceptor);
    return this;
  }

  async fetch(options: RequestOptions): Promise<ApiReply> {
    try {
      for (const i of this.interceptors) await i.onRequest?.(options);
      let reply = await this.transfer(options);
      for (const i of this.interceptors) if (i.onResponse) reply = await i.onResponse(reply, this);
      return reply;
    } catch (thrown) {
      let error = asRequestError(thrown, options);
      if (error.skipErrorInterceptors) throw error;
      for (const i of this.interceptors) {
        if (!i.onError) continue;
        const outcome = await i.onError(error, this);
        if ('resolve' in outcome) return outcome.resolve;
        error = outcome.next;
        if (error.skipErrorInterceptors) break;
      }
      throw error;
    }
  }

  private async transfer(options: RequestOptions): Promise<ApiReply> {
    const token = options.cancelToken;
    if (token?.isCancelled) throw new ApiRequestError({ kind: 'cancelled', reason: token.reason }, options);
    const t = this.config.timeoutMs;
    const result = await this.config.send(
      {
        method: 'POST',
        url: options.url,
        headers: [...options.headers],
        body: options.body,
        timeouts: { connectMs: t, sendMs: t, receiveMs: t },
      },
      token?.signal,
    );
    if (!result.ok) {
      const failure: NetworkFailure =
        result.kind === 'cancelled' || token?.isCancelled
          ? { kind: 'cancelled', reason: token?.reason || result.message }
          : { kind: result.kind, message: result.message };
      throw new ApiRequestError(failure, options);
    }
    if (result.status < 200 || result.status > 299) {
      throw new ApiRequestError({ kind: 'badResponse', status: result.status }, options);
    }
    return { options, status: result.status, text: result.body };
  }
}

/** Anything thrown inside the pipeline becomes its error type; a thrown non-request error is 'other'. */
function asRequestError(thrown: unknown, options: RequestOptions): ApiRequestError {
  if (thrown instanceof ApiRequestError) return thrown;
  const message = describeError(thrown);
  const format = thrown instanceof Error && FORMAT_ERRORS.has(thrown.name);
  return new ApiRequestError({ kind: 'other', message, format }, options);
}

/** Errors of reading a reply: not worth a retry. */
const FORMAT_ERRORS = new Set(['WireFormatError', 'JsonSyntaxError', 'ApiFormatError']);
