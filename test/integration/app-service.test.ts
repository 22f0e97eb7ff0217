/*
 * Runs AppService against loopback HTTP servers and an in-memory key-value store, and checks how
 * it picks an API line, gets a token, loads the types and checks for updates. A test starts its
 * servers with line(), builds a service over them with makeService(), and calls selectApiLine()
 * before anything else, because later requests go to the base it picks. Results are read from the
 * service, from the requests the servers recorded, and from the shared logs, toasts, dialogs and
 * stored entries. That shared state is renewed before each test, and the store's clock is the
 * variable `now`, so stored lifetimes do not depend on real time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { KvEntry } from '../../src/channels/kv.ts';
import { apiClientDepsFor } from '../../src/page/app/service/api-client-wiring.ts';
import { AppService } from '../../src/page/app/service/app-service.ts';
import { checkUpdateFromSettings } from '../../src/page/app/service/check-update-from-settings.ts';
import type { UpdateInfo } from '../../src/page/app/service/update-info.ts';
import { MemoryKvClient } from '../../src/page/data/fixtures/memory-kv-client.ts';
import { type KvStore, KvStores } from '../../src/page/data/kv-store.ts';
import { ApiClient } from '../../src/page/net/api-client.ts';
import { apiPost } from '../../src/page/net/api-post.ts';
import { httpRequest } from '../../src/page/platform/http.ts';
import { CipherApiServer, envelope, type Reply } from '../support/cipher-api-server.ts';
import { freePort } from '../support/free-port.ts';
import { connectHttpBridge } from '../support/http-bridge.ts';

/**
 * The servers and the service must use the same key, or no reply would decode. The teardown also
 * searches the logs for it.
 */
const KEY = 'line-test-key-16';
const HOUR_MS = 3_600_000;
const T0 = Date.UTC(2024, 0, 1);

/** One API line: a loopback server answering "/config/global" with the given reply. */
async function line(config: Reply | (() => Reply)): Promise<CipherApiServer> {
  const s = await new CipherApiServer(KEY).listen();
  s.route('/config/global', typeof config === 'function' ? config : () => config);
  // These three are defaults for requests the service makes on its own during start-up. A test
  // replaces one by calling route() again with the same path.
  s.route('/register', () => envelope('{"code":0,"data":{"token":"tok-1"}}'));
  s.route('/types', () => envelope('{"code":0,"data":[]}'));
  s.route('/version/check', () => envelope('{"code":0,"data":{"needUpdate":0}}'));
  // Registered here so that afterEach closes the server even when the test fails halfway.
  servers.push(s);
  return s;
}

/**
 * `data` is pasted in as JSON text, not serialized, so a test can pass null, a list or a wrongly
 * typed field as it stands.
 */
const ok = (data: string): Reply => envelope(`{"code":0,"msg":"","data":${data}}`);

let bridge: ReturnType<typeof connectHttpBridge>;
let servers: CipherApiServer[];
let logs: string[];
let toasts: string[];
let dialogs: UpdateInfo[];
let now: number;
let kv: MemoryKvClient;
/**
 * A base on a port that was free when asked for, so requests to it fail without a server having to
 * play dead.
 */
let deadBase: string;

interface Setup {
  /** The domain list server and its text; none: the list location does not answer. */
  list?: { server: CipherApiServer; text: string };
  /**
   * Left out, the default is `deadBase`, which cannot win the race. An apiBase equal to it then
   * means that the service fell back.
   */
  defaultBase?: string;
  seed?: KvEntry[];
}

