import type { ApiPipeline, ErrorOutcome, Interceptor } from './api-pipeline.ts';
import { type ApiReply, ApiRequestError, type RequestOptions } from './api-request.ts';
import { ApiFormatError, ApiResponse } from './api-response.ts';
import { decryptBody, encryptBody } from './body-cipher.ts';
import { JsonObject, parseJson } from './json-value.ts';
import { networkErrorMessage } from './network-error.ts';

/** The stored token, as far as the client needs it. */
export interface TokenStore {
  remove(): void;
}

export interface ApiInterceptorDeps {
  readonly tokenStore: TokenStore;
  /** Waits for the running token registration or starts one. */
  readonly ensureToken: () => Promise<void>;
  /** The token after a registration. */
  readonly currentToken: () => string;
  readonly toast: (message: string) => void;
}

export const RETRY_TOAST = '数据请求失败，正在重试...';

const toastsOn = (options: RequestOptions) => options.extra.showToast !== false;

/** Encrypts bodies, reads the encrypted envelope, renews the token on 401, and shows error texts on the retry. */
export class ApiInterceptor implements Interceptor {
  constructor(private readonly deps: ApiInterceptorDeps) {}

  onRequest(options: RequestOptions): void {
    if (options.data !== undefined && options.body === undefined) {
      options.body = encryptBody(JSON.stringify(options.data));
    }
    if (toastsOn(options) && options.extra.attempt === 1) this.deps.toast(RETRY_TOAST);
  }

  async onResponse(reply: ApiReply, pipeline: ApiPipeline): Promise<ApiReply> {
    const envelope = await readEnvelope(reply.text);
    if (envelope.code !== 401) return { ...reply, envelope };
    const options = reply.options;
    this.deps.tokenStore.remove();
    const unauthorized = () => new ApiRequestError({ kind: 'other', message: 'Unauthorized' }, options, true);
    if (options.extra.resent401) throw unauthorized();
    // No new token to re-send with (the registration itself was refused): the same end.
    await this.deps.ensureToken().catch(() => {
      throw unauthorized();
    });
    options.headers.set('authorization', this.deps.currentToken());
    options.extra.resent401 = true;
    try {
      return await pipeline.fetch(options);
    } catch (err) {
      // The re-send's own interceptors already handled it: no second toast or retry here.
      throw err instanceof ApiRequestError ? err.handled() : err;
    }
  }

  onError(error: ApiRequestError): ErrorOutcome {
    const text = networkErrorMessage(error.failure);
    if (toastsOn(error.options) && error.options.extra.attempt === 1) this.deps.toast(text);
    return { next: error };
  }
}

async function readEnvelope(text: string): Promise<ApiResponse> {
  if (text === '') return ApiResponse.empty();
  const plain = await decryptBody(text);
  if (plain === 'NULL') return new ApiResponse(0, 'ok', null);
  const value = parseJson(plain);
  if (!(value instanceof JsonObject)) throw new ApiFormatError('reply is not a JSON object');
  return ApiResponse.fromJson(value);
}
