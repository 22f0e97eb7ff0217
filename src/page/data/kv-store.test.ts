/*
 * Checks the key-value store against an in-memory host: typed reads and writes, expiry, remove and
 * clear, the write queue with its retries, and the process-wide handles. Most tests load a
 * `KvStores` from a `MemoryKvClient`, write through one instance, read the replica at once, then
 * await `whenFlushed` and look at what the host holds or was sent. That wait matters, because a
 * write changes the replica synchronously but reaches the host only after a microtask. Tests that
 * depend on time or on retries pass their own clock or trouble handler to `load`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../platform/log.ts';
import { MemoryKvClient } from './fixtures/memory-kv-client.ts';
import { defaultKvStore, installKvStores, KvStateError, KvStores, searchKeyStore } from './kv-store.ts';

/**
 * A hand-driven clock in milliseconds: `now` stands still until `advance` moves it, so expiry
 * limits can be hit to the millisecond.
 */
function clock(start = 1_000_000) {
  let t = start;
  return { now: () => t, advance: (ms: number) => (t += ms) };
}

// The installed stores and the log sink are module state, so both are put back, or one test's
// stores and captured lines would leak into the next.
afterEach(() => {
  installKvStores(null);
  setLogSink((line) => console.log(line));
});

describe('typed values', () => {
  it.each([
    ['string', (s: Store) => s.setString('k', 'v'), (s: Store) => s.getString('k'), 'v'],
    ['int', (s: Store) => s.setInt('k', 7), (s: Store) => s.getInt('k', -1), 7],
    ['float', (s: Store) => s.setFloat('k', 1.5), (s: Store) => s.getFloat('k', -1), 1.5],
    ['bool', (s: Store) => s.setBool('k', true), (s: Store) => s.getBool('k', false), true],
  ])('a %s reads back at once and reaches the host with its type', async (type, write, read, expected) => {
    const host = new MemoryKvClient();
    const stores = await KvStores.load(host);
    const s = stores.instance('setting');
    write(s);
    // Read before the flush is awaited, so the value can only come from the replica.
    expect(read(s)).toBe(expected);
    await s.whenFlushed();
    expect(host.files.get('setting')?.get('k')?.value).toEqual({ type, value: expected });
  });

  // JavaScript has one number type, so 1 and 1.0 are the same value and only the stored type tag
  // tells them apart. The default of 9 would show up if the typed read missed.
  it('a whole number written as floating point stays floating point after a reload', async () => {
    const host = new MemoryKvClient();
    const s = (await KvStores.load(host)).instance('setting');
    s.setFloat('speed', 1);
    await s.whenFlushed();
    const again = (await KvStores.load(host)).instance('setting');
    expect(again.typeOf('speed')).toBe('float');
    expect(again.getFloat('speed', 9)).toBe(1);
  });

  it.each([
    ['an integer read of a float', (s: Store) => s.getInt('f', 42), 42],
    ['a float read of an integer', (s: Store) => s.getFloat('i', 4.5), 4.5],
    ['a flag read of a text', (s: Store) => s.getBool('t', true), true],
    ['a text read of an integer', (s: Store) => s.getString('i'), undefined],
    ['an absent key', (s: Store) => s.getInt('nope', 3), 3],
  ])('%s gives the default', async (_name, read, expected) => {
    const host = new MemoryKvClient({
      setting: [
        { key: 'f', value: { type: 'float', value: 2.5 } },
        { key: 'i', value: { type: 'int', value: 2 } },
        { key: 't', value: { type: 'string', value: 'x' } },
      ],
    });
    const s = (await KvStores.load(host)).instance('setting');
    // Each default differs from what is stored, for example 42 against 2.5, so a converted value
    // could not pass for the default.
    expect(read(s)).toBe(expected);
  });

  it.each([
    ['a fractional integer', (s: Store) => s.setInt('k', 1.5)],
    ['an unsafe integer', (s: Store) => s.setInt('k', 2 ** 60)],
    ['NaN', (s: Store) => s.setFloat('k', Number.NaN)],
    ['Infinity', (s: Store) => s.setFloat('k', Number.POSITIVE_INFINITY)],
    ['an over-long key', (s: Store) => s.setString('k'.repeat(5000), 'v')],
  ])('%s is refused before it touches the replica or the queue', async (_name, write) => {
    const host = new MemoryKvClient();
    const s = (await KvStores.load(host)).instance('setting');
    // The entry is validated before the replica is changed and before the op is queued, so the
    // throw leaves both untouched and the flush below has nothing to send.
    expect(() => write(s)).toThrow(TypeError);
    expect(s.keys()).toEqual([]);
    await s.whenFlushed();
    expect(host.calls).toEqual([]);
  });
});

