import type { HttpRequest, HttpResult } from '../../../channels/http.ts';

export type HttpSend = (req: HttpRequest, signal?: AbortSignal) => Promise<HttpResult>;

/** Connect, send and receive timeout of the selection client, each. */
export const SELECTION_TIMEOUT_MS = 6000;

const HEADERS: [string, string][] = [
  ['Content-Type', 'application/json'],
  ['Accept', 'application/json'],
];

export class SelectionClientClosedError extends Error {
  override name = 'SelectionClientClosedError';
}

/**
 * The short-lived client of the line selection: JSON headers, 6 s timeouts, text replies,
 * no interceptors and no "Authorization". Closing it refuses new requests but lets the
 * ones in flight finish.
 */
export class SelectionClient {
  private closed = false;

  constructor(private readonly send: HttpSend) {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** A reply longer than maxResponseBytes fails like a transfer failure. */
  get(url: string, maxResponseBytes?: number): Promise<HttpResult> {
    return this.request('GET', url, maxResponseBytes);
  }

  post(url: string): Promise<HttpResult> {
    return this.request('POST', url);
  }

  close(): void {
    this.closed = true;
  }

  private async request(method: 'GET' | 'POST', url: string, maxResponseBytes?: number): Promise<HttpResult> {
    if (this.closed) throw new SelectionClientClosedError('selection client closed');
    const t = SELECTION_TIMEOUT_MS;
    return this.send({
      method,
      url,
      headers: HEADERS,
      timeouts: { connectMs: t, sendMs: t, receiveMs: t },
      ...(maxResponseBytes === undefined ? {} : { maxResponseBytes }),
    });
  }
}
