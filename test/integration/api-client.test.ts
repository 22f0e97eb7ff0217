/*
 * Drives ApiClient through apiPost against a local server that answers in the encrypted format,
 * and checks what comes back, what was sent, and which toasts and log lines appeared. Each case
 * scripts the server's replies by path. TestAppService supplies the token and the registration,
 * and registers through the very client it serves, so it is built first and receives the client
 * from makeClient. The groups cover the envelope, cancelling by path and owner, the retry, and the
 * renewal of the token.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installKvStores, KvStores } from '../../src/page/data/kv-store.ts';
import { ApiClient, CANCEL_BY_NEW_REQUEST, CANCEL_BY_USER } from '../../src/page/net/api-client.ts';
import { RETRY_TOAST } from '../../src/page/net/api-interceptor.ts';
import { apiPost } from '../../src/page/net/api-post.ts';
import { JsonFloat, JsonObject, toPlain } from '../../src/page/net/json-value.ts';
import { cipherApiPerTest } from '../support/cipher-api-per-test.ts';
import { type CipherApiServer, envelope } from '../support/cipher-api-server.ts';
import { freePort } from '../support/free-port.ts';
import { until } from '../support/until.ts';

const KEY = 'k3y-for-tests-16';
/**
 * The token the app starts with. Routes that look at the header answer code 401 to it and accept
 * only FRESH_TOKEN, which the register route hands out.
 */
const STALE_TOKEN = 'stale-token-aaaa';
const FRESH_TOKEN = 'fresh-token-bbbb';

/** The token store and the registration as the app service runs them, reduced to what the client needs. */
class TestAppService {
  token: string;
  /**
   * The saved copy, separate from `token`. Removing it leaves `token` at its old value until a
   * registration replaces it.
   */
  stored: string | undefined;
  registrations = 0;
  /**
   * The registration now running, or null when there is none.
   */
  private future: Promise<void> | null = null;
  /**
   * Assigned by makeClient, since the client's own options need this object first. It must be set
   * before a registration posts.
   */
  client!: ApiClient;

  constructor(token: string) {
    this.token = token;
    this.stored = token;
  }

  readonly tokenStore = { remove: () => (this.stored = undefined) };

  /**
   * Calls made while a registration runs share its promise. No await stands between the check and
   * the assignment, so two callers cannot both start one. `finally` clears the field after success
   * and failure alike, so a later call starts anew.
   */
  ensureToken = (): Promise<void> => {
    if (!this.future) {
      this.future = this.register().finally(() => {
        this.future = null;
      });
    }
    return this.future;
  };

  private async register(): Promise<void> {
    // A saved token is adopted without a request. After a 401 the client has removed it, so the
    // registration goes on to the server.
    if (this.stored) {
      this.token = this.stored;
      return;
    }
    // Counted before the post, so a registration that fails is counted too.
    this.registrations++;
    const data = await apiPost(this.client, '/register', { data: { uuid: 'install-1' }, expect: 'object' });
    const token = data?.get('token');
    this.token = typeof token === 'string' ? token : '';
    this.stored = this.token;
    // The client was given its token as a plain value when built, so a new one has to be set on it
    // explicitly.
    this.client.setAuthorization(this.token);
  }
}

let server: CipherApiServer;
let app: TestAppService;
let client: ApiClient;
let toasts: string[];
let logs: string[];

/**
 * The short timeout lets a hanging route run out quickly. The reply delays used below, 300 ms at
 * most, stay under it; a delay above it would turn into a timeout.
 */
function makeClient(base: string, timeoutMs = 400): ApiClient {
  // This test's own lists: a request left over from another test cannot write into them.
  const myToasts = toasts;
  const myLogs = logs;
  const c = new ApiClient({
    apiBase: base,
    token: app.token,
    tokenStore: app.tokenStore,
    ensureToken: app.ensureToken,
    // Read at each call, unlike `token` above, which is fixed when the client is built.
    currentToken: () => app.token,
    toast: (m) => {
      // Empty messages are not recorded, so the expected lists hold only toasts with text.
      if (m !== '') myToasts.push(m);
    },
    log: (line) => myLogs.push(line),
    timeoutMs,
  });
  app.client = c;
  return c;
}

