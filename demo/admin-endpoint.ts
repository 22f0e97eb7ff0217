/*
 * Lets a local test or tool read and change the demo service's faults, settings and request log
 * over HTTP. A call first passes the peer, host and content-type checks, then its method and path
 * tail select one action on the shared switchboard. Bodies go through a size limit, JSON parsing
 * and a zod schema before the board is touched, and errors thrown on the way become JSON replies
 * in one place.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { z } from 'zod';
import { BodyTooLargeError, readBody } from './api-endpoint.ts';
import { type DemoSwitchboard, faultSchema, settingsPatchSchema } from './demo-admin.ts';

/** The HTTP face of the fault switches: loopback peers naming a loopback host only. */

export const ADMIN_PREFIX = '/__demo/';

/**
 * Anchored at both ends, with an optional port: "localhost:8080" matches, "localhost.example.com"
 * does not.
 */
const LOOPBACK_HOST = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d{1,5})?$/i;

/**
 * IPv4 peers show up with a ::ffff: prefix on a dual-stack socket. A socket already disconnected
 * has no address, and the empty string fails both tests.
 */
export function isLoopbackPeer(req: IncomingMessage): boolean {
  const a = req.socket.remoteAddress ?? '';
  return a === '::1' || /^(::ffff:)?127\./.test(a);
}

function json(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  // Content-Length counts bytes, which exceed the string length once text is not ASCII.
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

/**
 * An empty body reads as {}, so a POST without content still reaches schema validation instead of
 * failing as bad JSON.
 */
async function jsonBody(req: IncomingMessage): Promise<unknown> {
  const raw = await readBody(req, 64 * 1024);
  return raw.length === 0 ? {} : (JSON.parse(raw.toString('utf8')) as unknown);
}

const faultsBody = z.union([faultSchema, z.array(faultSchema).max(100)]);

export async function handleAdmin(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  board: DemoSwitchboard,
): Promise<void> {
  // Loopback peer and host: a web page elsewhere cannot reach the switches, not even by
  // rebinding a name to 127.0.0.1; a JSON body keeps plain cross-site form posts out too.
  if (!isLoopbackPeer(req) || !LOOPBACK_HOST.test(req.headers.host ?? '')) {
    json(res, 403, { error: 'loopback only' });
    return;
  }
  // POST /__demo/faults becomes "POST faults". The slice assumes the caller has already matched
  // the prefix.
  const action = `${req.method} ${url.pathname.slice(ADMIN_PREFIX.length)}`;
  if (req.method === 'POST' && !/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
    json(res, 415, { error: 'send application/json' });
    return;
  }
  try {
    switch (action) {
      case 'GET state':
        json(res, 200, {
          settings: board.settings(),
          faults: board.pendingFaults(),
          requests: board.requests().length,
        });
        return;
      case 'GET requests':
        json(res, 200, board.requests(url.searchParams.get('path') ?? undefined));
        return;
      case 'DELETE requests':
        board.clearRequests();
        json(res, 200, {});
        return;
      case 'POST faults': {
        // The whole list is validated before the loop, so one bad entry means none are added.
        const parsed = faultsBody.parse(await jsonBody(req));
        for (const f of Array.isArray(parsed) ? parsed : [parsed]) board.addFault(f);
        json(res, 200, { pending: board.pendingFaults().length });
        return;
      }
      case 'DELETE faults':
        board.clearFaults();
        json(res, 200, {});
        return;
      case 'POST settings':
        json(res, 200, board.updateSettings(settingsPatchSchema.parse(await jsonBody(req))));
        return;
      case 'POST revoke-tokens':
        board.revokeTokens();
        json(res, 200, {});
        return;
      case 'POST reset':
        board.reset();
        json(res, 200, {});
        return;
      default:
        json(res, 404, { error: 'no such admin action' });
    }
  } catch (e) {
    // Errors the caller can correct get a specific status; the rest become a plain 500 without
    // detail.
    if (e instanceof BodyTooLargeError) json(res, 413, { error: 'body too large' });
    else if (e instanceof z.ZodError)
      json(res, 400, { error: e.issues.map((i) => `${i.path.join('.')}: ${i.message}`) });
    else if (e instanceof SyntaxError) json(res, 400, { error: 'body is not JSON' });
    else json(res, 500, { error: 'admin action failed' });
  }
}
