/*
 * Serves one loopback port, sending plain requests through handle() and upgrades through a
 * separate listener that ends in the bridge. Both paths test the Host first and compare it with
 * the shared port variable, which holds its final value only after listening. Inside handle(),
 * POST routes are settled before GET and HEAD ones, so a POST never reaches the page files.
 * Refusals are either answered directly by fail() or thrown as HttpError and turned into a status
 * by the catch around handle().
 */
import { createReadStream } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { FRAME_STREAM_PATH, frameStreamRequest, SECRET_HEADER } from '../../channels/frame-stream.ts';
import { BRIDGE_PATH, SESSION_PATH } from '../../channels/session-protocol.ts';
import type { ChannelRegistry } from '../bridge/channel-registry.ts';
import { type FrameSource, streamFrames } from '../mpv/frame-stream-response.ts';
import { BridgeUpgrade, carriesSecret } from './bridge-upgrade.ts';
import { LAUNCH_PATH, PING_IDENTITY, PING_PATH } from './host-probe.ts';
import type { PageFiles } from './page-files.ts';
import { hasOwnHost, hasOwnOrigin, parseTarget } from './request-guard.ts';
import { securityHeaders } from './security-headers.ts';
import { type SessionAuth, secretsEqual } from './session-auth.ts';

const MAX_BODY_BYTES = 4096;
/**
 * A slash and at most 200 further characters, without whitespace, "#" or "?": "/library/12"
 * passes, "/library?x=1" does not.
 */
const ROUTE = /^\/[^\s#?]{0,200}$/;

export interface HostServerOptions {
  /** The fixed port; 0 picks a free one (tests). */
  port: number;
  pageFiles: PageFiles;
  auth: SessionAuth;
  registry: ChannelRegistry;
  /** Proof a second start read from the token file under $VEMORA_HOME. */
  instanceToken: string;
  /** A second start asks for a fresh launch URL and, when `window`, a window on it. */
  onLaunch(request: { window: boolean; route?: string }): Promise<string>;
  /** Counts a page connection; the returned function runs once it has closed. */
  onConnection?: () => () => void;
  /** The players whose frames may be streamed; none when absent. */
  frameSource?: (playerId: number) => FrameSource | null;
}

export interface HostServer {
  readonly port: number;
  readonly connectionCount: number;
  close(): Promise<void>;
}

/**
 * Carries a status out of nested code such as readJsonBody; the request listener maps it to a
 * reply, and anything else thrown becomes 500.
 */
class HttpError extends Error {
  constructor(readonly status: number) {
    super(String(status));
  }
}

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  500: 'Internal Server Error',
};

/**
 * Resolves only to a plain JSON object, so callers may read fields at once but must still check
 * each field's type. Rejects with 415 for another content type, 413 for an oversized body, and 400
 * for broken JSON, an empty body, an array or null.
 */
function readJsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const type = req.headers['content-type'] ?? '';
  if (!/^application\/json(;|$)/i.test(type)) return Promise.reject(new HttpError(415));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      // Exactly 4096 bytes still pass; byte 4097 leads to the 413. The end event still fires after
      // that, but the promise is already settled, so its outcome changes nothing.
      if (size <= MAX_BODY_BYTES) return void chunks.push(chunk);
      // Answer at once; the rest of the body is read and dropped so the client sees the answer.
      req.off('data', onData);
      req.resume();
      reject(new HttpError(413));
    };
    req.on('data', onData);
    req.on('error', () => reject(new HttpError(400)));
    req.on('end', () => {
      try {
        const value: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        if (typeof value !== 'object' || value === null || Array.isArray(value))
          throw new Error('not an object');
        resolve(value as Record<string, unknown>);
      } catch {
        reject(new HttpError(400));
      }
    });
  });
}

/**
 * The host's one HTTP server on 127.0.0.1: the built page, the code exchange, the second
 * start's launch request, the bridge upgrade and the players' frame streams. Every request and upgrade must name our
 * own Host; every POST and upgrade must come from our own Origin; no CORS header is sent.
 */