cipherApiPerTest(KEY, (s) => {
  server = s;
  // The order matters: makeClient reads the app's token and keeps hold of both lists, so all three
  // must be fresh before it runs.
  app = new TestAppService(STALE_TOKEN);
  toasts = [];
  logs = [];
  client = makeClient(`${server.base}/api`);
  server.route('/api/register', () => envelope(`{"code":0,"data":{"token":"${FRESH_TOKEN}"}}`));
});

afterEach(async () => {
  // Neither secret ever reaches a log line.
  for (const line of logs) {
    expect(line).not.toContain(KEY);
    expect(line).not.toContain(STALE_TOKEN);
    expect(line).not.toContain(FRESH_TOKEN);
  }
});

describe('ApiClient: wire format and envelope', () => {
  it('sends the encrypted JSON body with the headers and decodes the data, keeping order and number kinds', async () => {
    server.route('/api/vod/7/info', () =>
      envelope('{"code":0,"msg":"","data":{"name":"片名","1":"first","aspectRatio":2.4,"count":1.0,"n":3}}'),
    );
    const data = await apiPost(client, '/vod/7/info', { data: { id: 7, q: '搜索' }, expect: 'object' });
    const [req] = server.requests('/api/vod/7/info');
    expect(req.plain).toBe('{"id":7,"q":"搜索"}');
    // At least one Base64 character and no line breaks: the body is a single unbroken run.
    expect(req.raw).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers.authorization).toBe(STALE_TOKEN);
    expect(data).toBeInstanceOf(JsonObject);
    // A plain JavaScript object would list the integer-like key "1" first, so this order shows
    // that the keys stay as the server wrote them.
    expect([...(data as JsonObject).keys()]).toEqual(['name', '1', 'aspectRatio', 'count', 'n']);
    // JSON.parse would make 1.0 and 1 the same number. Here 1.0 keeps its kind as a JsonFloat,
    // while 3 is an ordinary number.
    expect(data?.get('count')).toEqual(new JsonFloat(1));
    expect(data?.get('n')).toBe(3);
    expect(toasts).toEqual([]);
  });

  it('sends nothing when the caller gives no body, and joins an absolute URL as is', async () => {
    server.route('/elsewhere', () => envelope('{"code":0,"data":[1,2]}'));
    expect(await apiPost(client, `${server.base}/elsewhere`, { expect: 'list' })).toEqual([1, 2]);
    // No body at all, rather than an encrypted empty object.
    expect(server.requests('/elsewhere')[0].raw).toBe('');
  });

  // Each row gives a name, the server's reply and the toasts expected. A reply without a code is
  // handled as code 1, so its data is dropped even though it is there.
  it.each([
    ['"NULL"', { plaintext: 'NULL' }, []],
    ['code 1 with msg', { plaintext: '{"code":1,"msg":"已经收藏过了"}' }, ['已经收藏过了']],
    ['code 1 with an empty msg', { plaintext: '{"code":1,"msg":""}' }, []],
    ['no code (reads as 1) and no msg', { plaintext: '{"data":{"a":1}}' }, []],
    ['an empty body (an empty object)', { raw: '' }, []],
  ])('%s yields null', async (_name, reply, expectedToasts) => {
    server.route('/api/x', () => reply);
    expect(await apiPost(client, '/x', { data: {} })).toBeNull();
    expect(toasts).toEqual(expectedToasts);
    // Null here is an answer, not a failure, so the request is not sent again.
    expect(server.requests('/api/x')).toHaveLength(1);
  });

  it('shows no toast for code 1 when showToast is false', async () => {
    server.route('/api/x', () => envelope('{"code":1,"msg":"不显示"}'));
    expect(await apiPost(client, '/x', { showToast: false })).toBeNull();
    expect(toasts).toEqual([]);
  });

  // Replies that arrive but cannot be used. The types are strict: 0.0 and "0" are both refused as
  // a code although each reads as zero. Sending again would not help, so there is one request, and
  // the failure shows only in the log.
  it.each([
    ['a body that is not Base64', { raw: '***' }],
    ['a body that does not decrypt', { raw: 'AAAAAAAAAAAAAAAAAAAAAA==' }],
    ['a plaintext that is a JSON list', { plaintext: '[1,2]' }],
    ['a plaintext that is not JSON', { plaintext: '{"code":0,' }],
    ['a code written as a float', { plaintext: '{"code":0.0,"data":1}' }],
    ['a code given as text', { plaintext: '{"code":"0","data":1}' }],
    ['a msg that is not text', { plaintext: '{"code":1,"msg":5}' }],
  ])('fails %s without a retry or a toast', async (_name, reply) => {
    server.route('/api/x', () => reply);
    expect(await apiPost(client, '/x')).toBeNull();
    expect(server.requests('/api/x')).toHaveLength(1);
    expect(toasts).toEqual([]);
    expect(logs.some((l) => l.startsWith('Request error: '))).toBe(true);
  });

  it('yields null when the data is not of the kind the caller expects', async () => {
    server.route('/api/x', () => envelope('{"code":0,"data":{"a":1}}'));
    // One reply read three ways: as a list it is refused, as an object accepted, and without
    // `expect` its kind is not checked.
    expect(await apiPost(client, '/x', { expect: 'list' })).toBeNull();
    expect(await apiPost(client, '/x', { expect: 'object' })).toBeInstanceOf(JsonObject);
    expect(toPlain((await apiPost(client, '/x')) ?? null)).toEqual({ a: 1 });
  });

  it('keeps the Authorization header set later for every later request', async () => {
    server.route('/api/x', () => envelope('{"code":0}'));
    client.setAuthorization('later-token-cccc');
    await apiPost(client, '/x');
    expect(server.requests('/api/x')[0].headers.authorization).toBe('later-token-cccc');
  });
});

