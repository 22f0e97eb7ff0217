/*
 * Runs one real host on a temporary home and sends it malformed input on several levels:
 * arguments, names, bridge messages and WebSocket frames, plus file systems that fail. The host is
 * built and seeded once, and the tests share it, so a case that changes the stored data must put
 * it back. Valid calls go through BridgeClient, exact message text through RawPage, and exact
 * frame bytes through a plain TCP socket. expectHealthy closes the cases by comparing the stored
 * data with SEEDED.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { downloadFilesChannel } from '../../src/channels/download-files.ts';
import { type KvEntry, kvChannel } from '../../src/channels/kv.ts';
import { MAX_CALL_BYTES } from '../../src/channels/wire.ts';
import type { ChannelRegistry } from '../../src/host/bridge/channel-registry.ts';
import { readBuildConstants } from '../../src/host/build-constants.ts';
import { downloadRootOf } from '../../src/host/download-http/download-path-guard.ts';
import { buildChannelRegistry } from '../../src/host/host-channels.ts';
import { prepareHostPaths } from '../../src/host/host-paths.ts';
import { KvFiles } from '../../src/host/kv/kv-files.ts';
import { HostLifetime } from '../../src/host/launcher/host-lifetime.ts';
import { type HostServer, startHostServer } from '../../src/host/server/host-server.ts';
import { PageFiles } from '../../src/host/server/page-files.ts';
import { SessionAuth } from '../../src/host/server/session-auth.ts';
import { wsTransport } from '../../src/host/server/ws-transport.ts';
import { BridgeClient } from '../../src/page/platform/bridge-client.ts';
import { failingFs, isRoot } from '../support/failing-fs.ts';
import { freePort } from '../support/free-port.ts';

// Bad input at every channel of the real host and at its socket. After each case the host
// must still answer, and what it had stored must be there, in memory and on disk.

let home: string;
let kvDir: string;
let server: HostServer;
let registry: ChannelRegistry;
let auth: SessionAuth;
let own: string;

/**
 * Keyed by kv instance, in the same shape loadAll returns, so it serves both as the seed and as
 * the expected value. Entry order counts too, since toEqual compares lists in order.
 */
const SEEDED: Record<string, KvEntry[]> = {
  searchkey: [{ key: 'search_history', value: { type: 'string', value: '["琅琊榜"]' } }],
  setting: [
    { key: 'themeMode', value: { type: 'string', value: 'dark' } },
    { key: 'playerSkipTime', value: { type: 'int', value: 30 } },
  ],
};

/**
 * Connects the way the page does: the Origin is the host's own, and the secret travels as a second
 * subprotocol. It reads own and auth when called, so it works only once beforeAll has set them.
 */
async function openSocket(): Promise<WebSocket> {
  const ws = new WebSocket(`ws://${own}/__vemora/bridge`, ['vemora.bridge', `vemora.secret.${auth.secret}`], {
    origin: `http://${own}`,
  });
  // Without the error listener, a refused upgrade would leave this promise pending until the test
  // timed out.
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return ws;
}

/**
 * Opens a new connection for the one callback and closes it even when the callback throws, so a
 * failed expectation leaves no client behind.
 */
async function withClient<T>(fn: (client: BridgeClient) => Promise<T>): Promise<T> {
  const client = new BridgeClient(wsTransport(await openSocket()));
  try {
    // The await is needed. Returning the bare promise would run the finally block first and close
    // the client before the calls inside fn were answered.
    return await fn(client);
  } finally {
    client.close();
  }
}

/** The host answers a new page connection, and the stored data is what was seeded. */
async function expectHealthy(): Promise<void> {
  const { instances } = await withClient((c) => c.channel(kvChannel).loadAll(null));
  expect(instances).toEqual(SEEDED);
  // A new KvFiles reads the folder itself, so this comparison does not depend on what the running
  // host holds in memory.
  expect(await new KvFiles(kvDir).loadAll()).toEqual(SEEDED);
}

/** A page connection that sends raw text and reads each reply by id. */
class RawPage {
  /**
   * Replies are kept by message id, so one that arrives before anyone waits for it is not lost.
   * The waiters map holds the resolver of a reply() call that came first.
   */
  private readonly replies = new Map<number, { t: string; e?: { name: string; message: string } }>();
  private readonly waiters = new Map<number, () => void>();
  readonly closed: Promise<void>;

