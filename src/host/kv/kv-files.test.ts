/*
 * Runs the key-value file store against a real folder on disk, then once more through the
 * in-process bridge. Each test gets its own temporary folder, and many checks read it back with a
 * second KvFiles, so the answer comes from the files and not from the first one's memory. Tests
 * that need a file outside that folder put it beside the folder and delete it themselves in a
 * finally block, since the shared clean-up does not reach it.
 */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rename, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectInProcess } from '../../../test/support/in-process-bridge.ts';
import { kvChannel } from '../../channels/kv.ts';
import { ChannelRegistry } from '../bridge/channel-registry.ts';
import { kvChannelFactory } from './kv-channel.ts';
import { KvFiles } from './kv-files.ts';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vemora-kv-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The expiresAt key is left out when no time is given, so the entry has the same shape as one read
 * back from JSON, which cannot hold an undefined field.
 */
const int = (key: string, value: number, expiresAt?: number) => ({
  op: 'set' as const,
  entry: { key, value: { type: 'int' as const, value }, ...(expiresAt === undefined ? {} : { expiresAt }) },
});

describe('KvFiles', () => {
  it('applies ops in order within a write and across writes not awaited', async () => {
    const files = new KvFiles(dir);
    // All four start before any is awaited, so their order rests on the store's queue for each
    // instance. For "setting" the first leaves b=2, the second clears that and sets c=3, and the
    // third ends with c=4 and d=5. "other" has a queue of its own.
    const writes = [
      files.write('setting', [int('a', 1), int('b', 2), { op: 'remove', key: 'a' }]),
      files.write('setting', [{ op: 'clear' }, int('c', 3)]),
      files.write('setting', [int('c', 4), int('d', 5)]),
      files.write('other', [int('x', 9)]),
    ];
    await Promise.all(writes);
    const expected = {
      other: [{ key: 'x', value: { type: 'int', value: 9 } }],
      setting: [
        { key: 'c', value: { type: 'int', value: 4 } },
        { key: 'd', value: { type: 'int', value: 5 } },
      ],
    };
    expect(await files.loadAll()).toEqual(expected);
    // The line above answers from memory; a new KvFiles has to read the files, so both copies must
    // agree.
    expect(await new KvFiles(dir).loadAll()).toEqual(expected);
  });

  it('keeps every value type as written', async () => {
    const files = new KvFiles(dir);
    // JSON writes the float 1 just like an int, so only the stored type tag keeps the two apart.
    // The string has non-ASCII text, quotes and a line break to test escaping.
    const entries = [
      { key: 's', value: { type: 'string' as const, value: '线路 "1"\n' } },
      { key: 'f', value: { type: 'float' as const, value: 1 } },
      { key: 'g', value: { type: 'float' as const, value: 0.1 } },
      { key: 'b', value: { type: 'bool' as const, value: false } },
    ];
    await files.write(
      'setting',
      entries.map((entry) => ({ op: 'set', entry })),
    );
    expect((await new KvFiles(dir).loadAll()).setting).toEqual(entries);
  });

  it('drops entries that expired by the time the file is loaded', async () => {
    let now = 1_000_000;
    await new KvFiles(dir, { now: () => now }).write('default', [
      int('short', 1, now + 1000),
      int('long', 2, now + 10_000),
      int('forever', 3),
    ]);
    // The clock now equals the expiry of "short" (1,001,000), and an entry counts as expired from
    // that exact moment on. "long" still has 9,000 ms left.
    now += 1000;
    const loaded = await new KvFiles(dir, { now: () => now }).loadAll();
    expect(loaded.default.map((e) => e.key)).toEqual(['long', 'forever']);
  });

  // The first two contents fail in JSON.parse; the last two parse but are turned down by the
  // schema. Both routes must end in the same set-aside.
  it.each([
    ['truncated', '{"v":1,"entries":[{"key":"a","value":{"type":"int","val'],
    ['empty', ''],
    ['of the wrong shape', '{"v":1,"entries":[{"key":"a","value":{"type":"int","value":1.5}}]}'],
    ['of another version', '{"v":2,"entries":[]}'],
  ])('sets a file that is %s aside and starts that instance empty', async (_kind, content) => {
    await writeFile(join(dir, 'setting.json'), content);
    // A write reads only the instance it names, so the damaged setting.json stays where it is
    // until loadAll below comes across it.
    await new KvFiles(dir).write('searchkey', [int('kept', 1)]);
    const lines: string[] = [];
    // The fixed clock makes the set-aside name predictable, because the time is its suffix.
    const files = new KvFiles(dir, { now: () => 1234, log: (l) => lines.push(l) });
    expect(await files.loadAll()).toEqual({
      searchkey: [{ key: 'kept', value: { type: 'int', value: 1 } }],
      setting: [],
    });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('setting');
    expect(await readFile(join(dir, 'setting.json.corrupt-1234'), 'utf8')).toBe(content);
    await files.write('setting', [int('fresh', 2)]);
    expect((await new KvFiles(dir).loadAll()).setting).toHaveLength(1);
  });

  it('loads an instance named like a property of every object', async () => {
    await new KvFiles(dir).write('__proto__', [int('a', 1)]);
    await new KvFiles(dir).write('constructor', [int('b', 2)]);
    const loaded = await new KvFiles(dir).loadAll();
    // loadAll collects into an object without a prototype, so "__proto__" becomes an ordinary key.
    // On a plain object the assignment would change the prototype and the entries would be missing
    // from the JSON.
    expect(Object.hasOwn(loaded, '__proto__')).toBe(true);
    // What crosses the bridge: a literal with "__proto__" would set the prototype instead.
    expect(JSON.stringify(loaded)).toBe(
      '{"__proto__":[{"key":"a","value":{"type":"int","value":1}}],' +
        '"constructor":[{"key":"b","value":{"type":"int","value":2}}]}',
    );
  });

  it.each([
    ['a folder', (file: string) => mkdir(file)],
    [
      'a link to a valid file outside',
      (file: string) => symlink(join(dir, '..', `outside-${process.pid}.json`), file),
    ],
  ])('sets an instance file that is %s aside and loads the others', async (_kind, plant) => {
    const outside = join(dir, '..', `outside-${process.pid}.json`);
    // The link's target is valid store content, so following the link would load x. An empty
    // "setting" shows that the link itself was turned down.
    await writeFile(
      outside,
      JSON.stringify({ v: 1, entries: [{ key: 'x', value: { type: 'int', value: 1 } }] }),
    );
    try {
      await new KvFiles(dir).write('searchkey', [int('kept', 1)]);
      await plant(join(dir, 'setting.json'));
      const lines: string[] = [];
      const files = new KvFiles(dir, { now: () => 7, log: (l) => lines.push(l) });
      expect(await files.loadAll()).toEqual({
        searchkey: [{ key: 'kept', value: { type: 'int', value: 1 } }],
        setting: [],
      });
      expect(lines).toEqual([expect.stringContaining('"setting"')]);
      // Renaming moves the folder or the link itself, not what the link points to, so both cases
      // leave the same two names.
      expect((await readdir(dir)).sort()).toEqual(['searchkey.json', 'setting.json.corrupt-7']);
      await files.write('setting', [int('fresh', 2)]);
      expect((await new KvFiles(dir).loadAll()).setting).toHaveLength(1);
      expect(JSON.parse(await readFile(outside, 'utf8')).entries).toHaveLength(1);
    } finally {
      await rm(outside, { force: true });
    }
  });

  it.each([
    ['takes the next name past links planted at the first ones', 3, 2],
    ['fails and keeps what it had when every name it would try is taken', 8, 1],
  ])('never writes through a link planted at its temp name: %s', async (_, planted, expected) => {
    const outside = join(dir, '..', `victim-${process.pid}.txt`);
    await writeFile(outside, 'untouched');
    try {
      const files = new KvFiles(dir);
      await files.write('setting', [int('a', 1)]);
      // The first write used temp number 1, so the next one starts at 2. With three links, 2 to 4
      // are taken and 5 works. With eight, 2 to 9 are taken, which uses up all eight attempts, and
      // the last EEXIST reaches the caller.
      for (let n = 2; n < 2 + planted; n++)
        await symlink(outside, join(dir, `.setting.json.tmp-${process.pid}-${n}`));
      const write = files.write('setting', [int('a', 2)]);
      // The expected value also tells the cases apart: 1 is the old value, so there the write must
      // have failed.
      if (expected === 1) await expect(write).rejects.toMatchObject({ code: 'EEXIST' });
      else await write;
      expect(await readFile(outside, 'utf8')).toBe('untouched');
      expect((await new KvFiles(dir).loadAll()).setting).toEqual([
        { key: 'a', value: { type: 'int', value: expected } },
      ]);
    } finally {
      await rm(outside, { force: true });
    }
  });

  it('answers a write its folder cannot take with an error and keeps what it had', async () => {
    const files = new KvFiles(dir);
    await files.write('setting', [int('a', 1)]);
    const moved = `${dir}-moved`;
    await rm(moved, { recursive: true, force: true });
    // With the folder gone, creating the temp file fails with ENOENT. The instance is already in
    // memory, so the failure comes from saving and not from loading.
    await rename(dir, moved);
    try {
      await expect(files.write('setting', [int('a', 2)])).rejects.toMatchObject({ code: 'ENOENT' });
      // A second failing write shows that the first failure does not block the queue for later
      // ones.
      await expect(files.write('setting', [int('b', 3)])).rejects.toMatchObject({ code: 'ENOENT' });
    } finally {
      await rename(moved, dir);
    }
    // Memory changes only after the file has, so a is still 1 here. The later write of b then
    // gives two entries, not one built on the failed a=2.
    expect((await files.loadAll()).setting).toEqual([{ key: 'a', value: { type: 'int', value: 1 } }]);
    await files.write('setting', [int('b', 3)]);
    expect((await new KvFiles(dir).loadAll()).setting).toHaveLength(2);
  });

  it('leaves no temp file behind and removes ones a crashed writer left', async () => {
    // The process id in this name is not the test's own, which is how the store recognises a
    // leftover.
    await writeFile(join(dir, '.setting.json.tmp-999999-1'), 'half');
    const files = new KvFiles(dir);
    // Leftovers are removed by loadAll, not by write, so this call is needed before the folder is
    // listed.
    await files.loadAll();
    await files.write('setting', [int('a', 1)]);
    expect(await readdir(dir)).toEqual(['setting.json']);
  });

  it('keeps acknowledged writes when the writing process is killed', async () => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(new URL('./fixtures/kv-writer.ts', import.meta.url)), dir],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const acked = await new Promise<number>((resolve, reject) => {
      let buffer = '';
      child.stdout.on('data', (chunk: Buffer) => {
        buffer += chunk.toString();
        // A chunk can end in the middle of a line, so only numbers followed by a line break count:
        // "acked 2" might be the start of "acked 20".
        const matches = [...buffer.matchAll(/acked (\d+)\n/g)];
        const last = matches.at(-1);
        if (last && Number(last[1]) >= 20) {
          // SIGKILL cannot be caught, so the writer has no chance to finish or tidy up.
          child.kill('SIGKILL');
          resolve(Number(last[1]));
        }
      });
      // The kill also triggers this, but by then the promise has resolved and the reject does
      // nothing. It matters only when the writer ends by itself.
      child.on('exit', (code) => reject(new Error(`writer exited with ${code} before the kill`)));
    });
    await new Promise((r) => child.once('close', r));
    const keys = new Set(((await new KvFiles(dir).loadAll()).setting ?? []).map((e) => e.key));
    // More writes may have landed after the last number read, so the check is that k0 up to that
    // number exist, not that nothing else does.
    for (let i = 0; i <= acked; i++) expect(keys.has(`k${i}`)).toBe(true);
  });
});

describe('kv channel', () => {
  it('loads and writes through the bridge and refuses instance names outside its folder', async () => {
    const registry = new ChannelRegistry().register(kvChannel, kvChannelFactory({ paths: { kv: dir } }));
    const bridge = connectInProcess(registry);
    try {
      const kv = bridge.client.channel(kvChannel);
      await kv.write({ instance: 'setting', ops: [int('themeMode', 1)] });
      expect((await kv.loadAll(null)).instances.setting).toHaveLength(1);
      // The ops are empty, so the name alone can cause the refusal. The last name is 65 characters
      // long.
      for (const instance of ['../escape', 'a/b', '', '.hidden', 'x'.repeat(65)]) {
        await expect(kv.write({ instance, ops: [] })).rejects.toMatchObject({ name: 'ValidationError' });
      }
      expect(await readdir(dir)).toEqual(['setting.json']);
    } finally {
      await bridge.close();
    }
  });
});
