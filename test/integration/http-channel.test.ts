/*
 * Sends requests from the page's httpRequest through an in-process bridge to the host's HTTP
 * channel, against throwaway servers on loopback. Replies, failure kinds, cancellation, redirects
 * and refused destinations are checked by the result object, since failures come back as ok: false
 * with a kind instead of being thrown. Servers made by track are collected in open and closed
 * after each test, while ownServer lives for the whole run and plays the host's own port. Some
 * tests build an HttpTransport directly to change its options, and those close it themselves. The
 * last group calls the destination checks as plain functions.
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createSecureServer, type Http2ServerRequest, type Http2ServerResponse } from 'node:http2';
import { createServer as createHttpsServer } from 'node:https';
import {
  type AddressInfo,
  createServer as createTcpServer,
  type LookupFunction,
  type Socket,
} from 'node:net';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../src/channels/http.ts';
import { httpChannel } from '../../src/channels/http.ts';
import { ChannelRegistry } from '../../src/host/bridge/channel-registry.ts';
import {
  apiServiceOnLoopback,
  checkConnectedPeer,
  checkDestination,
  isLoopbackAddress,
} from '../../src/host/http/destination-guard.ts';
import { httpChannelFactory } from '../../src/host/http/http-channel.ts';
import { HttpTransport } from '../../src/host/http/http-transport.ts';
import { httpRequest } from '../../src/page/platform/http.ts';
import { connectInProcess } from '../support/in-process-bridge.ts';

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url));
const tls = { key: fixture('localhost-key.pem'), cert: fixture('localhost-cert.pem') };
/**
 * Given to the bridge's transport as a trusted root, so the local TLS servers are accepted; a
 * transport built without it rejects the same certificate.
 */
const ca = fixture('test-ca.pem');

/**
 * Short limits so that the timeout tests finish in about a third of a second each.
 */
const FAST = { connectMs: 300, sendMs: 300, receiveMs: 300 };

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

interface Listening {
  port: number;
  url: string;
  close(): Promise<void>;
}

const open: Listening[] = [];

/**
 * Listens on a free loopback port and registers the server for cleanup. It also accepts plain TCP
 * servers, which is how a silent TLS peer is made.
 */
