/*
 * Carries one request through its redirects and returns a result object for failure as well as
 * success. `request` joins the caller's cancellation and the send timeout in one abort controller,
 * `follow` loops over the hops, and `send` performs a single exchange on a pooled agent.
 * Destinations are checked before each hop, while the agent is given the same port and loopback
 * settings for the connection itself. Pools outlive the calls, until `close` destroys them.
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { LookupFunction } from 'node:net';
import type { Readable } from 'node:stream';
import type { Agent } from 'undici';
import {
  HTTP_DEFAULT_MAX_REDIRECTS,
  HTTP_DEFAULT_MAX_RESPONSE_BYTES,
  type HttpRequest,
  type HttpResult,
  type HttpTimeouts,
} from '../../channels/http.ts';
import { peerCheckedAgent } from '../net/peer-checked-agent.ts';
import { headerPairs, readCappedBody } from '../net/reply-reader.ts';
import { FORBIDDEN_REQUEST_HEADERS } from '../net/request-header-policy.ts';
import { checkDestination } from './destination-guard.ts';
import { classifyHttpFailure, SendTimeoutError } from './http-failure-classifier.ts';
import { ACCEPT_ENCODING, decodeContent, decodeText } from './response-decoder.ts';

export interface HttpTransportOptions {
  /** The host's own server port, never a destination on loopback. */
  readonly ownPort: number;
  /** Other loopback destinations are taken only while the API service runs on this machine; default true. */
  readonly loopbackAllowed?: boolean;
  /** Extra trusted certificates (tests with their own authority). */
  readonly ca?: string | Buffer;
  /** Name resolution; the system's by default. */
  readonly lookup?: LookupFunction;
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const BODY_CHUNK = 64 * 1024;

class RequestRefusedError extends Error {
  override name = 'RequestRefusedError';
}

interface Hop {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * One outbound HTTP(S) transfer per call, over keep-alive connection pools (HTTP/2 when
 * the server offers it by ALPN). Pools are keyed by connect timeout, since undici sets
 * that per connector.
 */
export class HttpTransport {
  private readonly agents = new Map<number, Agent>();

  constructor(private readonly options: HttpTransportOptions) {}

  async request(req: HttpRequest, signal: AbortSignal): Promise<HttpResult> {
    // A controller of its own lets the send timer abort the transfer without touching the caller's
    // signal, which it cannot abort anyway.
    const local = new AbortController();
    const onAbort = () => local.abort(signal.reason);
    // A signal that has already aborted fires no further event, so its reason is passed on
    // directly.
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
    const state = { sendTimedOut: false };
    try {
      return await this.follow(req, local, state);
    } catch (err) {
      // Checked before the error itself, since a send timeout surfaces as an abort and would
      // otherwise look like a cancellation.
      if (state.sendTimedOut) return classifyHttpFailure(new SendTimeoutError('send timeout'), false);
      return classifyHttpFailure(err, signal.aborted);
    } finally {
      signal.removeEventListener('abort', onAbort);
    }
  }

  async close(): Promise<void> {
    const agents = [...this.agents.values()];
    // Cleared before the wait, so a request arriving during the close gets a new pool instead of
    // one being destroyed.
    this.agents.clear();
    await Promise.allSettled(agents.map((a) => a.destroy()));
  }

  private async follow(
    req: HttpRequest,
    abort: AbortController,
    state: { sendTimedOut: boolean },
  ): Promise<HttpResult> {
    let url = new URL(req.url);
    let method: string = req.method;
    // Kept as bytes so that a 307 or 308 can send the same body again on the next hop.
    let body = req.body === undefined ? undefined : Buffer.from(req.body, 'utf8');
    let headers = requestHeaders(req.headers ?? []);
    const maxBytes = req.maxResponseBytes ?? HTTP_DEFAULT_MAX_RESPONSE_BYTES;
    const maxRedirects = req.maxRedirects ?? HTTP_DEFAULT_MAX_REDIRECTS;
    for (let hops = 0; ; hops++) {
      checkDestination(url, this.options.ownPort, this.options.loopbackAllowed);
      const hop = await this.send(url, method, headers, body, req.timeouts, abort, state, maxBytes);
      const location = firstHeader(hop.headers.location);
      if (req.redirect === 'manual' || !REDIRECT_STATUSES.has(hop.status) || location === undefined) {
        // The cap applies to the bytes received and is handed to the decoder too, because a small
        // compressed body can expand far beyond it.
        const decoded = await decodeContent(hop.body, firstHeader(hop.headers['content-encoding']), maxBytes);
        return {
          ok: true,
          status: hop.status,
          headers: headerPairs(hop.headers),
          body: decodeText(decoded),
          url: url.href,
        };
      }
      // Counts redirects, not requests: with a limit of 2, hops 0, 1 and 2 are sent, and a third
      // redirect fails.
      if (hops >= maxRedirects) throw new RequestRefusedError('too many redirects');
      // A relative Location resolves against the current hop's URL, not the first one.
      const next = new URL(location, url);
      // 303 turns everything but HEAD into GET; 301 and 302 do so only for POST; 307 and 308 keep
      // method and body. The content-type goes with the body, and `send` adds a content-length
      // only when there is one.
      if (
        hop.status === 303
          ? method !== 'HEAD'
          : (hop.status === 301 || hop.status === 302) && method === 'POST'
      ) {
        method = 'GET';
        body = undefined;
        headers = headers.filter(([name]) => name !== 'content-type');
      }
      // Credentials stay with the origin they were given for.
      if (next.origin !== url.origin) {
        // Names were lower-cased by requestHeaders, so plain comparison is enough. The shortened
        // list replaces the old one, so a later hop back to the first origin does not regain the
        // credentials. A change of scheme or port alone also counts as another origin.
        headers = headers.filter(([name]) => name !== 'authorization' && name !== 'cookie');
      }
      url = next;
    }
  }

