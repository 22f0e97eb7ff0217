import { z } from 'zod';
import { defineChannel, method } from './contract.ts';

/**
 * Outbound HTTP(S) made by the host: the page has no CORS-free client and no distinct
 * connect/send/receive timeouts. One call is one transfer; cancelling the call aborts it.
 */

const headerName = z.string().regex(/^[!#$%&'*+.^_`|~0-9A-Za-z-]{1,256}$/);
// No CR, LF or NUL: a header value never splits into another header.
export const headerValue = z.string().regex(/^[^\r\n\0]{0,16384}$/);

export const httpHeaders = z.array(z.tuple([headerName, headerValue])).max(256);

export const httpTimeouts = z.object({
  /** TCP connect plus TLS handshake. */
  connectMs: z.number().int().min(1).max(600_000),
  /** Handing the request body to the connection. */
  sendMs: z.number().int().min(1).max(600_000),
  /** Waiting for the reply head, and then between chunks of the reply body. */
  receiveMs: z.number().int().min(1).max(600_000),
});
export type HttpTimeouts = z.infer<typeof httpTimeouts>;

export const httpRequestArg = z.object({
  method: z.enum(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']),
  url: z
    .string()
    .max(16_384)
    .regex(/^https?:\/\//i, 'only http(s) URLs'),
  headers: httpHeaders.optional(),
  /** UTF-8 text; absent: no body. */
  body: z.string().optional(),
  timeouts: httpTimeouts,
  /** 'follow' (the default) follows up to maxRedirects hops; 'manual' returns the 3xx reply itself. */
  redirect: z.enum(['follow', 'manual']).optional(),
  /** Default HTTP_DEFAULT_MAX_REDIRECTS. */
  maxRedirects: z.number().int().min(0).max(20).optional(),
  /** Replies larger than this after decoding fail as 'other'; default HTTP_DEFAULT_MAX_RESPONSE_BYTES. */
  maxResponseBytes: z
    .number()
    .int()
    .min(1)
    .max(256 * 1024 * 1024)
    .optional(),
});
export type HttpRequest = z.infer<typeof httpRequestArg>;

export const HTTP_DEFAULT_MAX_REDIRECTS = 5;
export const HTTP_DEFAULT_MAX_RESPONSE_BYTES = 64 * 1024 * 1024;

/** Every way a transfer can fail; a reply with any status is not a failure here. */
export type HttpFailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'connectionError'
  | 'cancelled'
  | 'other';

export interface HttpResponse {
  readonly ok: true;
  readonly status: number;
  /** Names in lower case, in received order; repeated names stay repeated. */
  readonly headers: [string, string][];
  /** The decoded (gzip, deflate, br) body as UTF-8 text, malformed sequences replaced. */
  readonly body: string;
  /** The URL that answered, after redirects. */
  readonly url: string;
}

export interface HttpFailure {
  readonly ok: false;
  readonly kind: HttpFailureKind;
  /** A short description with no header, body or credential in it. */
  readonly message: string;
}

export type HttpResult = HttpResponse | HttpFailure;

export const httpChannel = defineChannel(
  'http',
  {
    request: method<HttpResult>()(httpRequestArg),
  },
  {},
);