function track(server: Server | ReturnType<typeof createTcpServer>, scheme: string): Promise<Listening> {
  const sockets = new Set<Socket>();
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      const l: Listening = {
        port,
        url: `${scheme}://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            // server.close waits for open connections to end, so without destroying them a server
            // that never answers would hold up the cleanup.
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      };
      open.push(l);
      resolve(l);
    });
  });
}

const serve = (handler: Handler) => track(createServer(handler), 'http');

function readBody(req: IncomingMessage | Http2ServerRequest): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Decoded once all chunks are joined, because a multi-byte character may be split between two
    // of them.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

let ownServer: Listening;
let bridge: ReturnType<typeof connectInProcess>;

beforeAll(async () => {
  ownServer = await serve((_req, res) => res.end('host'));
  open.length = 0; // closed in afterAll, not after each test
  const registry = new ChannelRegistry();
  // The port given here is the one the guard refuses, so requests to ownServer must fail while
  // other loopback ports work.
  registry.register(httpChannel, httpChannelFactory({ port: ownServer.port }, { ca }));
  bridge = connectInProcess(registry);
});

afterAll(async () => {
  await bridge.close();
  await ownServer.close();
});

afterEach(async () => {
  // splice(0) empties the shared list and returns its entries in one step, so the next test starts
  // with none.
  await Promise.all(open.splice(0).map((l) => l.close()));
});

/**
 * A valid POST with the short timeouts; extra is spread last, so any field can be replaced.
 */
function post(url: string, extra: Partial<HttpRequest> = {}): HttpRequest {
  return { method: 'POST', url, headers: [], body: 'hello', timeouts: FAST, ...extra };
}

describe('http channel: replies', () => {
  it('sends method, headers and body and returns status, headers and text', async () => {
    let seen: { method?: string; headers?: IncomingMessage['headers']; body?: string } = {};
    const server = await serve(async (req, res) => {
      seen = { method: req.method, headers: req.headers, body: await readBody(req) };
      res.setHeader('x-reply', ['a', 'b']);
      res.end('回复 text');
    });
    const result = await httpRequest(
      post(`${server.url}/api/x?y=1`, { headers: [['X-Token', 'abc']], body: '数据' }),
    );
    expect(seen.method).toBe('POST');
    expect(seen.body).toBe('数据');
    expect(seen.headers?.['x-token']).toBe('abc');
    // Counted in UTF-8 bytes: the two characters of the body make a length of 6.
    expect(seen.headers?.['content-length']).toBe(String(Buffer.byteLength('数据')));
    expect(seen.headers?.['accept-encoding']).toBe('gzip, deflate, br');
    expect(result).toMatchObject({
      ok: true,
      status: 200,
      body: '回复 text',
      url: `${server.url}/api/x?y=1`,
    });
    // A header sent twice must come back as two pairs in order, not joined into one value. The ok
    // check narrows the result type before headers is read.
    expect(result.ok && result.headers.filter(([n]) => n === 'x-reply').map(([, v]) => v)).toEqual([
      'a',
      'b',
    ]);
  });

  it('returns a reply with any status as a reply, not a failure', async () => {
    const server = await serve((_req, res) => {
      // An HTTP error status is still an answer from the server, so ok stays true and the caller
      // judges the status.
      res.statusCode = 503;
      res.end('busy');
    });
    expect(await httpRequest(post(server.url))).toMatchObject({ ok: true, status: 503, body: 'busy' });
  });

  it.each([
    ['gzip', gzipSync],
    ['br', brotliCompressSync],
    ['deflate', deflateSync],
  ])('decodes a %s body', async (encoding, compress) => {
    const text = '压缩的 body '.repeat(500);
    const server = await serve((_req, res) => {
      res.setHeader('content-encoding', encoding);
      res.end(compress(Buffer.from(text)));
    });
    expect(await httpRequest(post(server.url))).toMatchObject({ ok: true, body: text });
  });

  it('fails a reply larger than the limit, before and after decoding', async () => {
    const server = await serve((req, res) => {
      if (req.url === '/gz') res.setHeader('content-encoding', 'gzip');
      // The 100,000 zero bytes compress to far less than the 50,000 limit, so the gzip reply
      // passes a check on the bytes received and has to be caught while it is decoded.
      res.end(req.url === '/gz' ? gzipSync(Buffer.alloc(100_000)) : Buffer.alloc(100_000));
    });
    for (const path of ['/plain', '/gz']) {
      expect(await httpRequest(post(`${server.url}${path}`, { maxResponseBytes: 50_000 }))).toMatchObject({
        ok: false,
        kind: 'other',
      });
    }
  });

  it('speaks HTTP/2 when the server offers it', async () => {
    let version = '';
    const server = createSecureServer(
      { ...tls, allowHTTP1: true },
      async (req: Http2ServerRequest, res: Http2ServerResponse) => {
        version = req.httpVersion;
        res.end(`got ${await readBody(req)}`);
      },
    );
    const l = await track(server as unknown as Server, 'https');
    const result = await httpRequest(post(`https://localhost:${l.port}/h2`));
    expect(result).toMatchObject({ ok: true, status: 200, body: 'got hello' });
    expect(version).toBe('2.0');
  });
});

