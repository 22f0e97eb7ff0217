/*
 * Fetches a small reply from a network peer while bounding both the wait and the memory used. Any
 * HTTP status is returned as a normal reply for the caller to judge; timeouts, connection failures
 * and oversized bodies throw.
 */
import { request } from 'undici';

export const DESCRIPTION_CAP = 64 * 1024;
export const PEER_TIMEOUT_MS = 4000;

export class PeerReplyError extends Error {
  override name = 'PeerReplyError';
}

export interface CappedReply {
  readonly status: number;
  readonly body: string;
}

/** One request to a LAN device: no redirects, a time cap and a size cap on what comes back. */
export async function cappedRequest(
  url: string,
  init: { method: 'GET' | 'POST'; headers?: Record<string, string>; body?: string },
  cap = DESCRIPTION_CAP,
  timeoutMs = PEER_TIMEOUT_MS,
): Promise<CappedReply> {
  // This signal limits the whole exchange, so a peer that keeps trickling bytes is still cut off.
  const signal = AbortSignal.timeout(timeoutMs);
  const res = await request(url, {
    method: init.method,
    headers: init.headers,
    body: init.body,
    signal,
    headersTimeout: timeoutMs,
    bodyTimeout: timeoutMs,
  });
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of res.body) {
      const b = chunk as Buffer;
      size += b.length;
      // Checked before the chunk is stored; a body of exactly cap bytes passes.
      if (size > cap) throw new PeerReplyError(`reply over ${cap} bytes`);
      chunks.push(b);
    }
  } catch (err) {
    res.body.destroy();
    throw err;
  }
  return { status: res.statusCode, body: Buffer.concat(chunks).toString('utf8') };
}