  private async send(
    url: URL,
    method: string,
    headers: [string, string][],
    body: Buffer | undefined,
    timeouts: HttpTimeouts,
    abort: AbortController,
    state: { sendTimedOut: boolean },
    maxBytes: number,
  ): Promise<Hop> {
    const flat: string[] = [];
    for (const [name, value] of headers) flat.push(name, value);
    // The body is streamed from a generator, which has no length of its own. This is the byte
    // count, so `é` adds 2.
    if (body !== undefined) flat.push('content-length', String(body.length));
    const res = await this.agent(timeouts.connectMs).request({
      origin: url.origin,
      path: `${url.pathname}${url.search}`,
      method: method as 'GET',
      headers: flat,
      // undici takes async iterables at run time; its types list only streams.
      body:
        body === undefined ? null : (timedBody(body, timeouts.sendMs, abort, state) as unknown as Readable),
      signal: abort.signal,
      headersTimeout: timeouts.receiveMs,
      bodyTimeout: timeouts.receiveMs,
    });
    const replyBody = await readCappedBody(res.body, maxBytes);
    return { status: res.statusCode, headers: res.headers, body: replyBody };
  }

  private agent(connectMs: number): Agent {
    // The other agent options are fixed for the transport's lifetime, so the connect timeout alone
    // identifies a pool.
    let agent = this.agents.get(connectMs);
    if (!agent) {
      agent = peerCheckedAgent({
        ownPort: this.options.ownPort,
        loopbackAllowed: this.options.loopbackAllowed,
        connectMs,
        ca: this.options.ca,
        lookup: this.options.lookup,
        allowH2: true,
      });
      this.agents.set(connectMs, agent);
    }
    return agent;
  }
}

/**
 * The body in chunks, so the connection's back-pressure is felt: the send timer runs
 * from the first chunk the connection asks for until the last one is taken.
 */
async function* timedBody(
  body: Buffer,
  sendMs: number,
  abort: AbortController,
  state: { sendTimedOut: boolean },
): AsyncGenerator<Buffer> {
  // A generator's code starts at the first pull, so time spent connecting is not counted.
  const timer = setTimeout(() => {
    state.sendTimedOut = true;
    abort.abort(new SendTimeoutError('send timeout'));
  }, sendMs);
  try {
    // A body of 150000 bytes goes out as 65536, 65536 and 18928; an empty one yields nothing.
    for (let offset = 0; offset < body.length; offset += BODY_CHUNK) {
      yield body.subarray(offset, offset + BODY_CHUNK);
    }
  } finally {
    // Also reached when the connection drops the generator early, so a finished transfer cannot be
    // aborted by a late timer.
    clearTimeout(timer);
  }
}

/**
 * Refuses a forbidden header before anything is sent, and keeps the order and repeats of the
 * others. A caller's own accept-encoding replaces the default.
 */
function requestHeaders(given: [string, string][]): [string, string][] {
  const out: [string, string][] = [];
  let acceptEncoding = false;
  for (const [rawName, value] of given) {
    const name = rawName.toLowerCase();
    if (FORBIDDEN_REQUEST_HEADERS.has(name)) throw new RequestRefusedError(`header not allowed: ${name}`);
    if (name === 'accept-encoding') acceptEncoding = true;
    out.push([name, value]);
  }
  if (!acceptEncoding) out.push(['accept-encoding', ACCEPT_ENCODING]);
  return out;
}

function firstHeader(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