async function makeService(setup: Setup): Promise<{ service: AppService; store: KvStore }> {
  // The client and the stores get the same clock, so both agree on whether an entry has expired.
  kv = new MemoryKvClient({ default: setup.seed ?? [] }, () => now);
  const stores = await KvStores.load(kv, () => now);
  const store = stores.defaultInstance;
  store.enableKeyExpiry(0);
  // The list is sent as raw text, while the API replies go through envelope().
  if (setup.list) setup.list.server.route('/domains.txt', () => ({ raw: setup.list?.text ?? '' }));
  // A test's own arrays: work it leaves running (the version check after the types) must
  // not report into the next test's.
  const myLogs = logs;
  const myToasts = toasts;
  const myDialogs = dialogs;
  // The client's own 6 s timeouts: no test here waits for one, and a busy machine may need them.
  const extra = { log: (l: string) => myLogs.push(l), toast: (m: string) => myToasts.push(m) };
  // The clients need the service and the service needs the clients. Building each one on its first
  // call breaks that circle, and keeping it means later calls share one instance.
  let api: ApiClient | null = null;
  let registration: ApiClient | null = null;
  const service: AppService = new AppService({
    store,
    defaults: {
      apiBase: setup.defaultBase ?? deadBase,
      imageHost: 'https://img.default.example/',
      domainsUrl: setup.list ? `${setup.list.server.base}/domains.txt` : `${deadBase}/domains.txt`,
      apiKey: () => KEY,
    },
    send: httpRequest,
    api: () => {
      api ??= new ApiClient(apiClientDepsFor(service, store, extra));
      return api;
    },
    // Registration has a client of its own: a 401 on the ordinary one leads to a registration, and
    // a 401 on the registration itself must not wait for that same registration.
    registrationApi: () => {
      registration ??= new ApiClient(apiClientDepsFor(service, store, extra, 'registration'));
      return registration;
    },
    // A fixed id lets a test compare the whole "/register" body as text.
    newInstallationId: () => '01890a5d-ac96-774b-bcce-b302099a8057',
    log: (l) => myLogs.push(l),
    toast: (m) => myToasts.push(m),
    downloadUpdate: () => {
      throw new Error('not in these tests');
    },
    showUpdateDialog: (info) => myDialogs.push(info),
  });
  return { service, store };
}

const configCalls = (s: CipherApiServer) => s.requests('/config/global').length;
/**
 * Reads the client's own map instead of the store, so a test sees the expiry next to the value. An
 * absent key gives undefined.
 */
const stored = (key: string) => kv.files.get('default')?.get(key);

beforeAll(async () => {
  bridge = connectHttpBridge();
  deadBase = `http://127.0.0.1:${await freePort()}`;
});

afterAll(async () => {
  await bridge.close();
});

beforeEach(() => {
  servers = [];
  logs = [];
  toasts = [];
  dialogs = [];
  now = T0;
});

afterEach(async () => {
  // Checked after each test, so a new log line that prints the API key fails whichever test
  // reaches it.
  for (const l of logs) expect(l).not.toContain(KEY);
  await Promise.all(servers.map((s) => s.close()));
});