export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  // Read by the closures below at each request, so they see the port assigned after listening
  // rather than a copy of the option.
  let port = options.port;
  const bridge = new BridgeUpgrade(options.registry, { onConnection: options.onConnection });

  const send = (
    res: ServerResponse,
    status: number,
    body: string | Buffer,
    contentType: string,
    extra: Record<string, string> = {},
  ) => {
    // A handler can fail after its head went out, and the catch below then calls fail(); a second
    // writeHead would throw there.
    if (res.headersSent) return;
    res.writeHead(status, {
      ...securityHeaders(port),
      'Content-Type': contentType,
      'Content-Length': Buffer.byteLength(body),
      ...extra,
    });
    // HEAD gets the Content-Length of the matching GET but no body.
    res.end(res.req.method === 'HEAD' ? undefined : body);
  };
  const fail = (res: ServerResponse, status: number) =>
    send(res, status, REASONS[status] ?? 'Error', 'text/plain; charset=utf-8', {
      'Cache-Control': 'no-store',
    });
  const json = (res: ServerResponse, value: unknown) =>
    send(res, 200, JSON.stringify(value), 'application/json; charset=utf-8', { 'Cache-Control': 'no-store' });

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (!hasOwnHost(req, port)) return fail(res, 403);
    const target = parseTarget(req.url);
    if (!target) return fail(res, 400);
    const method = req.method ?? '';

    if (method === 'POST') {
      if (!hasOwnOrigin(req, port)) return fail(res, 403);
      if (target.pathname === SESSION_PATH) {
        const body = await readJsonBody(req);
        const secret = typeof body.code === 'string' ? options.auth.redeem(body.code) : null;
        return secret ? json(res, { secret }) : fail(res, 403);
      }
      if (target.pathname === FRAME_STREAM_PATH) {
        // The secret is tested before the body is read, so a caller without it learns nothing
        // about the body's validity or which players exist.
        const secret = req.headers[SECRET_HEADER];
        if (typeof secret !== 'string' || !options.auth.isSecret(secret)) return fail(res, 403);
        const request = frameStreamRequest.safeParse(await readJsonBody(req));
        if (!request.success) return fail(res, 400);
        const source = options.frameSource?.(request.data.playerId) ?? null;
        if (!source) return fail(res, 404);
        return streamFrames(source, res, securityHeaders(port));
      }
      if (target.pathname === LAUNCH_PATH) {
        const body = await readJsonBody(req);
        if (typeof body.token !== 'string' || !secretsEqual(body.token, options.instanceToken)) {
          return fail(res, 403);
        }
        // An unfit route is dropped rather than refused: the launch goes ahead without one. A
        // missing window field counts as true, since only an explicit false turns it off.
        const route = typeof body.route === 'string' && ROUTE.test(body.route) ? body.route : undefined;
        const url = await options.onLaunch({ window: body.window !== false, route });
        return json(res, { url });
      }
      return fail(res, 404);
    }
    if (method !== 'GET' && method !== 'HEAD') return fail(res, 405);
    if (target.pathname === PING_PATH) return json(res, PING_IDENTITY);
    // Unknown names under this prefix end here and are never looked up among the page files.
    if (target.pathname.startsWith('/__vemora/')) return fail(res, 404);

    const file = await options.pageFiles.resolve(target.pathname);
    if (!file && target.pathname === '/favicon.ico') {
      // Browsers ask for it on their own; without an icon in the build there is nothing to send.
      res.writeHead(204, { ...securityHeaders(port), 'Cache-Control': 'no-cache' });
      return void res.end();
    }
    if (!file) return fail(res, 404);
    if (file.kind === 'index') {
      return send(res, 200, file.body, 'text/html; charset=utf-8', { 'Cache-Control': 'no-store' });
    }
    res.writeHead(200, {
      ...securityHeaders(port),
      'Content-Type': file.contentType,
      'Cache-Control': file.immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    if (method === 'HEAD') return void res.end();
    const stream = createReadStream(file.path);
    // The 200 head is already written, so a read error can't become an error status; cutting the
    // connection shows the client that the body is incomplete.
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  };

  const refuseUpgrade = (socket: Duplex, status: number) => {
    // An upgrade comes with a bare socket and no ServerResponse, so the reply is written by hand.
    socket.end(`HTTP/1.1 ${status} ${REASONS[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  };

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      // Errors never carry their message, stack or a path to the client.
      fail(res, err instanceof HttpError ? err.status : 500);
    });
  });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // Attached before any refusal is written, because a socket error without a listener would be
    // thrown and could end the process.
    socket.on('error', () => socket.destroy());
    if (!hasOwnHost(req, port)) return refuseUpgrade(socket, 403);
    const target = parseTarget(req.url);
    if (!target || target.pathname !== BRIDGE_PATH) return refuseUpgrade(socket, 404);
    // Last gate before the bridge: accept() repeats none of these checks.
    if (!hasOwnOrigin(req, port) || !carriesSecret(req, options.auth)) return refuseUpgrade(socket, 403);
    bridge.accept(req, socket, head);
  });
  server.on('clientError', (_err, socket) => {
    // With a clientError listener Node leaves the socket to us, so it must be ended or destroyed
    // here.
    if (socket.writable)
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    const onError = (err: Error) => reject(err);
    // Turns a failed listen, such as a port already in use, into a rejected start; it is removed
    // once listening succeeds.
    server.once('error', onError);
    server.listen({ port: options.port, host: '127.0.0.1', exclusive: true }, () => {
      server.off('error', onError);
      resolve();
    });
  });
  // With option 0 the system picks the port, and the Host and Origin checks need that real number.
  port = (server.address() as AddressInfo).port;

  return {
    port,
    get connectionCount() {
      return bridge.connectionCount;
    },
    async close() {
      // close() first stops new connections, but its callback waits for open ones. Awaiting it
      // before the bridge sockets and remaining HTTP connections are closed could hang on a long
      // frame stream.
      const closed = new Promise<void>((r) => server.close(() => r()));
      await bridge.close();
      server.closeAllConnections();
      await closed;
    },
  };
}
