/*
 * Checks that a BridgeClient rejects oversized messages without harming the connection, and that
 * after a lost connection it resends the calls marked as replayable and fails the others. The
 * first two groups join it to a small scripted host through in-process transports; that host can
 * withhold its answers, so a test can cut the connection while calls are pending. The last group
 * runs the real host server on a temporary directory, breaks the WebSocket during a series of
 * key-value writes and compares the files on disk.
 */
import { cp, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { z } from 'zod';
import { defineChannel, event, method } from '../../src/channels/contract.ts';
import { kvChannel } from '../../src/channels/kv.ts';
import { inProcessPair, MAX_CALL_BYTES, type Transport } from '../../src/channels/wire.ts';
import { BridgeConnection } from '../../src/host/bridge/bridge-connection.ts';
import { ChannelRegistry } from '../../src/host/bridge/channel-registry.ts';
import { kvChannelFactory } from '../../src/host/kv/kv-channel.ts';
import { KvFiles } from '../../src/host/kv/kv-files.ts';
import { startHostServer } from '../../src/host/server/host-server.ts';
import { PageFiles } from '../../src/host/server/page-files.ts';
import { SessionAuth } from '../../src/host/server/session-auth.ts';
import { wsTransport } from '../../src/host/server/ws-transport.ts';
import { KvStores } from '../../src/page/data/kv-store.ts';
import { BridgeClient, MessageTooLargeError } from '../../src/page/platform/bridge-client.ts';

/**
 * Only `put` is marked replayable. Setting the same key to the same value twice does no harm,
 * while `post` and `held` must fail when their answer is lost.
 */
const store = defineChannel(
  'test/store',
  {
    put: method<number>()(z.object({ key: z.string(), value: z.string() }), { replayable: true }),
    post: method<void>()(z.string()),
    held: method<void>()(z.null()),
  },
  { ticks: event<number>()(z.null()) },
);

/** The host side: what each connection received, and a switch that holds every answer. */
function host() {
  // Noted on arrival, before any holding, so a test can wait until a call has reached the host
  // although it gets no answer. Shared by all connections, it shows resent calls a second time.
  const received: string[] = [];
  // While `on` is set, an arriving call waits. Switching it off affects later arrivals only; calls
  // already waiting stay unanswered.
  const hold = { on: false, release: [] as (() => void)[] };
  const values = new Map<string, string>();
  const registry = new ChannelRegistry().register(store, () => ({
    methods: {
      put: async ({ key, value }) => {
        received.push(`put ${key}=${value}`);
        if (hold.on) await new Promise<void>((r) => hold.release.push(r));
        // Stored after the hold, so a call cut off while waiting leaves nothing behind, and the
        // returned size reflects the order in which the resent calls ran.
        values.set(key, value);
        return values.size;
      },
      post: async (text) => {
        received.push(`post ${text.length}`);
        if (hold.on) await new Promise<void>((r) => hold.release.push(r));
      },
      // Never settles, so only the loss of the connection can end such a call.
      held: () => new Promise<void>(() => {}),
    },
    events: { ticks: () => () => {} },
  }));
  // The host's ends in the order of connecting; closing `ends[0]` plays the loss of the first
  // connection.
  const ends: Transport[] = [];
  const connect = (): Transport => {
    const [page, hostEnd] = inProcessPair();
    // Each connection is new, but the registry is the same, so values and the record of calls
    // outlive a reconnect.
    new BridgeConnection(hostEnd, registry);
    ends.push(hostEnd);
    return page;
  };
  return { received, hold, values, connect, ends };
}

let client: BridgeClient | null = null;
afterEach(() => {
  client?.close();
  client = null;
});

describe('BridgeClient message size', () => {
  // The text alone has the full permitted size, so the message around it pushes the whole over the
  // limit.
  it.each([
    ['a call', (c: BridgeClient) => c.channel(store).post('x'.repeat(MAX_CALL_BYTES))],
    [
      'a subscription',
      (c: BridgeClient) =>
        new Promise((_resolve, reject) =>
          c
            .channel(store)
            .subscribe('ticks', 'x'.repeat(MAX_CALL_BYTES) as unknown as null, { next() {}, error: reject }),
        ),
    ],
  ])('fails %s over the limit by itself and keeps the bridge open', async (_kind, send) => {
    const h = host();
    client = new BridgeClient(h.connect());
    await expect(send(client)).rejects.toBeInstanceOf(MessageTooLargeError);
    // 100 bytes less leaves room for the rest of the message, which shows that the limit applies
    // to the message and not just to its argument.
    await client.channel(store).post('x'.repeat(MAX_CALL_BYTES - 100));
    expect(await client.channel(store).put({ key: 'a', value: '1' })).toBe(1);
    expect(client.isClosed).toBe(false);
    // The oversized message is missing here: it was refused on the page's side and never reached
    // the host.
    expect(h.received).toEqual([`post ${MAX_CALL_BYTES - 100}`, 'put a=1']);
  });
});

describe('BridgeClient reconnect', () => {
  it('resends unanswered replayable calls in order and fails the rest', async () => {
    const h = host();
    const opened: number[] = [];
    client = new BridgeClient(h.connect(), {
      reconnect: async () => {
        opened.push(opened.length + 1);
        // The first attempt fails, so the pending calls have to survive a failed reconnect as
        // well, not just the lost connection.
        if (opened.length === 1) throw new Error('host not back yet');
        return h.connect();
      },
      reconnectDelayMs: () => 1,
    });
    const ch = client.channel(store);
    h.hold.on = true;
    const first = ch.put({ key: 'a', value: '1' });
    const second = ch.put({ key: 'b', value: '2' });
    const posted = ch.post('not replayable');
    const streamErrors: string[] = [];
    ch.subscribe('ticks', null, { next() {}, error: (e) => streamErrors.push(e.message) });
    // All three calls must have reached the host before the cut, otherwise they would not count as
    // sent but unanswered.
    await expect.poll(() => h.received.length).toBe(3);
    h.ends[0]?.close();
    // The host may already have carried this call out, and sending it again could do so twice, so
    // it is rejected instead.
    await expect(posted).rejects.toThrow('host connection lost');
    h.hold.on = false;
    const during = ch.put({ key: 'c', value: '3' });
    // The results are the sizes of the map after each `put`: 1, 2, 3 means that `a` and `b` ran in
    // their old order and before the later `c`.
    expect(await Promise.all([first, second, during])).toEqual([1, 2, 3]);
    expect(h.received.slice(3)).toEqual(['put a=1', 'put b=2', 'put c=3']);
    // A subscription is not taken up again by the client; it gets one error, and its owner has to
    // subscribe anew.
    expect(streamErrors).toEqual(['host connection lost']);
    expect(opened).toEqual([1, 2]);
    expect(client.isClosed).toBe(false);
  });

  it('gives up when the host cannot be joined again, failing every call once', async () => {
    const h = host();
    let closes = 0;
    client = new BridgeClient(h.connect(), {
      reconnect: () => Promise.reject(new Error('refused')),
      // Returning null instead of a delay ends the attempts, here for any attempt number above 2.
      reconnectDelayMs: (attempt) => (attempt > 2 ? null : 1),
    });
    client.onClose(() => closes++);
    h.hold.on = true;
    const pending = client.channel(store).put({ key: 'a', value: '1' });
    await expect.poll(() => h.received.length).toBe(1);
    h.ends[0]?.close();
    // Made after the loss and never sent, yet it must fail with the rest and not wait forever.
    const queued = client.channel(store).put({ key: 'b', value: '2' });
    await expect(pending).rejects.toThrow('host connection lost');
    await expect(queued).rejects.toThrow('host connection lost');
    expect([client.isClosed, closes]).toEqual([true, 1]);
    await expect(client.channel(store).held(null)).rejects.toThrow('host connection lost');
  });

  it('ends at once without a way to reconnect', async () => {
    const h = host();
    client = new BridgeClient(h.connect());
    const pending = client.channel(store).held(null);
    h.ends[0]?.close();
    await expect(pending).rejects.toThrow('host connection lost');
    expect(client.isClosed).toBe(true);
  });
});

describe('BridgeClient over the host socket', () => {
  it('keeps every key-value write when the socket breaks mid-session', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'vemora-reconnect-'));
    await mkdir(join(dir, 'kv'));
    await cp(fileURLToPath(new URL('./fixtures/page', import.meta.url)), join(dir, 'page'), {
      recursive: true,
    });
    const auth = new SessionAuth();
    // Port 0 lets the system pick a free one, which `open` then reads from `server.port`.
    const server = await startHostServer({
      port: 0,
      pageFiles: await PageFiles.open(join(dir, 'page'), {
        apiBase: '',
        imageHost: '',
        domainsUrl: '',
        apiKeyTables: { a: [], b: [] },
      }),
      auth,
      registry: new ChannelRegistry().register(
        kvChannel,
        kvChannelFactory({ paths: { kv: join(dir, 'kv') } }),
      ),
      instanceToken: 'token',
      onLaunch: async () => '',
    });
    const sockets: WebSocket[] = [];
    let breakAfterWrite = false;
    // Makes the first connection and every later one, so a replacement socket goes through the
    // same handshake.
    const open = async (): Promise<Transport> => {
      const own = `127.0.0.1:${server.port}`;
      const ws = new WebSocket(
        `ws://${own}/__vemora/bridge`,
        ['vemora.bridge', `vemora.secret.${auth.secret}`],
        {
          origin: `http://${own}`,
        },
      );
      // A refused connection rejects here, which the client sees as a failed attempt to reconnect.
      await new Promise((resolve, reject) => {
        ws.once('open', resolve);
        ws.once('error', reject);
      });
      sockets.push(ws);
      const inner = wsTransport(ws);
      return {
        ...inner,
        send(data) {
          inner.send(data);
          // Gone before the host could answer: the write is in flight, unacknowledged.
          if (breakAfterWrite && typeof data === 'string' && data.includes('"m":"write"')) {
            // Reset before the socket is dropped, so the resent write passes and the connection
            // breaks just once.
            breakAfterWrite = false;
            ws.terminate();
          }
        },
      };
    };
    const bridge = new BridgeClient(await open(), { reconnect: open, reconnectDelayMs: () => 10 });
    let told = 0;
    try {
      const stores = await KvStores.load(bridge.channel(kvChannel), Date.now, {
        retryDelayMs: () => 10,
        onFirstFailure: () => told++,
      });
      const setting = stores.instance('setting');
      for (let i = 0; i < 60; i++) {
        // Arms the break halfway, so there are writes before it, one caught in flight and more to
        // come.
        if (i === 30) breakAfterWrite = true;
        setting.setInt(`k${i}`, i);
        // Overwritten in every round: its final value shows whether a resent older write has
        // landed on top of a newer one.
        setting.setInt('last', i);
        // Yields to the event loop after every fifth round, so the writes go out in several
        // portions instead of all at the end.
        if (i % 5 === 4) await Promise.resolve().then(() => new Promise((r) => setTimeout(r, 0)));
      }
      stores.instance('searchkey').setString('search_history', '["琅琊榜"]');
      await stores.whenFlushed();
      // Two sockets prove that the break really happened and that one reconnect was enough.
      expect(sockets).toHaveLength(2);
      // The stores never noticed a failure: the client resent the write itself, so their own retry
      // was not needed.
      expect(told).toBe(0);
      // Read by a new KvFiles straight from the directory, so the values come from disk and not
      // from the memory of page or server.
      const stored = await new KvFiles(join(dir, 'kv')).loadAll();
      const values = new Map(stored.setting?.map((e) => [e.key, e.value.value]));
      for (let i = 0; i < 60; i++) expect(values.get(`k${i}`)).toBe(i);
      expect(values.get('last')).toBe(59);
      expect(stored.searchkey).toEqual([
        { key: 'search_history', value: { type: 'string', value: '["琅琊榜"]' } },
      ]);
    } finally {
      // The client goes first, since it would answer the server's closing with attempts to
      // reconnect; the directory goes last, once the server no longer uses it.
      bridge.close();
      await server.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