describe('selectApiLine: the domain list', () => {
  it.each([
    { age: 23, downloaded: false },
    { age: 25, downloaded: true },
  ])('a list stored $age hours ago is downloaded again: $downloaded', async ({ age, downloaded }) => {
    // The two lines differ in their image host, so the host the service ends up with tells which
    // list it raced.
    const fresh = await line(ok('{"img_domain":"https://img.fresh/"}'));
    const cachedLine = await line(ok('{"img_domain":"https://img.cached/"}'));
    // The stored list expires at T0 + 24 h: at 23 h it is still valid, at 25 h it is gone and must
    // be fetched.
    now = T0 + age * HOUR_MS;
    const { service } = await makeService({
      list: { server: fresh, text: `${fresh.base}\n` },
      seed: [
        {
          key: 'domains',
          value: { type: 'string', value: `${cachedLine.base}\n` },
          expiresAt: T0 + 24 * HOUR_MS,
        },
      ],
    });
    await service.selectApiLine();
    expect(fresh.requests('/domains.txt')).toHaveLength(downloaded ? 1 : 0);
    expect(service.imageHost).toBe(downloaded ? 'https://img.fresh' : 'https://img.cached');
    if (downloaded) {
      const entry = stored('domains');
      expect(entry?.value).toEqual({ type: 'string', value: `${fresh.base}\n` });
      // The new lifetime is 24 hours counted from the download. In the 25-hour row the entry
      // therefore expires at T0 + 49 h.
      expect(entry?.expiresAt).toBe(now + 86_400_000);
    }
  });

  it('races the default base and the stored winner when the list cannot be downloaded', async () => {
    const def = await line(ok('{"share_url":"https://share.default"}'));
    // Without `list` the download goes to `deadBase` and fails. Nothing is seeded either, so the
    // default base is the only line that can answer.
    const { service } = await makeService({ defaultBase: def.base });
    await service.selectApiLine();
    expect(logs.some((l) => l.startsWith('get domains failed '))).toBe(true);
    expect(service.apiBase).toBe(def.base);
    expect(service.shareUrl).toBe('https://share.default');
    // A failed download stores nothing, so the next start asks for the list again.
    expect(stored('domains')).toBeUndefined();
  });

  // The limit is 65,536 bytes and includes that size. One byte more rejects the whole list instead
  // of cutting it, even though its first line would still be usable.
  it.each([
    { bytes: 64 * 1024, used: true },
    { bytes: 64 * 1024 + 1, used: false },
  ])('a list of $bytes bytes is used: $used', async ({ bytes, used }) => {
    const listed = await line(ok('{"share_url":"https://share.listed"}'));
    // The default base answers 100 ms late, so a list that is accepted wins clearly. If the list
    // is rejected, this line still wins.
    const def = await line({ ...ok('{"share_url":"https://share.default"}'), delayMs: 100 });
    const first = `${listed.base}\n`;
    // The padding is ASCII, so characters and bytes count the same. It forms a second line that is
    // no URL, which must not spoil the first.
    const text = first + 'x'.repeat(bytes - first.length);
    const { service } = await makeService({ list: { server: listed, text }, defaultBase: def.base });
    await service.selectApiLine();
    expect(service.apiBase).toBe(used ? listed.base : def.base);
    expect(stored('domains')?.value).toEqual(used ? { type: 'string', value: text } : undefined);
    expect(configCalls(listed)).toBe(used ? 1 : 0);
  });

  it('races a stored winner that is also a line of the list once', async () => {
    // The delay lets `b` win, yet `a` must still have been asked, and only once.
    const a = await line({ ...ok('{}'), delayMs: 50 });
    const b = await line(ok('{}'));
    // `a` turns up three times, twice in the list and once as the stored winner. The text also
    // mixes "\r\n", "\r" and "\n", and each of them has to end a line for `b` to be found.
    const { service } = await makeService({
      list: { server: b, text: `${a.base}\r\n${b.base}\r${a.base}\n` },
      seed: [{ key: 'api_url', value: { type: 'string', value: a.base } }],
    });
    await service.selectApiLine();
    expect(configCalls(a)).toBe(1);
    expect(configCalls(b)).toBe(1);
    expect(service.apiBase).toBe(b.base);
  });
});