  /**
   * Build this right after the socket opens. The message and close listeners are attached here,
   * and an event that came earlier would be missed.
   */
  constructor(readonly ws: WebSocket) {
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      const msg = JSON.parse(data.toString()) as { id: number; t: string };
      // Stored before the waiter is woken, because reply() reads the map once its wait ends.
      this.replies.set(msg.id, msg);
      this.waiters.get(msg.id)?.();
    });
    // Registered at construction, so a close that happens before a test awaits it still counts.
    this.closed = new Promise((r) => ws.once('close', () => r()));
  }

  /**
   * The id must be the one written inside the text, and must be new on this page: a repeated id
   * would return the earlier reply at once. If the host closes the connection instead of
   * answering, the promise stays pending and the test times out.
   */
  async reply(id: number, text: string) {
    this.ws.send(text);
    if (!this.replies.has(id)) await new Promise<void>((r) => this.waiters.set(id, r));
    return this.replies.get(id);
  }
}

/** Argument texts of the wrong type or size; raw JSON, so "__proto__" stays a key. */
const BAD_ARGS: [string, string][] = [
  ['null', 'null'],
  ['no argument', ''],
  ['a number', '-1.5'],
  ['a huge number', '1e308'],
  ['a flag', 'true'],
  ['an empty text', '""'],
  ['a long text', JSON.stringify('x'.repeat(200_000))],
  ['an empty list', '[]'],
  ['a list of nulls', '[null,null]'],
  ['an empty object', '{}'],
  ['wrong field types', '{"url":1,"path":[],"playerId":"x","instance":{},"ops":"x","folder":null,"id":"1"}'],
  ['a file URL', '{"url":"file:///etc/passwd","path":"/etc/passwd","append":false}'],
  ['a prototype key', '{"__proto__":{"url":"http://127.0.0.1/"},"constructor":{"prototype":{}}}'],
  ['deep nesting', `${'{"a":'.repeat(2000)}1${'}'.repeat(2000)}`],
  ['many keys', JSON.stringify(Object.fromEntries(Array.from({ length: 50_000 }, (_, i) => [`k${i}`, i])))],
];

// The order matters: the paths come first because the registry needs them, the server needs the
// registry and the auth, and the seeding at the end needs own.
beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), 'vemora-bad-input-'));
  const paths = await prepareHostPaths(home);
  kvDir = paths.kv;
  const port = await freePort();
  const constants = readBuildConstants({ VEMORA_DEMO_PORT: String(await freePort()) });
  // Kept in a shared variable so that the argument test can walk the definitions of the very
  // channels the server offers.
  registry = buildChannelRegistry({ paths, port, constants, lifetime: new HostLifetime() });
  auth = new SessionAuth();
  server = await startHostServer({
    port,
    pageFiles: await PageFiles.open(fileURLToPath(new URL('./fixtures/page', import.meta.url)), {
      apiBase: '',
      imageHost: '',
      domainsUrl: '',
      apiKeyTables: { a: [], b: [] },
    }),
    auth,
    registry,
    instanceToken: 'token',
    onLaunch: async () => '',
  });
  own = `127.0.0.1:${server.port}`;
  await withClient(async (c) => {
    const kv = c.channel(kvChannel);
    // Seeding goes through the kv channel and not through files, so the host's memory and its
    // folder start out in agreement.
    for (const [instance, entries] of Object.entries(SEEDED)) {
      await kv.write({ instance, ops: entries.map((entry) => ({ op: 'set' as const, entry })) });
    }
  });
  // Checks the seed itself, so a later mismatch points at the case that ran and not at the setup.
  await expectHealthy();
}, 60_000);

afterAll(async () => {
  // The optional call covers a setup that failed before the server existed; the temporary home is
  // then still removed. Closing comes first so that the host has stopped before its folder goes.
  await server?.close();
  await rm(home, { recursive: true, force: true });
});

