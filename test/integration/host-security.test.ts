/*
 * Runs one real host server over a copy of the fixture page and checks whom it answers and what it
 * hands out: Host values, page files, the trade of a launch code for the session secret, and the
 * bridge upgrade. The setup plants marker files outside the page folder, then starts the server on
 * a port the system picks. Ordinary requests go through http and post, exact bytes through raw,
 * and WebSockets through upgrade. The tests share the server, its auth and the list of launches,
 * so what one leaves behind is visible to the next.
 */
import { cp, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { kvChannel } from '../../src/channels/kv.ts';
import { ChannelRegistry } from '../../src/host/bridge/channel-registry.ts';
import { kvChannelFactory } from '../../src/host/kv/kv-channel.ts';
import { type HostServer, startHostServer } from '../../src/host/server/host-server.ts';
import { PageFiles } from '../../src/host/server/page-files.ts';
import { SessionAuth } from '../../src/host/server/session-auth.ts';
import { wsTransport } from '../../src/host/server/ws-transport.ts';
import { BridgeClient } from '../../src/page/platform/bridge-client.ts';

/**
 * The page test looks for the JSON text of this object word for word, so the order of the keys
 * matters as well as their values.
 */
const CONSTANTS = {
  apiBase: 'http://api.test',
  imageHost: 'http://img.test/',
  domainsUrl: '',
  apiKeyTables: { a: [], b: [] },
};
const TOKEN = 'instance-token-for-tests';
/**
 * Marker text for files that lie outside the page folder. Finding it in a response body means that
 * such a file was served.
 */
const OUTSIDE_SECRET = 'outside the page folder';

let dir: string;
let server: HostServer;
let auth: SessionAuth;
let P: number;
let own: string;
/**
 * Filled by onLaunch. The launch test expects it to be empty at first, so no earlier test may
 * start a launch that succeeds.
 */
const launches: { window: boolean; route?: string }[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vemora-host-'));
  const page = join(dir, 'page');
  // The page is copied so that a link can be added to it without touching the fixture.
  await cp(fileURLToPath(new URL('./fixtures/page', import.meta.url)), page, { recursive: true });
  await writeFile(join(dir, 'secret.txt'), OUTSIDE_SECRET);
  // The link lies inside the page folder and its path looks ordinary; only resolving it shows that
  // it leads out.
  await symlink(join(dir, 'secret.txt'), join(page, 'assets', 'link-out.txt'));
  // The sibling's name begins with the page folder's name. A check that only compared path
  // prefixes, without a separator at the end, would take "page-sibling" for a part of "page".
  await cp(page, join(dir, 'page-sibling'), { recursive: true });
  await writeFile(join(dir, 'page-sibling', 'sibling.txt'), OUTSIDE_SECRET);
  await mkdir(join(dir, 'kv'));
  auth = new SessionAuth();
  server = await startHostServer({
    port: 0,
    pageFiles: await PageFiles.open(page, CONSTANTS),
    auth,
    registry: new ChannelRegistry().register(kvChannel, kvChannelFactory({ paths: { kv: join(dir, 'kv') } })),
    instanceToken: TOKEN,
    // Reads P when it is called, by which time it is set. The minted code is real, so a test can
    // go on to trade the returned URL for the secret.
    onLaunch: async (req) => {
      launches.push(req);
      return `http://127.0.0.1:${P}/?code=${auth.mintLaunchCode()}`;
    },
  });
  // Port 0 lets the system choose, so the number is known only now. Tables that need it wrap their
  // values in functions for this reason.
  P = server.port;
  own = `127.0.0.1:${P}`;
});
afterAll(async () => {
  // The server is stopped before the folder it serves from is removed.
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function http(
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Reply> {
  // The default Host is our own address. The caller's headers are spread after it, so a test can
  // replace it, as the Host tests do.
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: P,
        path,
        method: options.method ?? 'GET',
        headers: { host: own, ...options.headers },
      },
      (res) => {
        let body = '';
        // Decoding on the stream keeps a character whole when its bytes fall into two chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => {
          body += c;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    // Covers only a failed exchange; a reply with an error status resolves like any other.
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Bytes exactly as given, for what an HTTP client library would not send. */
function raw(text: string): Promise<string> {
  // Sends the text, ends its own side of the connection and gathers what comes back until the
  // socket closes. The result is the whole response, status line and headers included.
  return new Promise((resolve, reject) => {
    const socket = connect(P, '127.0.0.1', () => socket.end(text));
    let out = '';
    socket.setEncoding('utf8');
    socket.on('data', (c: string) => {
      out += c;
    });
    // When an error came first, the promise is already rejected and this resolve has no effect.
    socket.on('close', () => resolve(out));
    socket.on('error', reject);
  });
}

/**
 * Sends our own Origin and a JSON content type, which the session exchange requires. The extra
 * headers come last and can replace either.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  http(path, {
    method: 'POST',
    headers: { origin: `http://${own}`, 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

async function exchange(code: string): Promise<Reply> {
  return post('/__vemora/session', { code });
}

function upgrade(
  options: { host?: string; origin?: string | null; protocols?: string[]; path?: string } = {},
): Promise<{ ok: true; ws: WebSocket } | { ok: false; status: number }> {
  // An origin of null leaves the header out, while leaving the option unset sends our own. With
  // only the protocols given, the request is otherwise a valid one.
  const ws = new WebSocket(
    `ws://127.0.0.1:${P}${options.path ?? '/__vemora/bridge'}`,
    options.protocols ?? [],
    {
      headers: { host: options.host ?? own },
      ...(options.origin === null ? {} : { origin: options.origin ?? `http://${own}` }),
    },
  );
  // Settles with a result and does not reject, so that refusals can be compared as plain values.
  // Status 0 stands for a connection that failed without an HTTP answer.
  return new Promise((resolve) => {
    ws.once('open', () => resolve({ ok: true, ws }));
    ws.once('unexpected-response', (_req, res) => {
      // Resolving before terminate keeps the real status. Ending a socket that never opened raises
      // an error event, and the listener below would settle with 0.
      resolve({ ok: false, status: res.statusCode ?? 0 });
      ws.terminate();
    });
    ws.once('error', () => resolve({ ok: false, status: 0 }));
  });
}

/**
 * Builds the two subprotocols the bridge expects: its plain name, and an entry that carries the
 * secret.
 */
const withSecret = (secret: string) => ['vemora.bridge', `vemora.secret.${secret}`];

describe('Host header', () => {
  const foreign = () => [
    `evil.example:${P}`,
    `127.0.0.1.nip.io:${P}`,
    `localhost.evil:${P}`,
    `127.0.0.1:${P + 1}`,
    '127.0.0.1',
    `[::1]:${P}`,
    `LOCALHOST:${P}x`,
  ];

  it('refuses every foreign value on requests, even with X-Forwarded-Host naming ours', async () => {
    for (const host of foreign()) {
      const res = await http('/', { headers: { host, 'x-forwarded-host': own } });
      // The Host is compared along with the status, so a failing run names the value that got
      // through.
      expect([host, res.status]).toEqual([host, 403]);
    }
  });

  it('refuses every foreign value on the bridge upgrade, with a valid secret', async () => {
    for (const host of foreign()) {
      // The secret and the Origin are right here, so the Host is the only reason left for a 403.
      const res = await upgrade({ host, protocols: withSecret(auth.secret) });
      expect([host, res]).toEqual([host, { ok: false, status: 403 }]);
    }
  });

  // The caller passes complete header lines with their line ends, which makes it possible to send
  // none or two.
  const rawUpgrade = (hostLines: string) =>
    raw(
      `GET /__vemora/bridge HTTP/1.1\r\n${hostLines}Connection: Upgrade\r\nUpgrade: websocket\r\n` +
        `Origin: http://${own}\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n` +
        `Sec-WebSocket-Protocol: vemora.bridge, vemora.secret.${auth.secret}\r\n\r\n`,
    );

  // The counterpart to the refusals below: the same bytes with one proper Host line are accepted,
  // so those refusals come from the Host lines alone.
  it('accepts the same raw upgrade with our Host', async () => {
    expect(await rawUpgrade(`Host: ${own}\r\n`)).toMatch(/^HTTP\/1\.1 101 /);
  });

  it.each([
    ['an empty Host', () => 'Host: \r\n'],
    ['no Host', () => ''],
    ['two Host headers', () => `Host: ${own}\r\nHost: evil.example:${P}\r\n`],
  ])('refuses a request and an upgrade with %s', async (_kind, hostLines) => {
    // The request asks for the connection to be closed, since raw resolves only at the end of the
    // connection.
    const request = await raw(`GET / HTTP/1.1\r\n${hostLines()}Connection: close\r\n\r\n`);
    // Either code counts as a refusal, so the test does not pin down which layer of the server
    // gives it.
    expect(request).toMatch(/^HTTP\/1\.1 (400|403) /);
    expect(await rawUpgrade(hostLines())).toMatch(/^HTTP\/1\.1 (400|403) /);
  });

  // The Host header is our own in these requests, so what is refused is the form of the target.
  // That holds even for the first row, whose absolute URL names our own address.
  it.each([
    ['absolute-form', () => `http://${own}/`],
    ['absolute-form to another host', () => 'http://evil.example/'],
    ['scheme-relative', () => '//evil.example/index.html'],
  ])('refuses a %s request target', async (_kind, target) => {
    const res = await raw(`GET ${target()} HTTP/1.1\r\nHost: ${own}\r\nConnection: close\r\n\r\n`);
    expect(res).toMatch(/^HTTP\/1\.1 400 /);
  });

  // Both loopback names are accepted with the right port, which shows that the Host check does not
  // refuse too much.
  it.each(['127.0.0.1', 'localhost'])('serves the page to %s', async (name) => {
    const res = await http('/', { headers: { host: `${name}:${P}` } });
    expect(res.status).toBe(200);
  });
});

describe('the page files', () => {
  it('serve index.html with the build constants, the security headers and no CORS header', async () => {
    // A foreign Origin is sent so that a CORS header, if the server gave one in answer to it,
    // would show up below.
    const res = await http('/', { headers: { origin: 'http://evil.example' } });
    // The searched text ends in the closing head tag, so the script has to be the last element of
    // the head.
    expect(res.body).toContain(
      `<script type="application/json" id="vemora-build">${JSON.stringify(CONSTANTS)}</script></head>`,
    );
    // Compared as a whole string, so an added or missing source fails too. The bridge is listed
    // under both loopback names, because the page can be opened under either.
    expect(res.headers['content-security-policy']).toBe(
      "default-src 'self'; img-src 'self' data: blob: http: https:; " +
        `connect-src 'self' ws://127.0.0.1:${P} ws://localhost:${P}; ` +
        "style-src 'self' 'unsafe-inline'; font-src 'self' data:; frame-ancestors 'none'; base-uri 'none'",
    );
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(Object.keys(res.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
  });

  // Paths such as /video are not files and get the page with its constants, while a missing file
  // under /assets is a 404 and does not fall back to the page.
  it.each([
    ['/video', 200, 'vemora-build'],
    ['/playerSetting', 200, 'vemora-build'],
    ['/assets/app.js', 200, "page = 'fixture'"],
    ['/assets/missing.js', 404, 'Not Found'],
  ])('answer %s with %i', async (path, status, content) => {
    const res = await http(path);
    expect(res.status).toBe(status);
    expect(res.body).toContain(content);
  });

  // Encoded slashes and dots survive the client and are only decoded by the server. The last two
  // rows carry a null byte and a percent sequence that is cut short.
  it.each([
    '/..%2f..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/link-out.txt',
    '/..%2fpage-sibling%2fsibling.txt',
    '/%00index.html',
    '/%E0%A4%A',
  ])('never serve a file outside the page folder for %s', async (path) => {
    const res = await http(path);
    // The status is left open on purpose: a refusal and the plain page are both fine, as long as
    // the marker stays out of the body. The next check does the same for the folder's path.
    expect(res.body).not.toContain(OUTSIDE_SECRET);
    expect(res.body).not.toContain(dir);
  });
});

describe('the launch code and the session secret', () => {
  it('trades a code for the secret once; a used or unknown code is refused', async () => {
    const code = auth.mintLaunchCode();
    const first = await exchange(code);
    expect(first.status).toBe(200);
    expect(JSON.parse(first.body)).toEqual({ secret: auth.secret });
    expect(first.headers['cache-control']).toBe('no-store');
    // The second trade of the same code fails, so a launch URL opened earlier cannot be used
    // again.
    expect((await exchange(code)).status).toBe(403);
    expect((await exchange('not-a-code')).status).toBe(403);
  });

  it.each([
    ['no Origin', {}],
    ['a foreign Origin', { origin: 'http://evil.example' }],
    ['the Origin of another port', { origin: 'http://127.0.0.1:1' }],
    ['an opaque Origin', { origin: 'null' }],
  ])('refuses the exchange with %s and leaves the code open', async (_kind, headers) => {
    const code = auth.mintLaunchCode();
    // Uses http and not post, because post would add our own Origin and the row without one could
    // not be sent.
    const res = await http('/__vemora/session', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ code }),
    });
    expect(res.status).toBe(403);
    // A refused attempt must not use up the code; otherwise a stray request could spoil a launch
    // that is still waiting.
    expect((await exchange(code)).status).toBe(200);
  });

  // The rows differ from a good request in one point, and the codes tell them apart: wrong type
  // 415, unreadable JSON 400, too large 413. The headers of a row replace the defaults set below.
  it.each([
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'code=x', 415],
    ['a body that is not JSON', {}, '{', 400],
    ['an oversized body', {}, JSON.stringify({ code: 'x'.repeat(10_000) }), 413],
  ])('refuses %s', async (_kind, headers, body, status) => {
    const res = await http('/__vemora/session', {
      method: 'POST',
      headers: { origin: `http://${own}`, 'content-type': 'application/json', ...headers },
      body,
    });
    expect(res.status).toBe(status);
  });

  it('gives a second start a fresh launch URL only with the token', async () => {
    expect((await post('/__vemora/launch', { token: 'wrong', window: true })).status).toBe(403);
    expect((await post('/__vemora/launch', { window: true })).status).toBe(403);
    // Neither refused request may reach onLaunch, whatever status it was answered with.
    expect(launches).toEqual([]);
    const res = await post('/__vemora/launch', { token: TOKEN, window: false, route: '/history' });
    expect(res.status).toBe(200);
    // Only window and route arrive. The exact comparison also shows that the token is not passed
    // on to the handler.
    expect(launches).toEqual([{ window: false, route: '/history' }]);
    // Follows the returned URL to its purpose: the code inside must be good for one exchange.
    const code = new URL(JSON.parse(res.body).url).searchParams.get('code') ?? '';
    expect((await exchange(code)).status).toBe(200);
  });
});

describe('the bridge upgrade', () => {
  // The right secret is sent with these rows, so the Origin alone decides.
  it.each([
    ['no Origin', { origin: null }],
    ['a foreign Origin', { origin: 'http://evil.example' }],
    ['the Origin of another port', { origin: `http://127.0.0.1:${1}` }],
    ['an https Origin', { origin: 'https://127.0.0.1' }],
    ['an opaque Origin', { origin: 'null' }],
  ])('is refused with %s', async (_kind, options) => {
    expect(await upgrade({ ...options, protocols: withSecret(auth.secret) })).toEqual({
      ok: false,
      status: 403,
    });
  });

  // Functions, because auth is set only in beforeAll. Host and Origin are left at their valid
  // defaults. In the row with two secrets the right one is present, and the wrong one beside it
  // still leads to a refusal.
  it.each([
    ['no secret', () => ['vemora.bridge']],
    ['a wrong secret', () => withSecret('A'.repeat(43))],
    ['a prefix of the secret', () => withSecret(auth.secret.slice(0, 20))],
    ['the secret without the bridge protocol', () => [`vemora.secret.${auth.secret}`]],
    ['a wrong secret beside the right one', () => [...withSecret('wrong'), `vemora.secret.${auth.secret}`]],
    ['a launch code in place of the secret', () => withSecret(auth.mintLaunchCode())],
  ])('is refused with %s', async (_kind, protocols) => {
    expect(await upgrade({ protocols: protocols() })).toEqual({ ok: false, status: 403 });
  });

  it('is refused on another path', async () => {
    // Everything but the path is valid, and the answer is 404 where a failed check gives 403.
    expect(await upgrade({ path: '/ws', protocols: withSecret(auth.secret) })).toEqual({
      ok: false,
      status: 404,
    });
  });

  it('carries the page own calls with the secret, never naming it back', async () => {
    const res = await upgrade({ protocols: withSecret(auth.secret) });
    if (!res.ok) throw new Error(`refused with ${res.status}`);
    // The server's answer names the chosen subprotocol. It has to be the plain name, since
    // choosing the other entry would send the secret back in a response header.
    expect(res.ws.protocol).toBe('vemora.bridge');
    const client = new BridgeClient(wsTransport(res.ws));
    try {
      const kv = client.channel(kvChannel);
      await kv.write({
        instance: 'setting',
        ops: [{ op: 'set', entry: { key: 'k', value: { type: 'int', value: 7 } } }],
      });
      expect((await kv.loadAll(null)).instances.setting).toEqual([
        { key: 'k', value: { type: 'int', value: 7 } },
      ]);
      // Exactly one connection: the upgrades refused or closed earlier in this run must not be
      // counted any more.
      expect(server.connectionCount).toBe(1);
    } finally {
      client.close();
    }
  });
});