describe('selectApiLine: the race', () => {
  it('takes the first 200 reply even with code 1 and ignores a later 200', async () => {
    const first = await line(envelope('{"code":1,"msg":"停用","data":{"img_domain":"https://img.first/"}}'));
    const later = await line({ ...ok('{"img_domain":"https://img.later/"}'), delayMs: 150 });
    // The slower line is listed first, so the result depends on who answers first and not on the
    // order of the list.
    const { service } = await makeService({ list: { server: later, text: `${later.base}\n${first.base}` } });
    await service.selectApiLine();
    expect(service.apiBase).toBe(first.base);
    // The settings of a reply with code 1 are used like those of any other: the race goes by the
    // HTTP status, not by the code in the body.
    expect(service.imageHost).toBe('https://img.first');
    expect(logs).toContain(`raceApi check ${first.base} success`);
    expect(logs).toContain(`线路优选 api_url: ${first.base}`);
    const entry = stored('api_url');
    expect(entry?.value).toEqual({ type: 'string', value: first.base });
    // The winner is kept for 6 hours, less than the 24 hours of the list.
    expect(entry?.expiresAt).toBe(now + 21_600_000);
  });

  it('lets a 200 reply without "data" win with empty settings and the layout first', async () => {
    const bare = await line(envelope('{"code":0}'));
    const { service } = await makeService({ defaultBase: bare.base });
    await service.selectApiLine();
    expect(service.apiBase).toBe(bare.base);
    // The base alone proves nothing here, since the fallback would be the same address. The empty
    // image host does: a fallback would have left the built-in one.
    expect([service.imageHost, service.shareUrl]).toEqual(['', '']);
    expect(service.openAd).toMatchObject({
      id: undefined,
      cover: undefined,
      link: undefined,
      duration: undefined,
    });
    expect(service.initialRoute).toBe('/layout');
  });

  it.each([
    ['a "data" list', ok('[]')],
    ['a non-200 success status', { ...ok('{}'), status: 201 }],
    ['a body that does not decrypt', { raw: 'bm90IGNpcGhlcnRleHQ=' }],
    ['a plaintext that is not an object', envelope('[1,2]')],
  ])('counts %s as a failure', async (_what, bad) => {
    const loser = await line(bad);
    // The bad line answers at once and this one 80 ms later, so a bad reply wrongly taken as a
    // success would win.
    const winner = await line({ ...ok('{"share_url":"https://share.w"}'), delayMs: 80 });
    const { service } = await makeService({
      list: { server: winner, text: `${loser.base}\n${winner.base}` },
    });
    await service.selectApiLine();
    expect(service.apiBase).toBe(winner.base);
  });

  it.each([
    ['https://img.example/', 'https://img.example'],
    ['https://img.example//', 'https://img.example/'],
    ['', ''],
  ])('makes the image host %j into %j', async (given, expected) => {
    const s = await line(ok(JSON.stringify({ img_domain: given })));
    const { service } = await makeService({ defaultBase: s.base });
    await service.selectApiLine();
    expect(service.imageHost).toBe(expected);
  });

  it.each([
    [
      'an open-ad duration given as text',
      '{"open_ad":{"cover":"c.jpg","duration":"5"},"share_url":"https://s"}',
    ],
    ['a share URL that is not text', '{"share_url":7,"open_ad":{"cover":"c.jpg","duration":5}}'],
    ['an image host that is not text', '{"img_domain":["x"]}'],
  ])('falls back to the built-in defaults on %s', async (_what, data) => {
    const s = await line(ok(data));
    const { service } = await makeService({ list: { server: s, text: s.base } });
    await service.selectApiLine();
    // The line did answer, but one wrongly typed field discards its whole reply, the base
    // included.
    expect(service.apiBase).toBe(deadBase);
    // The built-in host keeps its trailing slash: only a host from a reply has it cut.
    expect(service.imageHost).toBe('https://img.default.example/');
    // In the first row the share URL was valid and in the second the open ad was. Neither is used,
    // so settings are never mixed from a broken reply and the defaults.
    expect(service.shareUrl).toBe('');
    expect(service.initialRoute).toBe('/layout');
    // The error name separates this case from a race without a winner, which logs RaceFailedError.
    expect(logs.some((l) => l.startsWith('api check race failed DecodeError'))).toBe(true);
  });

  it('uses the defaults when every candidate fails, forgetting the list and storing the base without expiry', async () => {
    const down = await line({ ...ok('{}'), status: 503 });
    // The blank line and the line that is no URL must not stop the race. The seeded winner cannot
    // answer either, because names under ".example" are reserved and do not resolve.
    const { service } = await makeService({
      list: { server: down, text: `${down.base}\n\nnot a url\n` },
      seed: [
        { key: 'api_url', value: { type: 'string', value: 'https://old.example' }, expiresAt: T0 + HOUR_MS },
      ],
    });
    await service.selectApiLine();
    expect(service.apiBase).toBe(deadBase);
    expect(service.imageHost).toBe('https://img.default.example/');
    expect(service.shareUrl).toBe('');
    // The whole entry is compared, so the old expiry of T0 + 1 h must be gone along with the old
    // value.
    expect(stored('api_url')).toEqual({ key: 'api_url', value: { type: 'string', value: deadBase } });
    // Keeping the list would make the next start race the same dead lines until it expired.
    expect(stored('domains')).toBeUndefined();
    expect(logs).toContain('api check race failed RaceFailedError: 所有线路都失效了~');
    expect(logs).toContain(`线路优选 api_url: ${deadBase}`);
  });
});