describe('bad arguments at every channel', () => {
  it('are refused by name, on a connection that stays open', async () => {
    const page = new RawPage(await openSocket());
    let id = 0;
    const refused: string[] = [];
    // Goes over the registry and not over a fixed list, so a newly registered channel is covered
    // without a change here.
    for (const def of registry.defs) {
      // Methods and events share the argument check but travel differently: a call names its
      // target in "m", a subscription in "ev".
      const targets = [
        ...Object.entries(def.methods).map(([name, m]) => ({ kind: 'call', name, arg: m.arg })),
        ...Object.entries(def.events).map(([name, e]) => ({ kind: 'sub', name, arg: e.arg })),
      ];
      for (const target of targets) {
        for (const [label, text] of BAD_ARGS) {
          // Only what the contract refuses: an accepted value would really run.
          if (target.arg.safeParse(text === '' ? undefined : JSON.parse(text)).success) continue;
          // Counts on across channels, since the page connection is shared and RawPage finds
          // replies by id.
          id++;
          const field = target.kind === 'call' ? '"m"' : '"ev"';
          // For the empty text the "a" field is left out altogether, which matches the undefined
          // given to safeParse above.
          const arg = text === '' ? '' : `,"a":${text}`;
          // Put together as text so the argument arrives exactly as written in BAD_ARGS; parsing
          // and serializing it again would turn 1e308 into 1e+308, for example.
          const msg = `{"t":"${target.kind}","id":${id},"ch":${JSON.stringify(def.name)},${field}:${JSON.stringify(target.name)}${arg}}`;
          const reply = await page.reply(id, msg);
          // The names and the label are part of the compared list, so a failure shows which target
          // and which bad value caused it.
          expect([def.name, target.name, label, reply?.t, reply?.e?.name]).toEqual([
            def.name,
            target.name,
            label,
            'err',
            'ValidationError',
          ]);
          refused.push(`${def.name}.${target.name}`);
        }
      }
      // Runs once per channel on a connection of its own, while the page connection stays open for
      // the next channel.
      await expectHealthy();
    }
    // Cuts at the last dot, so a channel name that has dots itself stays whole: "a.b.load" gives
    // "a.b".
    const reached = new Set(refused.map((r) => r.slice(0, r.lastIndexOf('.'))));
    // Guards against a hollow pass. A channel whose schemas accepted all the bad values would be
    // skipped by the continue above, and shows up here by name.
    expect(registry.defs.map((d) => d.name).filter((n) => !reached.has(n))).toEqual([]);
    page.ws.close();
  }, 120_000);

  // The first four names exist on Object.prototype, so a lookup in a plain object without an
  // own-property check would find something for them. The last is an ordinary unknown name.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'no-such-channel'])(
    'answers the channel or method name %s as unknown',
    async (name) => {
      const page = new RawPage(await openSocket());
      // The same name is tried in three places: as a channel, as a kv method and as a kv event.
      // The ids differ because RawPage would otherwise hand back an older reply.
      const asChannel = await page.reply(1, JSON.stringify({ t: 'call', id: 1, ch: name, m: 'x', a: null }));
      const asMethod = await page.reply(2, JSON.stringify({ t: 'call', id: 2, ch: 'kv', m: name, a: null }));
      const asEvent = await page.reply(3, JSON.stringify({ t: 'sub', id: 3, ch: 'kv', ev: name, a: null }));
      expect([asChannel?.e?.name, asMethod?.e?.name, asEvent?.e?.name]).toEqual([
        'NotFound',
        'NotFound',
        'NotFound',
      ]);
      page.ws.close();
      await expectHealthy();
    },
  );
});

describe('malformed messages', () => {
  // The rows are sent as they stand. In the last one the argument alone is MAX_CALL_BYTES
  // characters long, so the message is over the limit whatever the fields around it add.
  it.each([
    ['text that is not JSON', '{"t":"call",'],
    ['a JSON list', '[1,2,3]'],
    ['a message without an id', '{"t":"call","ch":"kv","m":"loadAll","a":null}'],
    ['an id that is a text', '{"t":"call","id":"1","ch":"kv","m":"loadAll","a":null}'],
    ['an id with a fraction', '{"t":"call","id":1.5,"ch":"kv","m":"loadAll","a":null}'],
    ['an unknown kind', '{"t":"exec","id":1,"ch":"kv","m":"loadAll","a":null}'],
    ['a channel that is a number', '{"t":"call","id":1,"ch":7,"m":"loadAll","a":null}'],
    ['a binary frame', Buffer.from([1, 0, 0, 0, 1, 0, 0, 0])],
    [
      'a message over the call limit',
      JSON.stringify({ t: 'call', id: 1, ch: 'kv', m: 'x', a: 'x'.repeat(MAX_CALL_BYTES) }),
    ],
  ])('close only that connection: %s', async (_label, data) => {
    const page = new RawPage(await openSocket());
    page.ws.send(data);
    // No reply is expected, only the close. If the host kept the connection, this would wait until
    // the test timed out.
    await page.closed;
    await expectHealthy();
  });
});

