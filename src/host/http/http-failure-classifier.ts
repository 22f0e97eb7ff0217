/*
 * Turns an error from one HTTP transfer into a failure with a kind and a message.
 * `classifyHttpFailure` starts at the error and follows its causes until `kindOf` recognises a
 * code or an abort. Certificate codes are matched by pattern, the others by table.
 */
import type { HttpFailure, HttpFailureKind } from '../../channels/http.ts';

/** Raised by the transfer itself when the request body is not handed over in time. */
export class SendTimeoutError extends Error {
  override name = 'SendTimeoutError';
  /**
   * This is also a key of `BY_CODE`; if the two differ, a send timeout is no longer recognised.
   */
  readonly code = 'VEMORA_SEND_TIMEOUT';
}

/** Raised when a reply grows beyond the caller's limit. */
export class ResponseTooLargeError extends Error {
  override name = 'ResponseTooLargeError';
  readonly code = 'VEMORA_RESPONSE_TOO_LARGE';
}

const BY_CODE: Record<string, HttpFailureKind> = {
  UND_ERR_CONNECT_TIMEOUT: 'connectTimeout',
  // The operating system gave up on the TCP handshake.
  ETIMEDOUT: 'connectTimeout',
  VEMORA_SEND_TIMEOUT: 'sendTimeout',
  UND_ERR_HEADERS_TIMEOUT: 'receiveTimeout',
  UND_ERR_BODY_TIMEOUT: 'receiveTimeout',
  ECONNREFUSED: 'connectionError',
  ECONNRESET: 'connectionError',
  ECONNABORTED: 'connectionError',
  EPIPE: 'connectionError',
  EHOSTUNREACH: 'connectionError',
  EHOSTDOWN: 'connectionError',
  ENETUNREACH: 'connectionError',
  ENETDOWN: 'connectionError',
  ENOTFOUND: 'connectionError',
  EAI_AGAIN: 'connectionError',
  UND_ERR_SOCKET: 'connectionError',
  UND_ERR_CLOSED: 'connectionError',
  ERR_HTTP2_STREAM_ERROR: 'connectionError',
  ERR_HTTP2_SESSION_ERROR: 'connectionError',
  ERR_HTTP2_GOAWAY_SESSION: 'connectionError',
  UND_ERR_ABORTED: 'cancelled',
  ABORT_ERR: 'cancelled',
};

const CERTIFICATE_CODE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|UNABLE_TO_DECRYPT_CERT/;

function codeOf(err: unknown): string | undefined {
  if (typeof err !== 'object' || err === null || !('code' in err)) return undefined;
  const code = (err as { code: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

function kindOf(err: unknown): HttpFailureKind | undefined {
  const code = codeOf(err);
  // An `AbortError` DOMException has a numeric code, which `codeOf` drops, so its name decides.
  if (code === undefined) {
    if (err instanceof Error && err.name === 'AbortError') return 'cancelled';
    return undefined;
  }
  // The pattern covers code families without listing them: `CERT_HAS_EXPIRED` matches on `CERT`.
  if (CERTIFICATE_CODE.test(code)) return 'badCertificate';
  // An unlisted code gives undefined, and the walk goes on to the cause.
  return BY_CODE[code];
}

/** Maps an error of one transfer to the kinds the page turns into texts; walks `cause` chains. */
export function classifyHttpFailure(err: unknown, aborted: boolean): HttpFailure {
  // Checked first, because an aborted transfer can surface as a socket error.
  if (aborted) return { ok: false, kind: 'cancelled', message: 'cancelled' };
  let current: unknown = err;
  // A `fetch failed` TypeError has no code, but its cause may hold `ECONNREFUSED`, so the second
  // round gives `connectionError`. The limit of 8 also ends a chain that loops.
  for (let depth = 0; depth < 8 && current !== undefined && current !== null; depth++) {
    const kind = kindOf(current);
    if (kind) return { ok: false, kind, message: describe(current) };
    current = current instanceof Error ? current.cause : undefined;
  }
  return { ok: false, kind: 'other', message: describe(err) };
}

function describe(err: unknown): string {
  if (err instanceof Error) {
    const code = codeOf(err);
    const text = err.message || err.name;
    // The code is added only if the text lacks it: "connect ECONNREFUSED" stays as it is, while
    // "other side closed" gains "(UND_ERR_SOCKET)".
    return code && !text.includes(code) ? `${text} (${code})` : text;
  }
  return String(err);
}