describe('selectApiLine: the first page and the token', () => {
  // The splash needs both a cover that is not empty and a duration above 0. The last row has no id
  // and no link and still opens it, so those two do not count.
  it.each([
    ['duration 0', { id: 3, cover: 'ad.jpg', link: 'https://ad.example', duration: 0 }, '/layout'],
    ['an empty cover', { id: 3, cover: '', link: 'https://ad.example', duration: 5 }, '/layout'],
    ['no duration', { id: 3, cover: 'ad.jpg' }, '/layout'],
    ['a cover and a duration', { cover: 'ad.jpg', duration: 5 }, '/splash'],
  ])('opens with %s: %s', async (_what, openAd, route) => {
    const s = await line(ok(JSON.stringify({ open_ad: openAd })));
    const { service } = await makeService({ defaultBase: s.base });
    await service.selectApiLine();
    expect(service.initialRoute).toBe(route);
  });

  it('waits for the registration on the layout path and stores the installation id and the token', async () => {
    const s = await line(ok('{}'));
    const { service } = await makeService({ defaultBase: s.base });
    await service.selectApiLine();
    const [reg] = s.requests('/register');
    expect(reg?.plain).toBe('{"uuid":"01890a5d-ac96-774b-bcce-b302099a8057"}');
    // The token is there as soon as selectApiLine() returns, because without an open ad nothing
    // else would cover the wait.
    expect(service.token).toBe('tok-1');
    expect(stored('uuid')?.value).toEqual({ type: 'string', value: '01890a5d-ac96-774b-bcce-b302099a8057' });
    // Comparing the whole entry also shows that the token is stored without an expiry.
    expect(stored('token')).toEqual({ key: 'token', value: { type: 'string', value: 'tok-1' } });
    await apiPost(service.deps.api(), '/types');
    // The header carries the bare token, without a scheme such as "Bearer".
    expect(s.requests('/types')[0]?.headers.authorization).toBe('tok-1');
  });

  it('leaves for the splash while "/register" is still in flight', async () => {
    const s = await line(ok('{"open_ad":{"cover":"ad.jpg","duration":3}}'));
    // The 300 ms keep the registration running after selectApiLine() has returned. Otherwise the
    // empty token checked below could not be seen.
    s.route('/register', () => ({ plaintext: '{"code":0,"data":{"token":"late"}}', delayMs: 300 }));
    const { service } = await makeService({ defaultBase: s.base });
    await service.selectApiLine();
    expect(service.initialRoute).toBe('/splash');
    expect(service.tokenFuture).not.toBeNull();
    expect(service.token).toBe('');
    // Joins the registration held in `tokenFuture` instead of starting another, hence the single
    // request counted below.
    await service.ensureToken();
    expect(service.token).toBe('late');
    expect(s.requests('/register')).toHaveLength(1);
  });

  it('makes no "/register" request with a stored token', async () => {
    const s = await line(ok('{}'));
    const { service } = await makeService({
      defaultBase: s.base,
      seed: [{ key: 'token', value: { type: 'string', value: 'kept-token' } }],
    });
    await service.selectApiLine();
    expect(service.token).toBe('kept-token');
    expect(s.requests('/register')).toHaveLength(0);
    await apiPost(service.deps.api(), '/types');
    expect(s.requests('/types')[0]?.headers.authorization).toBe('kept-token');
  });

  it('shares one "/register" between two 401 replies at the same time', async () => {
    const s = await line(ok('{}'));
    // The delay keeps the first registration open long enough for the other 401 to arrive while it
    // is still running.
    s.route('/register', () => ({ plaintext: '{"code":0,"data":{"token":"renewed"}}', delayMs: 100 }));
    for (const p of ['/a', '/b']) {
      // The refusal is the code in the body, and only the renewed token gets data. A result that
      // is not null therefore means the request was sent again after the registration.
      s.route(p, (req) =>
        req.headers.authorization === 'renewed'
          ? ok('{"ok":1}')
          : envelope('{"code":401,"msg":"token 无效"}'),
      );
    }
    const { service } = await makeService({
      defaultBase: s.base,
      seed: [{ key: 'token', value: { type: 'string', value: 'stale' } }],
    });
    await service.selectApiLine();
    const api = service.deps.api();
    const [a, b] = await Promise.all([apiPost(api, '/a'), apiPost(api, '/b')]);
    expect(a).not.toBeNull();
    expect(b).not.toBeNull();
    expect(s.requests('/register')).toHaveLength(1);
    expect(stored('token')?.value).toEqual({ type: 'string', value: 'renewed' });
  });

  it('ends a registration answered with 401 instead of waiting for itself', async () => {
    const s = await line(ok('{}'));
    s.route('/register', () => envelope('{"code":401}'));
    const { service } = await makeService({ defaultBase: s.base });
    await service.selectApiLine();
    expect(service.token).toBe('');
    // Cleared after the failure, so a later call can start a new registration instead of finding
    // the finished one.
    expect(service.tokenFuture).toBeNull();
    // Ended as "Unauthorized": one request, no retry and no toast.
    expect(s.requests('/register')).toHaveLength(1);
    expect(toasts).toEqual([]);
    // Calls the endpoint directly on the registration client, which shows that a 401 there gives
    // null after exactly one more request.
    const again = await apiPost(service.deps.registrationApi(), `${s.base}/register`, {
      data: { uuid: 'u' },
    });
    expect(again).toBeNull();
    expect(s.requests('/register')).toHaveLength(2);
    expect(toasts).toEqual([]);
  });
});