type Store = ReturnType<KvStores['instance']>;

describe('expiry', () => {
  it('a key with a lifetime reads as absent once the lifetime has passed', async () => {
    const c = clock();
    const host = new MemoryKvClient({}, c.now);
    const stores = await KvStores.load(host, c.now);
    const d = stores.defaultInstance;
    // Needed before the first write with a lifetime, which throws on an instance without expiry.
    // The 0 leaves `token`, written without a lifetime, with no expiry time.
    d.enableKeyExpiry(0);
    d.setInt('line_speed_qq', 120, { expireSeconds: 3 * 3600 });
    d.setString('token', 't');
    // Written at 1,000,000 with a lifetime of 10,800,000 ms, the key expires at 11,800,000. It is
    // still there at 11,799,999 and gone one millisecond later, since an expiry time equal to now
    // counts as passed.
    c.advance(3 * 3600 * 1000 - 1);
    expect(d.getInt('line_speed_qq', 0)).toBe(120);
    c.advance(1);
    expect(d.getInt('line_speed_qq', 0)).toBe(0);
    expect(d.has('line_speed_qq')).toBe(false);
    expect(d.keys()).toEqual(['token']);
    // No default lifetime: a key written without one outlives everything.
    c.advance(10 * 365 * 24 * 3600 * 1000);
    expect(d.getString('token')).toBe('t');
  });

  // At time 5000 an entry expiring at 5000 is already over and one expiring at 5001 is kept. The
  // host's clock stands at 0, so the filtering has to happen in the store's constructor.
  it('expired entries are not loaded into the replica', async () => {
    const c = clock(5000);
    const host = new MemoryKvClient(
      {
        default: [
          { key: 'old', value: { type: 'string', value: 'x' }, expiresAt: 5000 },
          { key: 'new', value: { type: 'string', value: 'y' }, expiresAt: 5001 },
        ],
        // A host clock that lags: the page must not trust the host's filtering alone.
      },
      () => 0,
    );
    const d = (await KvStores.load(host, c.now)).defaultInstance;
    expect(d.keys()).toEqual(['new']);
  });

  it('the lifetime reaches the host as an absolute time', async () => {
    const c = clock();
    const host = new MemoryKvClient();
    const d = (await KvStores.load(host, c.now)).defaultInstance;
    d.enableKeyExpiry(0);
    d.setString('domains', 'a', { expireSeconds: 86_400 });
    await d.whenFlushed();
    // The clock has not moved since the write, so the expected time is 1,000,000 + 86,400,000 =
    // 87,400,000.
    expect(host.files.get('default')?.get('domains')?.expiresAt).toBe(c.now() + 86_400_000);
  });

  it('an instance without expiry refuses a lifetime but accepts 0', async () => {
    const s = (await KvStores.load(new MemoryKvClient())).instance('setting');
    // Refusing is better than storing the key without its lifetime; an explicit 0 asks for no
    // expiry and therefore passes.
    expect(() => s.setString('k', 'v', { expireSeconds: 5 })).toThrow(/expiry is not enabled/);
    s.setString('k', 'v', { expireSeconds: 0 });
    expect(s.getString('k')).toBe('v');
  });
});