describe('http channel: failure kinds', () => {
  it('tells a refused connection from a timeout', async () => {
    const closed = await serve(() => {});
    const refusedUrl = closed.url;
    // Frees the port so that connecting to it is refused. afterEach closes the server again;
    // server.close then passes an error to its callback, which track ignores, so that still
    // resolves.
    await closed.close();
    expect(await httpRequest(post(refusedUrl))).toMatchObject({ ok: false, kind: 'connectionError' });
  });

  it('reports a connection reset by the server as a connection error', async () => {
    // Sends a TCP reset rather than an orderly close, after the request has arrived.
    const server = await serve((req) => req.socket.resetAndDestroy());
    expect(await httpRequest(post(server.url))).toMatchObject({ ok: false, kind: 'connectionError' });
  });

  it('reports a server that never answers as a receive timeout', async () => {
    // The connection opens and the request is sent, but no handler answers, so the wait for the
    // reply is what runs out.
    const server = await serve(() => {});
    expect(await httpRequest(post(server.url))).toMatchObject({ ok: false, kind: 'receiveTimeout' });
  });

  it('reports a body that stalls half-way as a receive timeout', async () => {
    const server = await serve((_req, res) => {
      // Promises 100 bytes and sends 7, then leaves the connection open. The receive limit thus
      // has to cover the body and not just the headers.
      res.setHeader('content-length', '100');
      res.write('partial');
    });
    expect(await httpRequest(post(server.url))).toMatchObject({ ok: false, kind: 'receiveTimeout' });
  });

  it('reports a handshake that never completes as a connect timeout', async () => {
    // Accepts the TCP connection but never answers the TLS hello. The connect limit must include
    // the handshake, or this would count as connected.
    const silent = await track(
      createTcpServer(() => {}),
      'tcp',
    );
    expect(await httpRequest(post(`https://127.0.0.1:${silent.port}/`))).toMatchObject({
      ok: false,
      kind: 'connectTimeout',
    });
  });

  it('reports an untrusted certificate as a bad certificate', async () => {
    const server = createHttpsServer(tls, (_req, res) => res.end('x'));
    const l = await track(server, 'https');
    // Built without the test CA, so the certificate the other tests accept is unknown here.
    const untrusted = new HttpTransport({ ownPort: ownServer.port });
    try {
      const result = await untrusted.request(
        post(`https://localhost:${l.port}/`),
        new AbortController().signal,
      );
      expect(result).toMatchObject({ ok: false, kind: 'badCertificate' });
    } finally {
      await untrusted.close();
    }
  });

  it('reports a body the server does not take in time as a send timeout', async () => {
    // The server never reads, so the socket buffers fill and the send stalls.
    const server = await serve(() => {});
    const transport = new HttpTransport({ ownPort: ownServer.port });
    try {
      // 48 MiB is more than the socket buffers take in. The receive limit of 5 seconds is far
      // above the 300 ms for sending, so the send limit has to fire first.
      const big = 'x'.repeat(48 * 1024 * 1024);
      const result = await transport.request(
        post(server.url, { body: big, timeouts: { connectMs: 1000, sendMs: 300, receiveMs: 5000 } }),
        new AbortController().signal,
      );
      expect(result).toMatchObject({ ok: false, kind: 'sendTimeout' });
    } finally {
      await transport.close();
    }
  });

  it('refuses a header that would change the framing', async () => {
    const server = await serve((_req, res) => res.end());
    // The body is sent with a Content-Length; a caller's Transfer-Encoding would contradict it
    // about where the body ends, so the request is refused instead of the header being dropped.
    expect(
      await httpRequest(post(server.url, { headers: [['Transfer-Encoding', 'chunked']] })),
    ).toMatchObject({
      ok: false,
      kind: 'other',
    });
  });

  it('rejects a header value carrying a line break before it reaches the host', async () => {
    const server = await serve((_req, res) => res.end());
    // Sent as it stands, the value would end its line and add a second header, X-B.
    const result = await httpRequest(post(server.url, { headers: [['X-A', 'a\r\nX-B: b']] }));
    expect(result).toMatchObject({ ok: false, kind: 'other' });
  });
});

describe('http channel: cancellation', () => {
  it('aborts the transfer in the host at once: the server sees the connection close', async () => {
    // Promises resolved from the server's handler, so the test can wait for the request to arrive
    // and for its socket to close.
    let arrived!: () => void;
    const arrivedP = new Promise<void>((r) => {
      arrived = r;
    });
    let closedByClient!: () => void;
    const closedP = new Promise<void>((r) => {
      closedByClient = r;
    });
    const server = await serve((req) => {
      req.socket.on('close', () => closedByClient());
      arrived();
    });
    const abort = new AbortController();
    const pending = httpRequest(
      post(server.url, { timeouts: { connectMs: 5000, sendMs: 5000, receiveMs: 30_000 } }),
      abort.signal,
    );
    // Aborting before the request arrives would test a request that was never sent, which is the
    // next test's case.
    await arrivedP;
    abort.abort();
    expect(await pending).toMatchObject({ ok: false, kind: 'cancelled' });
    // This wait is the check itself: if the host kept the transfer running, it would not resolve
    // and the test would time out.
    await closedP;
  });

  it('does not send a request whose signal is already aborted', async () => {
    let hits = 0;
    const server = await serve((_req, res) => {
      hits++;
      res.end();
    });
    const abort = new AbortController();
    abort.abort();
    expect(await httpRequest(post(server.url), abort.signal)).toMatchObject({ ok: false, kind: 'cancelled' });
    // The cancelled result alone would not rule out a request that was sent and then dropped.
    expect(hits).toBe(0);
  });
});