/** A WebSocket frame as a client would write it, masked unless told otherwise. */
function frame(
  opcode: number,
  payload: Buffer,
  options: { mask?: boolean; rsv1?: boolean; length?: bigint } = {},
) {
  // Masking is the default because the protocol requires it of clients; a test turns it off to
  // send a frame the host has to reject.
  const mask = options.mask ?? true;
  // An explicit length changes only what the header announces, not the payload. The size cap row
  // announces MAX_CALL_BYTES * 4 + 1 bytes and sends two, so the host must decide from the header.
  const length = options.length ?? BigInt(payload.length);
  // The first byte holds the FIN bit (0x80), RSV1 (0x40) and the opcode in the low four bits. A
  // plain text frame gives 0x81, and 0xC1 with rsv1 set.
  const head: number[] = [0x80 | (options.rsv1 ? 0x40 : 0) | opcode];
  const m = mask ? 0x80 : 0;
  // Lengths under 126 fit in the second byte; 126 there announces a 16-bit length and 127 a 64-bit
  // one. The ping with 126 payload bytes starts with 0x89, 0xFE, 0x00, 0x7E.
  if (length < 126n) head.push(m | Number(length));
  else if (length < 65536n) head.push(m | 126, Number(length >> 8n), Number(length & 0xffn));
  else {
    head.push(m | 127);
    // Writes eight bytes, highest first. The length is a bigint because shifts on plain numbers
    // work on 32 bits only.
    for (let i = 7; i >= 0; i--) head.push(Number((length >> BigInt(i * 8)) & 0xffn));
  }
  const key = Buffer.from([1, 2, 3, 4]);
  // Masking XORs the payload with the four key bytes in turn: "{}" is 0x7B 0x7D and becomes 0x7A
  // 0x7F. The index stays within 0 to 3, so the fallback to 0 is there only for the type.
  const body = mask ? Buffer.from(payload.map((b, i) => b ^ (key[i % 4] ?? 0))) : payload;
  return Buffer.concat([Buffer.from(head), mask ? key : Buffer.alloc(0), body]);
}

/** An upgraded socket with the run's secret; resolves after the 101 answer. */
function rawBridgeSocket(): Promise<Socket> {
  // The handshake is written by hand so that the test keeps the bare socket and can put any bytes
  // on it afterwards.
  return new Promise((resolve, reject) => {
    const [host, port] = own.split(':');
    const socket = connect(Number(port), host, () => {
      socket.write(
        `GET /__vemora/bridge HTTP/1.1\r\nHost: ${own}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
          `Origin: http://${own}\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n` +
          `Sec-WebSocket-Protocol: vemora.bridge, vemora.secret.${auth.secret}\r\n\r\n`,
      );
    });
    // Only the first chunk is looked at. Anything but a 101 status rejects with the host's answer
    // as the message, so a refused handshake explains itself.
    socket.once('data', (head) => {
      if (head.toString().startsWith('HTTP/1.1 101 ')) resolve(socket);
      else reject(new Error(head.toString()));
    });
    // The host may reset the connection after a bad frame. Without a listener, that error event
    // would be thrown and end the test run; the close event still follows it.
    socket.on('error', () => {});
  });
}