describe('remove and clear', () => {
  it('clearing one instance leaves the others', async () => {
    const host = new MemoryKvClient({
      default: [{ key: 'token', value: { type: 'string', value: 't' } }],
      setting: [{ key: 'useHaptic', value: { type: 'bool', value: false } }],
      searchkey: [{ key: 'search_history', value: { type: 'string', value: '["a"]' } }],
    });
    const stores = await KvStores.load(host);
    stores.instance('searchkey').clear();
    expect(stores.instance('searchkey').keys()).toEqual([]);
    expect(stores.instance('setting').getBool('useHaptic', true)).toBe(false);
    expect(stores.defaultInstance.getString('token')).toBe('t');
    // Waits for every instance opened so far, though only "searchkey" has anything queued.
    await stores.whenFlushed();
    expect(host.keysOf('searchkey')).toEqual([]);
    expect(host.keysOf('setting')).toEqual(['useHaptic']);
    expect(host.keysOf('default')).toEqual(['token']);
  });

  it('remove drops one key here and at the host', async () => {
    const host = new MemoryKvClient({
      setting: [
        { key: 'a', value: { type: 'int', value: 1 } },
        { key: 'b', value: { type: 'int', value: 2 } },
      ],
    });
    const s = (await KvStores.load(host)).instance('setting');
    s.remove('a');
    expect(s.has('a')).toBe(false);
    await s.whenFlushed();
    expect(host.keysOf('setting')).toEqual(['b']);
  });

  // All three calls run in one task, before the flush takes its first batch. The clear empties the
  // queue, so the write of `x` is never sent, and `y` is queued behind the clear and survives it.
  it('a clear discards writes still queued before it and keeps later ones', async () => {
    const host = new MemoryKvClient();
    const s = (await KvStores.load(host)).instance('searchkey');
    s.setString('x', '1');
    s.clear();
    s.setString('y', '2');
    await s.whenFlushed();
    expect(host.calls.flatMap((c) => c.ops.map((o) => o.op))).toEqual(['clear', 'set']);
    expect(host.keysOf('searchkey')).toEqual(['y']);
  });
});

describe('write queue', () => {
  it('writes reach the host in order, batched per instance, one call in flight', async () => {
    const host = new MemoryKvClient();
    let release = () => {};
    // Holds the host's answer back until `release` is called, which keeps the first batch in
    // flight while more writes arrive.
    host.gate = new Promise((r) => {
      release = r;
    });
    const s = (await KvStores.load(host)).instance('setting');
    s.setInt('n', 1);
    s.setInt('n', 2);
    // Yields so the flush can hand [1, 2] to the host; without it all five ops would be gathered
    // into a single batch.
    await Promise.resolve();
    await Promise.resolve();
    // The first batch is at the host; these wait for it.
    s.setInt('n', 3);
    s.remove('n');
    s.setInt('n', 4);
    // While a flush is running, new ops are only appended to its queue, so no second call starts
    // beside the first.
    expect(host.calls).toHaveLength(1);
    release();
    await s.whenFlushed();
    expect(host.calls.map((c) => c.ops.map((o) => (o.op === 'set' ? o.entry.value.value : o.op)))).toEqual([
      [1, 2],
      [3, 'remove', 4],
    ]);
    expect(host.files.get('setting')?.get('n')?.value.value).toBe(4);
  });

  it('a large burst is split into batches that stay under the call cap, in order', async () => {
    const host = new MemoryKvClient();
    const s = (await KvStores.load(host)).instance('setting');
    // Two ops of about 100,000 characters fit under the 262,144 limit of a batch and a third does
    // not, so the twelve writes leave in six calls.
    const big = 'x'.repeat(100_000);
    for (let i = 0; i < 12; i++) s.setString(`k${i}`, big);
    await s.whenFlushed();
    expect(host.calls.length).toBeGreaterThan(1);
    for (const c of host.calls) expect(JSON.stringify(c).length).toBeLessThan(1024 * 1024);
    expect(host.calls.flatMap((c) => c.ops.map((o) => (o.op === 'set' ? o.entry.key : '')))).toEqual(
      Array.from({ length: 12 }, (_, i) => `k${i}`),
    );
  });

  it('a failed host write logs a line, keeps the replica and goes to the host before later writes', async () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    const host = new MemoryKvClient();
    // The one-hour delay keeps the retry timer from firing during the test, so only the next write
    // can set off the second attempt.
    const s = (
      await KvStores.load(host, Date.now, { retryDelayMs: () => 3_600_000, onFirstFailure() {} })
    ).instance('setting');
    host.failWrites = 'disk full';
    s.setBool('privateMode', true);
    // Resolves although the write failed: the flush ends after a failed attempt and leaves the op
    // queued.
    await s.whenFlushed();
    expect(s.getBool('privateMode', false)).toBe(true);
    expect(lines).toEqual(['KvStore: write to "setting" failed: disk full']);
    host.failWrites = null;
    // This write cancels the waiting timer and flushes at once, with the failed op still ahead of
    // it in the queue.
    s.setBool('adBlocker', false);
    await s.whenFlushed();
    expect(host.keysOf('setting')).toEqual(['privateMode', 'adBlocker']);
  });

  it('tries failed writes again by itself, in order, and tells the viewer once', async () => {
    setLogSink(() => {});
    const host = new MemoryKvClient();
    const attempts: number[] = [];
    let told = 0;
    const stores = await KvStores.load(host, Date.now, {
      // Called after a failure with that instance's count of failures in a row, so the third one
      // makes the host accept writes again and the next try succeeds.
      retryDelayMs: (attempt) => {
        attempts.push(attempt);
        if (attempt === 3) host.failWrites = null;
        return 1;
      },
      onFirstFailure: () => told++,
    });
    host.failWrites = 'read-only file system';
    stores.instance('setting').setInt('n', 1);
    stores.instance('setting').remove('n');
    stores.instance('searchkey').setString('search_history', '["a"]');
    // Lets the first batches leave before `n` is set to 2. The failed batch goes back in front of
    // that write; behind it, the old remove would delete the new value.
    await Promise.resolve();
    stores.instance('setting').setInt('n', 2);
    // Polls because `whenFlushed` also resolves between attempts, while the retries run from
    // timers.
    await expect.poll(() => host.keysOf('searchkey')).toEqual(['search_history']);
    await expect.poll(() => host.files.get('setting')?.get('n')?.value.value).toBe(2);
    // Both instances fail, but `KvStores` shares one flag between them, so the callback runs once
    // for the whole run.
    expect(told).toBe(1);
    // The host took writes again only from the third attempt on.
    expect(Math.max(...attempts)).toBe(3);
    const settingOps = host.calls.filter((c) => c.instance === 'setting').map((c) => c.ops.map((o) => o.op));
    expect(settingOps.at(-1)).toEqual(['set', 'remove', 'set']);
  });

  it.each(['ValidationError', 'NotFound', 'MessageTooLargeError'])(
    'drops a write the host refused with %s instead of trying it again',
    async (name) => {
      setLogSink(() => {});
      const host = new MemoryKvClient();
      // Keeps the real method, bound to its host, since the replacement below would otherwise call
      // itself.
      const write = host.write.bind(host);
      let refused = 0;
      host.write = async (arg) => {
        if (arg.ops.some((o) => o.op === 'set' && o.entry.key === 'bad')) {
          refused++;
          // The store decides by the error's `name` alone whether a later attempt could help.
          throw Object.assign(new Error('refused'), { name });
        }
        return write(arg);
      };
      let told = 0;
      const s = (
        await KvStores.load(host, Date.now, { retryDelayMs: () => 1, onFirstFailure: () => told++ })
      ).instance('setting');
      s.setInt('bad', 1);
      // Flushed separately because a refused batch is dropped whole: sent together, `good` would
      // be lost along with `bad`.
      await s.whenFlushed();
      s.setInt('good', 2);
      await s.whenFlushed();
      // One refusal means no second attempt, and a final refusal does not run `onFirstFailure`.
      expect([refused, told, host.keysOf('setting')]).toEqual([1, 0, ['good']]);
    },
  );
});