describe('http channel: destinations and redirects', () => {
  it.each([
    ['127.0.0.1', (p: number) => `http://127.0.0.1:${p}/`],
    ['localhost', (p: number) => `http://localhost:${p}/`],
    ['a mapped IPv6 address', (p: number) => `http://[::ffff:127.0.0.1]:${p}/`],
  ])("refuses the host's own port on %s", async (_name, url) => {
    // The table holds functions because ownServer gets its port in beforeAll, after the cases are
    // collected. The mapped IPv6 form is the same loopback address in another notation.
    const result = await httpRequest(post(url(ownServer.port)));
    expect(result).toMatchObject({ ok: false, kind: 'other' });
    expect(result.ok ? '' : result.message).toMatch(/own port/);
  });

  it('refuses the own port when a name resolves to loopback only at connect time', async () => {
    let served = 0;
    // Resolves any name to 127.0.0.1. Node asks either for a list (all) or for a single address,
    // and the callback has a different shape for each.
    const lookup: LookupFunction = (_host, options, callback) => {
      if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
      else callback(null, '127.0.0.1', 4);
    };
    const transport = new HttpTransport({ ownPort: ownServer.port, lookup });
    const other = await serve((_req, res) => {
      served++;
      res.end('other');
    });
    try {
      // The name in the URL gives no sign of loopback, so the refusal has to come from the address
      // it resolves to.
      const refused = await transport.request(
        post(`http://api.example:${ownServer.port}/`),
        new AbortController().signal,
      );
      expect(refused).toMatchObject({ ok: false, kind: 'other' });
      expect(refused.ok ? '' : refused.message).toMatch(/own port/);
      // The same resolution to another port is allowed.
      const allowed = await transport.request(
        post(`http://api.example:${other.port}/`),
        new AbortController().signal,
      );
      expect(allowed).toMatchObject({ ok: true, body: 'other' });
      // Counts the allowed request only: the refused one went to the other port and left no trace
      // here.
      expect(served).toBe(1);
    } finally {
      await transport.close();
    }
  });

  it('refuses a URL that is not http(s) at the contract', async () => {
    expect(await httpRequest(post('file:///etc/passwd'))).toMatchObject({ ok: false, kind: 'other' });
  });

  it('follows a redirect, turning a POST into a GET and keeping credentials on the same origin', async () => {
    const seen: string[] = [];
    const server = await serve(async (req, res) => {
      // Records method, path, credentials and body; a dash stands for a missing Authorization
      // header.
      seen.push(`${req.method} ${req.url} ${req.headers.authorization ?? '-'} ${await readBody(req)}`);
      if (req.url === '/from') {
        res.statusCode = 302;
        res.setHeader('location', '/to');
        res.end();
      } else res.end('arrived');
    });
    const result = await httpRequest(post(`${server.url}/from`, { headers: [['Authorization', 'tok']] }));
    expect(result).toMatchObject({ ok: true, status: 200, body: 'arrived', url: `${server.url}/to` });
    // The second entry ends in a space because the body is empty: the 302 turns the POST into a
    // GET without one.
    expect(seen).toEqual(['POST /from tok hello', 'GET /to tok ']);
  });

  it('drops credentials on a redirect to another origin, and keeps method and body on 307', async () => {
    const seen: string[] = [];
    const target = await serve(async (req, res) => {
      seen.push(`${req.method} ${req.headers.authorization ?? '-'} ${await readBody(req)}`);
      res.end('there');
    });
    const origin = await serve((_req, res) => {
      res.statusCode = 307;
      res.setHeader('location', `${target.url}/x`);
      res.end();
    });
    const result = await httpRequest(post(origin.url, { headers: [['Authorization', 'tok']] }));
    expect(result).toMatchObject({ ok: true, body: 'there' });
    // 307 keeps the method and the body "hello"; the dash shows that the Authorization header was
    // taken off.
    expect(seen).toEqual(['POST - hello']);
  });

  it.each([
    ['to the own port', (own: number) => `http://127.0.0.1:${own}/`],
    ['to a non-http scheme', () => 'file:///etc/passwd'],
  ])('refuses a redirect %s', async (_name, location) => {
    const server = await serve((_req, res) => {
      res.statusCode = 302;
      // The first request goes to an allowed server, so the check has to be repeated for each
      // redirect target.
      res.setHeader('location', location(ownServer.port));
      res.end();
    });
    expect(await httpRequest(post(server.url))).toMatchObject({ ok: false, kind: 'other' });
  });

  it('stops after the redirect limit, and returns the 3xx itself when redirects are manual', async () => {
    const server = await serve((req, res) => {
      res.statusCode = 302;
      // An endless chain: for "/" the slice is empty and counts as 0, giving /n1, then /n2 and so
      // on. No final reply exists, so only the limit can end it.
      res.setHeader('location', `/n${Number(req.url?.slice(2) || 0) + 1}`);
      res.end();
    });
    expect(await httpRequest(post(server.url, { maxRedirects: 2 }))).toMatchObject({
      ok: false,
      kind: 'other',
    });
    // In manual mode the redirect is handed back as an ordinary reply, so ok is true with status
    // 302.
    const manual = await httpRequest(post(server.url, { redirect: 'manual' }));
    expect(manual).toMatchObject({ ok: true, status: 302 });
  });
});