describe('ApiClient: one pending request per path', () => {
  it('cancels the first of two posts on one path: it yields null silently, the second its data', async () => {
    // `nth` counts from 0, so the first post would get 0 after 300 ms and the second gets 1 at
    // once. A result of 1 therefore belongs to the second post.
    server.route('/api/list', (_req, nth) => ({
      plaintext: `{"code":0,"data":${nth}}`,
      delayMs: nth === 0 ? 300 : 0,
    }));
    const first = apiPost(client, '/list');
    // The first request must have reached the server before the second is made; otherwise the
    // counter could give them the wrong replies.
    await until(() => server.requests('/api/list').length === 1);
    const second = apiPost(client, '/list');
    expect(await first).toBeNull();
    expect(await second).toBe(1);
    expect(toasts).toEqual([]);
    expect(logs).toContain(`Request error: cancelled: ${CANCEL_BY_NEW_REQUEST}`);
    expect(client.pendingPaths).toEqual([]);
  });

  it('keeps the newer request cancellable after the older one on its path ends', async () => {
    server.route('/api/slow', () => ({ hang: true }));
    const older = apiPost(client, '/slow', { data: { n: 1 } });
    await until(() => server.requests('/api/slow').length === 1);
    const newer = apiPost(client, '/slow', { data: { n: 2 } });
    // Resolves although the route hangs, because the newer post cancelled it.
    expect(await older).toBeNull();
    // The older request has ended; the path still holds the newer one's token.
    expect(client.pendingPaths).toEqual(['/slow']);
    // The newer request has to be on the server before it is cancelled, or there would be no
    // connection at index 1 to see closing. Had the older one's end removed the entry, this cancel
    // would find nothing.
    await until(() => server.requests('/api/slow').length === 2);
    client.cancel('/slow');
    expect(await newer).toBeNull();
    await server.requests('/api/slow')[1].closed;
    expect(logs).toContain(`Request error: cancelled: ${CANCEL_BY_USER}`);
  });

  it('aborts a cancelled request in the host: the server sees the connection close', async () => {
    server.route('/api/hang', () => ({ hang: true }));
    const pending = apiPost(client, '/hang', { data: { a: 1 } });
    await until(() => server.requests('/api/hang').length === 1);
    client.cancel('/hang');
    expect(await pending).toBeNull();
    // Waits for the server's side of the connection to end; a client that only dropped the promise
    // would leave it open.
    await server.requests('/api/hang')[0].closed;
    expect(server.requests('/api/hang')).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it('does nothing when a path without an entry is cancelled', async () => {
    server.route('/api/a', () => ({ plaintext: '{"code":0,"data":"a"}', delayMs: 50 }));
    const a = apiPost(client, '/a');
    client.cancel('/nothing-here');
    expect(await a).toBe('a');
  });

  // Two owners on "/search": the filter grid and the search page opened from it.
  const filter = {};
  // Empty objects are enough because an owner is told apart by identity: two separate {} are never
  // equal.
  const search = {};
  // The last column is what the owned request yields: 'page' when it survives the action, null
  // when the action cancels it. Another owner, or none, leaves it alone; its own owner replaces or
  // cancels it.
  it.each([
    ['a second owner posting the path', () => apiPost(client, '/search', { owner: search }), 'page'],
    ['a second owner cancelling the path', () => client.cancel('/search', CANCEL_BY_USER, search), 'page'],
    ['an ownerless cancel of the path', () => client.cancel('/search'), 'page'],
    ['the same owner posting again', () => apiPost(client, '/search', { owner: filter }), null],
    ['its owner cancelling it', () => client.cancel('/search', CANCEL_BY_USER, filter), null],
  ] as const)('an owned request survives %s only when another made it', async (_l, act, result) => {
    server.route('/api/search', () => ({ plaintext: '{"code":0,"data":"page"}', delayMs: 200 }));
    const owned = apiPost(client, '/search', { owner: filter });
    await until(() => server.requests('/api/search').length === 1);
    const other = act();
    expect(await owned).toBe(result);
    // A cancel returns no promise and a post does; await takes either.
    await other;
    expect(toasts).toEqual([]);
    // Lets the entries of both owners clear before the case ends.
    await until(() => client.pendingPaths.length === 0);
  });

  it('sends an empty path without a table entry', async () => {
    server.route('/api', () => envelope('{"code":0,"data":"root"}'));
    const p = apiPost(client, '');
    // Looked at while the request is still under way, so the empty list does not come from an
    // entry already removed.
    expect(client.pendingPaths).toEqual([]);
    expect(await p).toBe('root');
  });
});

describe('ApiClient: retry', () => {
  // Two requests in all: the retry toast appears after the first failure, the error text only
  // after the second.
  it('retries a 503 once with the same ciphertext and shows the retry toast, then the error text', async () => {
    server.route('/api/busy', () => ({ status: 503, raw: '' }));
    expect(await apiPost(client, '/busy', { data: { page: 1 } })).toBeNull();
    const reqs = server.requests('/api/busy');
    expect(reqs).toHaveLength(2);
    expect(reqs[1].raw).toBe(reqs[0].raw);
    expect(toasts).toEqual([RETRY_TOAST, '服务器异常，请稍后重试！']);
    expect(logs.filter((l) => l.startsWith('Request retry: '))).toHaveLength(1);
  });

  it('encrypts the body once: a caller changing its object after the call does not change the retry', async () => {
    server.route('/api/busy', () => ({ status: 503, raw: '' }));
    const data: { page: number } = { page: 1 };
    const pending = apiPost(client, '/busy', { data });
    await until(() => server.requests('/api/busy').length === 1);
    // Changed after the first request arrived and before the retry leaves. If the body were built
    // again from the object, the second entry below would read {"page":2}.
    data.page = 2;
    await pending;
    expect(server.requests('/api/busy').map((r) => r.plain)).toEqual(['{"page":1}', '{"page":1}']);
  });

  it('answers with the retry when it succeeds: one toast only', async () => {
    // Only the first request fails, so the second one's data is the result and no error text
    // follows the retry toast.
    server.route('/api/flaky', (_req, nth) =>
      nth === 0 ? { status: 502, raw: '' } : envelope('{"code":0,"data":"second time"}'),
    );
    expect(await apiPost(client, '/flaky', { data: { a: '重试' } })).toBe('second time');
    const reqs = server.requests('/api/flaky');
    expect(reqs.map((r) => r.raw)).toEqual([reqs[0].raw, reqs[0].raw]);
    expect(toasts).toEqual([RETRY_TOAST]);
  });

  // 501 is left alone although 500, 502 and 503 are retried, so the rule is not simply any 5xx. An
  // HTTP status of 401 is also not sent again, unlike code 401 inside an envelope, which starts
  // the token renewal.
  it.each([404, 401, 501])('neither retries nor shows anything for HTTP %i', async (status) => {
    server.route('/api/gone', () => ({ status, raw: '' }));
    expect(await apiPost(client, '/gone')).toBeNull();
    expect(server.requests('/api/gone')).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it('shows nothing on a retried failure when showToast is false', async () => {
    server.route('/api/busy', () => ({ status: 500, raw: '' }));
    expect(await apiPost(client, '/busy', { showToast: false })).toBeNull();
    expect(server.requests('/api/busy')).toHaveLength(2);
    expect(toasts).toEqual([]);
  });

  it('gives a receive timeout and a refused connection their own texts', async () => {
    server.route('/api/hang', () => ({ hang: true }));
    expect(await apiPost(client, '/hang')).toBeNull();
    // The timeout is retried like a 503, so this case waits through two of them.
    expect(server.requests('/api/hang')).toHaveLength(2);
    expect(toasts).toEqual([RETRY_TOAST, '响应超时，请稍后重试！']);

    // Emptied in place, because the first client still holds this same array and the next one
    // picks it up in makeClient.
    toasts.length = 0;
    // A port with no listener, so the connection is refused instead of timing out.
    const refused = makeClient(`http://127.0.0.1:${await freePort()}`);
    expect(await apiPost(refused, '/x')).toBeNull();
    expect(toasts).toEqual([RETRY_TOAST, '连接错误，请检查网络设置']);
  });

  it('does not retry a request cancelled during the pause before its retry', async () => {
    server.route('/api/busy', () => ({ status: 503, raw: '' }));
    const pending = apiPost(client, '/busy');
    // This log line marks the start of the pause. Waiting for the request alone could cancel too
    // early, before the 503 was handled.
    await until(() => logs.some((l) => l.startsWith('Request retry: ')));
    client.cancel('/busy');
    expect(await pending).toBeNull();
    expect(server.requests('/api/busy')).toHaveLength(1);
    // The retry toast was already shown when the cancel came; no error text is added to it.
    expect(toasts).toEqual([RETRY_TOAST]);
  });
});

describe('ApiClient: token renewal on 401', () => {
  it('removes the token, registers, and re-sends once with the new token and the same ciphertext', async () => {
    // Decides by the header, not by a count, so the request succeeds only once it carries the new
    // token.
    server.route('/api/me', (req) =>
      req.headers.authorization === FRESH_TOKEN
        ? envelope('{"code":0,"data":{"me":true}}')
        : envelope('{"code":401,"msg":"token 无效"}'),
    );
    const data = await apiPost(client, '/me', { data: { x: 1 }, expect: 'object' });
    expect(data?.get('me')).toBe(true);
    const reqs = server.requests('/api/me');
    expect(reqs.map((r) => r.headers.authorization)).toEqual([STALE_TOKEN, FRESH_TOKEN]);
    // Only the header changes between the two sends; the encrypted body is reused.
    expect(reqs[1].raw).toBe(reqs[0].raw);
    expect(server.requests('/api/register')).toHaveLength(1);
    expect(app.stored).toBe(FRESH_TOKEN);
    expect(toasts).toEqual([]);
  });

  it('yields null without a toast on a second 401, leaving the token removed', async () => {
    server.route('/api/me', () => envelope('{"code":401,"msg":"token 无效"}'));
    expect(await apiPost(client, '/me', { data: { x: 1 } })).toBeNull();
    expect(server.requests('/api/me')).toHaveLength(2);
    expect(toasts).toEqual([]);
    // The registration in between saved FRESH_TOKEN, and the second 401 removed that one as well.
    // There is no third request.
    expect(app.stored).toBeUndefined();
    expect(logs).toContain('Request error: other: Unauthorized');
  });

  it('shares one registration between concurrent 401 replies', async () => {
    // The 100 ms keep the registration open while the three 401 replies come in, so they join the
    // one already running. The paths differ, so no request cancels another.
    server.route('/api/register', () => ({
      plaintext: `{"code":0,"data":{"token":"${FRESH_TOKEN}"}}`,
      delayMs: 100,
    }));
    for (const p of ['/api/a', '/api/b', '/api/c']) {
      server.route(p, (req) =>
        req.headers.authorization === FRESH_TOKEN
          ? envelope(`{"code":0,"data":"${p}"}`)
          : envelope('{"code":401}'),
      );
    }
    const results = await Promise.all(['/a', '/b', '/c'].map((p) => apiPost(client, p)));
    // Each reply carries its own path, which shows that every caller got its own data after the
    // renewal.
    expect(results).toEqual(['/api/a', '/api/b', '/api/c']);
    expect(server.requests('/api/register')).toHaveLength(1);
    expect(app.registrations).toBe(1);
  });

  it('removes "token" from the default key-value store when no other store is given', async () => {
    const writes: unknown[] = [];
    // An in-memory store that starts with just the token and records each write.
    const kv = await KvStores.load({
      loadAll: async () => ({
        instances: { default: [{ key: 'token', value: { type: 'string', value: STALE_TOKEN } }] },
      }),
      write: async (arg) => {
        writes.push(arg);
      },
    });
    installKvStores(kv);
    try {
      server.route('/api/me', () => envelope('{"code":401}'));
      // Built without `tokenStore`, so the removal goes to the installed default store.
      // Registration does nothing here and the token stays the same, so the second 401 ends the
      // call with null.
      const c = new ApiClient({
        apiBase: `${server.base}/api`,
        token: STALE_TOKEN,
        ensureToken: async () => {},
        currentToken: () => STALE_TOKEN,
        toast: () => {},
        log: () => {},
        timeoutMs: 400,
      });
      expect(await apiPost(c, '/me')).toBeNull();
      expect(kv.defaultInstance.getString('token')).toBeUndefined();
      // The removal is visible in memory at once, but the write may come later, so the flush is
      // awaited before `writes` is read.
      await kv.whenFlushed();
      expect(JSON.stringify(writes)).toContain('"op":"remove","key":"token"');
    } finally {
      // The installed stores are global to the module, so they are taken out even when an
      // assertion fails.
      installKvStores(null);
    }
  });

  it('retries a failed re-send like any request', async () => {
    // Request 0 gets a 401 and triggers the renewal, request 1 is the re-send and gets a 503, and
    // request 2 is its retry and gets the data. The set below has size 1 because all three carry
    // the same ciphertext.
    server.route('/api/me', (_req, nth) =>
      nth === 0
        ? envelope('{"code":401}')
        : nth === 1
          ? { status: 503, raw: '' }
          : envelope('{"code":0,"data":5}'),
    );
    expect(await apiPost(client, '/me', { data: { y: 2 } })).toBe(5);
    const reqs = server.requests('/api/me');
    expect(reqs).toHaveLength(3);
    expect(new Set(reqs.map((r) => r.raw)).size).toBe(1);
    expect(toasts).toEqual([RETRY_TOAST]);
  });
});