describe('AppService.loadTypes', () => {
  it('decodes the types and then checks the version with run 1', async () => {
    const s = await line(ok('{}'));
    s.route('/types', () => ok('[{"id":1,"title":"电影","class":["动作"]},{"id":2,"title":"剧集"}]'));
    s.route('/version/check', () =>
      ok('{"version":"1.0.9","url":"https://pkg.example/v.deb","info":"新","needUpdate":1,"forceUpdate":0}'),
    );
    const { service } = await makeService({ defaultBase: s.base });
    await service.selectApiLine();
    await service.loadTypes();
    expect(service.types.map((t) => t.title)).toEqual(['电影', '剧集']);
    // loadTypes() does not wait for the version check it starts, so the dialog has to be polled
    // for.
    await expect.poll(() => dialogs.length).toBe(1);
    // `run` is 1 for the check that follows the types and 0 for the one from the settings.
    expect(s.requests('/version/check')[0]?.plain).toBe('{"version":"1.0.4","platform":1,"run":1}');
    // The reply's 1 and 0 arrive here as true and false.
    expect(dialogs[0]).toMatchObject({ version: '1.0.9', needUpdate: true, forceUpdate: false });
    expect(logs).toContain('current version 1.0.4');
  });

  it('keeps the old types and skips the version check when a type does not decode', async () => {
    const s = await line(ok('{}'));
    let reply = ok('[{"id":1,"title":"电影"}]');
    // The handler reads `reply` on each request, so assigning the variable changes what the next
    // load receives.
    s.route('/types', () => reply);
    const { service } = await makeService({ defaultBase: s.base });
    await service.selectApiLine();
    await service.loadTypes();
    // The first load's check must have arrived before the counting below, or it could be taken for
    // one started by the second load.
    await expect.poll(() => s.requests('/version/check').length).toBe(1);
    // The id is text instead of a number, which is enough to reject the whole list.
    reply = ok('[{"id":"2"}]');
    const checksBefore = logs.filter((l) => l === 'current version 1.0.4').length;
    await expect(service.loadTypes()).rejects.toThrow('"id"');
    // The old list is replaced only after the new one has decoded completely.
    expect(service.types.map((t) => t.id)).toEqual([1]);
    // A check announces itself in the log before it sends anything: none began.
    expect(logs.filter((l) => l === 'current version 1.0.4')).toHaveLength(checksBefore);
    expect(s.requests('/version/check')).toHaveLength(1);
  });

  it('gives an empty list for a failed request', async () => {
    const s = await line(ok('{}'));
    s.route('/types', () => ({ raw: '', status: 404 }));
    const { service } = await makeService({ defaultBase: s.base });
    await service.selectApiLine();
    // A failed request resolves with no types, whereas a reply that does not decode rejects.
    await service.loadTypes();
    expect(service.types).toEqual([]);
  });
});