describe('destination guard', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.5.6.7', true],
    ['0.0.0.0', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['10.0.0.1', false],
    ['::ffff:a00:1', false],
    ['2001:db8::1', false],
  ])('%s is loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });

  it('refuses a connected socket on loopback at the own port only', () => {
    // The arguments are peer address, peer port and own port. Both conditions must hold: another
    // port on loopback passes, and so does the same port on another machine.
    expect(() => checkConnectedPeer('127.0.0.1', 4000, 4000)).toThrow(/own port/);
    expect(() => checkConnectedPeer('127.0.0.1', 4001, 4000)).not.toThrow();
    expect(() => checkConnectedPeer('192.0.2.1', 4000, 4000)).not.toThrow();
  });

  it('refuses every loopback peer and URL when loopback is not allowed, and nothing else', () => {
    // The fourth argument switches loopback off altogether, so the port no longer matters.
    expect(() => checkConnectedPeer('127.0.0.1', 4001, 4000, false)).toThrow(/loopback/);
    expect(() => checkConnectedPeer('::1', 80, 4000, false)).toThrow(/loopback/);
    expect(() => checkConnectedPeer('192.0.2.1', 80, 4000, false)).not.toThrow();
    // Beside the plain forms this covers a subdomain of localhost and the unspecified address; the
    // URL parser turns the host 0 into 0.0.0.0.
    for (const url of [
      'http://127.0.0.1/',
      'http://localhost:8/',
      'http://a.localhost/',
      'http://[::1]/',
      'http://[::]/',
      'http://0/',
    ])
      expect(() => checkDestination(new URL(url), 4000, false), url).toThrow(/loopback/);
    expect(() => checkDestination(new URL('https://media.example/'), 4000, false)).not.toThrow();
    // When both rules apply, the message names the own port rather than loopback.
    expect(() => checkDestination(new URL('http://127.0.0.1:4000/'), 4000, false)).toThrow(/own port/);
  });

  it.each([
    ['http://127.0.0.1:37652', true],
    ['http://localhost:8080/api', true],
    ['http://[::1]:9/', true],
    ['https://api.example', false],
    ['http://10.0.0.2/', false],
    ['not a URL', false],
  ])('takes the API base %s as on this machine: %s', (base, local) => {
    // Text that does not parse as a URL gives false instead of throwing.
    expect(apiServiceOnLoopback(base)).toBe(local);
  });
});
