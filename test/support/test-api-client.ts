import { ApiClient, type ApiClientDeps } from '../../src/page/net/api-client.ts';

export interface TestApiClientOptions extends Pick<ApiClientDeps, 'send' | 'log' | 'retryDelayMs'> {
  /** The token it holds and sends; 't' by default. */
  readonly token?: string;
  /** Where the toasts it shows go (the empty "no toast" text left out); none kept by default. */
  readonly toasts?: string[];
  /** 2 s by default: loopback servers answer at once or never. */
  readonly timeoutMs?: number;
}

/** An API client for tests: a fixed token that never needs fetching, nothing logged. */
export function testApiClient(apiBase: string, options: TestApiClientOptions = {}): ApiClient {
  const token = options.token ?? 't';
  const toasts = options.toasts;
  return new ApiClient({
    apiBase,
    token,
    tokenStore: { remove: () => {} },
    ensureToken: async () => {},
    currentToken: () => token,
    toast: (m) => {
      if (m !== '') toasts?.push(m);
    },
    log: options.log ?? (() => {}),
    timeoutMs: options.timeoutMs ?? 2000,
    retryDelayMs: options.retryDelayMs,
    send: options.send,
  });
}