describe('WebSocket protocol errors', () => {
  // A close frame carries its code as two bytes, high byte first: 999 becomes 0x03 0xE7.
  const closeWith = (code: number) => Buffer.from([code >> 8, code & 0xff]);
  it.each([
    ['a frame over the size cap', frame(1, Buffer.from('{}'), { length: BigInt(MAX_CALL_BYTES * 4 + 1) })],
    ['invalid UTF-8 in a text frame', frame(1, Buffer.from([0x7b, 0xff, 0xfe, 0x7d]))],
    ['an unmasked frame', frame(1, Buffer.from('{}'), { mask: false })],
    ['RSV1 set without an extension', frame(1, Buffer.from('{}'), { rsv1: true })],
    ['close code 999', frame(8, closeWith(999))],
    ['a control frame over 125 bytes', frame(9, Buffer.alloc(126, 1))],
    ['an unknown opcode', frame(3, Buffer.from('x'))],
  ])('end that socket only: %s', async (_label, bytes) => {
    // Opened before the bad frame is sent, so its answer afterwards shows that a neighbouring
    // connection survived.
    const other = new RawPage(await openSocket());
    const socket = await rawBridgeSocket();
    // Attached before the bytes are written, so that a quick close cannot slip past.
    const closed = new Promise((r) => socket.once('close', r));
    socket.write(bytes);
    await closed;
    expect(
      await other.reply(1, JSON.stringify({ t: 'call', id: 1, ch: 'kv', m: 'loadAll', a: null })),
    ).toMatchObject({ t: 'ok' });
    other.ws.close();
    await expectHealthy();
  });
});

describe('failing file systems under the key-value folder', () => {
  // Replaces one seeded setting on a connection of its own. A failed write rejects here with the
  // error the host sent.
  const write = (value: string) =>
    withClient((c) =>
      c.channel(kvChannel).write({
        instance: 'setting',
        ops: [{ op: 'set', entry: { key: 'themeMode', value: { type: 'string', value } } }],
      }),
    );

  // Columns: label, how to break the folder, the expected error code as a pattern, and whether
  // mounting is involved. The second is a function because kvDir is still unset when the table is
  // built; it gives back the step that undoes the damage.
  it.each([
    ['a folder nothing can be created in', () => failingFs.freeze(kvDir), 'E(PERM|ACCES)', false],
    ['a read-only bind mount', () => failingFs.readOnly(kvDir), 'EROFS', true],
    ['a full tmpfs', () => failingFs.tiny(kvDir, 16), 'ENOSPC', true],
  ] as const)('fail the write on %s and keep what was stored', async (label, make, code, needsRoot) => {
    // Without root the case passes with a warning and does not fail, so look for that line when
    // judging a run.
    if (needsRoot && !isRoot) {
      console.warn(`skipped "${label}": mounting needs root`);
      return;
    }
    const undo = await make();
    try {
      // Large enough to fill the small tmpfs.
      const err = await write(`dark${' '.repeat(64 * 1024)}`).catch((e: Error) => e);
      // The catch above turns the rejection into a value. A write that went through by mistake
      // would not match this shape and so fails here.
      expect(err).toMatchObject({
        name: 'SystemError',
        message: expect.stringMatching(new RegExp(`^${code}: `)),
      });
      expect((err as Error).message).not.toContain(home);
    } finally {
      // Must run even when an expectation fails: the later tests and the final removal need the
      // folder back in its normal state.
      await undo();
    }
    await expectHealthy();
    // The same folder takes writes again once it can.
    await write('dark');
    // The write just above used "dark", the seeded value, so the data equals SEEDED again for the
    // next case.
    await expectHealthy();
  });

  it('fail file work in a download folder nothing can be created in, naming the code and no path', async () => {
    const root = downloadRootOf(join(home, 'support'));
    // Made while the folder still accepts changes, so that the delete below has something real to
    // fail on.
    const made = await withClient((c) => c.channel(downloadFilesChannel).makeFolder({ folder: '1-line-0' }));
    expect(made.ok).toBe(true);
    const undo = await failingFs.freeze(root);
    try {
      // These methods report a failure as a value with ok false and a code, so the results are
      // collected and no rejection is expected.
      const results = await withClient(async (c) => {
        const files = c.channel(downloadFilesChannel);
        return [
          await files.makeFolder({ folder: '2-line-0' }),
          await files.deleteFolder({ folder: '1-line-0' }),
        ];
      });
      for (const r of results) {
        expect(r).toMatchObject({ ok: false, code: expect.stringMatching(/^E(PERM|ACCES)$/) });
        // Searching the serialized result covers whatever fields it has, not just a message.
        expect(JSON.stringify(r)).not.toContain(home);
      }
    } finally {
      await undo();
    }
    await expectHealthy();
  });
});