describe('process-wide handles', () => {
  it('are a state error before start-up installs them', () => {
    expect(() => defaultKvStore()).toThrow(KvStateError);
    expect(() => searchKeyStore()).toThrow(KvStateError);
  });

  it('give the same instances once installed', async () => {
    const stores = await KvStores.load(new MemoryKvClient());
    installKvStores(stores);
    // `toBe` compares identity: an instance is made once per name and then reused, so the handles
    // share its replica and queue.
    expect(defaultKvStore()).toBe(stores.instance('default'));
    expect(searchKeyStore()).toBe(stores.instance('searchkey'));
  });

  // `JSON.parse` makes "__proto__" an own key, which an object literal would not. In the absent
  // case a plain lookup would find the inherited prototype object, which cannot be iterated as
  // entries, so only own keys count and the read gives 0.
  it.each([
    ['stored', '{"__proto__":[{"key":"k","value":{"type":"int","value":5}}]}', 5],
    ['absent', '{}', 0],
  ])('open an instance named "__proto__" when it is %s', async (_kind, reply, expected) => {
    const host = new MemoryKvClient();
    host.loadAll = async () => ({ instances: JSON.parse(reply) });
    const stores = await KvStores.load(host);
    expect(stores.instance('__proto__').getInt('k')).toBe(expected);
  });

  it('refuse an instance name the host would reject', async () => {
    const stores = await KvStores.load(new MemoryKvClient());
    // The name is checked when the instance is first asked for, so no store is made for it and no
    // write can be queued under it.
    expect(() => stores.instance('../etc')).toThrow(RangeError);
  });
});
