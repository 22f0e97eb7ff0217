/*
 * Runs a page client and a host connection against each other in one process, over a small channel
 * whose methods echo text, return bytes, fail or hang, and whose event counts upwards on a timer.
 * Module-level variables record what happened on the host side, where the page gets no answer to
 * look at. They outlive a single test, so a test resets them or relies on earlier subscriptions
 * having been released. The connection's close function is handed to the afterEach hook, except in
 * the last test, which closes the connection as part of what it checks.
 */
import { readFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { connectInProcess } from '../../../test/support/in-process-bridge.ts';
import { defineChannel, event, method } from '../../channels/contract.ts';
import { ChannelRegistry } from './channel-registry.ts';

const echo = defineChannel(
  'test/echo',
  {
    say: method<string>()(z.object({ text: z.string() })),
    bytes: method<Uint8Array>()(z.object({ n: z.number().int().min(0).max(64) })),
    fail: method<void>()(z.null()),
    failSystem: method<void>()(z.enum(['file', 'socket'])),
    hang: method<void>()(z.null()),
  },
  { ticks: event<number>()(z.object({ count: z.number().int() })) },
);

let closeHookRuns = 0;
let hangAborted = false;
let liveTickers = 0;

function registry() {
  return new ChannelRegistry().register(echo, (conn) => {
    // Registered when the implementation is made, which the host does at the first message for
    // this channel, so a connection that never used the channel adds nothing to the count.
    conn.onClose(() => {
      closeHookRuns++;
    });
    return {
      methods: {
        say: async ({ text }) => `echo:${text}`,
        bytes: async ({ n }) => Uint8Array.from({ length: n }, (_, i) => i),
        fail: async () => {
          const e = new Error('nope');
          e.name = 'RangeError';
          throw e;
        },
        failSystem: async (what) => {
          if (what === 'file') await readFile('/no/such/folder/of/the/user/x.json');
          // Only the error event settles this promise. The case relies on nothing listening on
          // port 1 of the loopback address, so that the connection is refused.
          await new Promise((_r, reject) => connect(1, '127.0.0.1').once('error', reject));
        },
        hang: (_a, ctx) =>
          new Promise<void>((_r, reject) => {
            // Aborting is the only way this call ends; without a cancel it stays pending.
            ctx.signal.addEventListener('abort', () => {
              hangAborted = true;
              reject(new Error('aborted'));
            });
          }),
      },
      events: {
        ticks: ({ count }, sink) => {
          liveTickers++;
          let i = 0;
          const timer = setInterval(() => {
            // With count 3 the sink gets 0, 1 and 2; i is then 3 and the stream ends. Ending also
            // makes the host run the release function below, which brings liveTickers back down.
            sink.next(i++);
            if (i === count) {
              clearInterval(timer);
              sink.end();
            }
          }, 1);
          return () => {
            clearInterval(timer);
            liveTickers--;
          };
        },
      },
    };
  });
}

describe('bridge', () => {
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  it('answers calls, binary replies and rethrows errors by name', async () => {
    const c = connectInProcess(registry());
    close = c.close;
    const ch = c.client.channel(echo);
    expect(await ch.say({ text: '你好' })).toBe('echo:你好');
    expect(Array.from(await ch.bytes({ n: 4 }))).toEqual([0, 1, 2, 3]);
    await expect(ch.fail(null)).rejects.toMatchObject({ name: 'RangeError', message: 'nope' });
  });

  it.each([
    ['file', { name: 'SystemError', message: 'ENOENT: open failed' }],
    ['socket', { name: 'SystemError', message: 'ECONNREFUSED: connect failed' }],
  ] as const)(
    'answers a failed %s call with its kind and code, never the path or address',
    async (what, e) => {
      const c = connectInProcess(registry());
      close = c.close;
      const err = await c.client
        .channel(echo)
        .failSystem(what)
        .catch((x: Error) => x);
      // Both fields are compared in full, so a path or address added to the message would fail the
      // test.
      expect({ name: err?.name, message: err?.message }).toEqual(e);
    },
  );

  it.each([
    ['wrong type', { text: 5 }],
    ['missing key', {}],
    ['not an object', 'x'],
  ])('refuses an argument that breaks the contract (%s)', async (_label, arg) => {
    const c = connectInProcess(registry());
    close = c.close;
    const ch = c.client.channel(echo);
    // The cast gets the bad argument past the compiler, leaving the refusal to the runtime check.
    await expect(ch.say(arg as never)).rejects.toMatchObject({ name: 'ValidationError' });
  });

  it('refuses unknown channels and methods, including inherited names', async () => {
    const c = connectInProcess(registry());
    close = c.close;
    const ghost = c.client.channel(defineChannel('test/ghost', { x: method<void>()(z.null()) }, {}));
    await expect(ghost.x(null)).rejects.toMatchObject({ name: 'NotFound' });
    // This contract reuses the registered name but declares toString, which the host's own
    // contract merely inherits from Object.prototype; a plain property lookup there would find it.
    const proto = c.client.channel(defineChannel('test/echo', { toString: method<void>()(z.null()) }, {}));
    await expect(proto.toString(null)).rejects.toMatchObject({ name: 'NotFound' });
  });

  it('cancels a call in the host when the page aborts it', async () => {
    hangAborted = false;
    const c = connectInProcess(registry());
    close = c.close;
    const abort = new AbortController();
    const p = c.client.channel(echo).hang(null, { signal: abort.signal });
    // Gives the call time to start in the host and add its abort listener before the cancel is
    // sent.
    await new Promise((r) => setTimeout(r, 5));
    abort.abort();
    await expect(p).rejects.toMatchObject({ name: 'AbortError' });
    await new Promise((r) => setTimeout(r, 5));
    expect(hangAborted).toBe(true);
  });

  it('streams events to the end, and releases a subscription on close', async () => {
    const c = connectInProcess(registry());
    close = c.close;
    const ch = c.client.channel(echo);
    const seen: number[] = [];
    await new Promise<void>((resolve) =>
      ch.subscribe('ticks', { count: 3 }, { next: (v) => seen.push(v), end: resolve }),
    );
    expect(seen).toEqual([0, 1, 2]);
    // A thousand ticks outlast the pauses below, so it is the close, not the end of the stream,
    // that releases the ticker.
    const sub = ch.subscribe('ticks', { count: 1000 }, { next: () => {} });
    await new Promise((r) => setTimeout(r, 5));
    expect(liveTickers).toBe(1);
    sub.close();
    await new Promise((r) => setTimeout(r, 5));
    expect(liveTickers).toBe(0);
  });

  it('fails pending calls when the connection drops and runs the host close hooks', async () => {
    closeHookRuns = 0;
    const c = connectInProcess(registry());
    const ch = c.client.channel(echo);
    // Waiting for this answer makes sure the implementation exists and its close hook is
    // registered before the connection goes.
    await ch.say({ text: 'x' });
    const p = ch.hang(null);
    ch.subscribe('ticks', { count: 1000 }, { next: () => {} });
    await new Promise((r) => setTimeout(r, 5));
    await c.close();
    await expect(p).rejects.toThrow('host connection lost');
    expect(closeHookRuns).toBe(1);
    expect(liveTickers).toBe(0);
    await expect(ch.say({ text: 'y' })).rejects.toThrow('host connection lost');
  });
});