describe('checkUpdateFromSettings', () => {
  it.each([
    {
      what: 'no newer version',
      reply: ok('{"version":"1.0.4","needUpdate":0}'),
      toastsSeen: ['当前已是最新版本'],
      dialogCount: 0,
    },
    { what: 'a failed check', reply: { raw: '', status: 404 } as Reply, toastsSeen: [], dialogCount: 0 },
    { what: 'a reply without data', reply: ok('null'), toastsSeen: [], dialogCount: 0 },
    {
      what: 'a newer version',
      reply: ok('{"version":"2.0.0","needUpdate":1,"forceUpdate":1}'),
      toastsSeen: [],
      dialogCount: 1,
    },
  ])(
    'after $what shows $toastsSeen and $dialogCount dialogs, with run 0',
    async ({ reply, toastsSeen, dialogCount }) => {
      const s = await line(ok('{}'));
      s.route('/version/check', () => reply);
      const { service } = await makeService({ defaultBase: s.base });
      await service.selectApiLine();
      // The flag belongs to the caller, and both calls below get the same object. That is how the
      // second one learns that a check is running.
      const hub = { isCheckingUpdate: false };
      // Deliberately not awaited: the first call sets the flag before it waits for the network, so
      // the second finds it set and returns without a request.
      const first = checkUpdateFromSettings(hub, service);
      await checkUpdateFromSettings(hub, service);
      // The second call has returned by now, and it must not have cleared a flag that the first
      // one still holds.
      expect(hub.isCheckingUpdate).toBe(true);
      await first;
      expect(hub.isCheckingUpdate).toBe(false);
      // Only a decoded reply may say that the app is up to date. A failed check and one without
      // data stay silent, since they tell nothing about the version.
      expect(toasts).toEqual(toastsSeen);
      expect(dialogs).toHaveLength(dialogCount);
      // One entry for two calls: the repeated tap sent nothing.
      expect(s.requests('/version/check').map((r) => r.plain)).toEqual([
        '{"version":"1.0.4","platform":1,"run":0}',
      ]);
    },
  );

  it('clears the flag and claims nothing when the reply does not decode, so a later tap checks again', async () => {
    const s = await line(ok('{}'));
    // The version is a number where text is expected, so the reply arrives but does not decode.
    s.route('/version/check', () => ok('{"version":104}'));
    const { service } = await makeService({ defaultBase: s.base });
    await service.selectApiLine();
    const hub = { isCheckingUpdate: false };
    // The call resolves in spite of the decode error, so the caller has nothing to catch.
    await checkUpdateFromSettings(hub, service);
    expect(hub.isCheckingUpdate).toBe(false);
    expect(toasts).toEqual([]);
    await checkUpdateFromSettings(hub, service);
    // The second request proves that the flag was really released. Had it stayed set, the repeated
    // tap would have been ignored as in the test above.
    expect(s.requests('/version/check')).toHaveLength(2);
  });
});
