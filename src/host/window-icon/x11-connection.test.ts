/*
 * Checks the display-name parser with a plain table, then runs the client against a real Xvfb
 * server that demands a cookie. The second group opens one server and one connection and shares
 * them among its tests. The test that kills a server starts another for itself, so the shared one
 * stays usable.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startXvfb, type VirtualDisplay } from '../../../test/support/xvfb.ts';
import { ATOM_CARDINAL, displaySocketPath, X11Connection, XError } from './x11-connection.ts';

describe('displaySocketPath', () => {
  it.each([
    [':0', '/tmp/.X11-unix/X0'],
    [':12.0', '/tmp/.X11-unix/X12'],
    ['unix:3', '/tmp/.X11-unix/X3'],
    ['localhost:10.0', null],
    ['wayland-0', null],
    ['', null],
  ])('%j listens at %j', (display, path) => {
    expect(displaySocketPath(display)?.path ?? null).toBe(path);
  });
});

/**
 * Where `which` does not find Xvfb the status is not 0, and the second group is skipped instead of
 * failing.
 */
const hasXvfb = spawnSync('which', ['Xvfb']).status === 0;

describe.skipIf(!hasXvfb)('an X11 connection to a real server', () => {
  const cookie = { name: 'MIT-MAGIC-COOKIE-1', data: Buffer.alloc(16, 0x5a) };
  let dir = '';
  let x: VirtualDisplay;
  let conn: X11Connection;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vemora-x11-'));
    // The zero is the high byte of a 16-bit length, so a field must stay under 256 bytes; the
    // 16-byte cookie starts 00 10.
    const field = (b: Buffer) => Buffer.concat([Buffer.from([0, b.length]), b]);
    const auth = join(dir, 'auth');
    // Family 0xffff with an empty address and display is a wildcard entry, so the file names no
    // display number.
    await writeFile(
      auth,
      Buffer.concat([
        Buffer.from([0xff, 0xff]),
        field(Buffer.alloc(0)),
        field(Buffer.alloc(0)),
        field(Buffer.from(cookie.name)),
        field(cookie.data),
      ]),
    );
    x = await startXvfb({ authFile: auth });
    conn = await X11Connection.open(x.socketPath, cookie);
  });

  afterAll(async () => {
    conn?.close();
    x?.server.kill('SIGTERM');
    await rm(dir, { recursive: true, force: true });
  });

  it('is refused without the cookie', async () => {
    await expect(X11Connection.open(x.socketPath, null)).rejects.toThrow(/refused/);
  });

  it('writes a value longer than one request in parts and reads it back whole', async () => {
    const prop = await conn.internAtom('VEMORA_TEST_BIG');
    expect(await conn.internAtom('VEMORA_TEST_BIG')).toBe(prop);
    // 400,000 bytes cannot fit one request: its 16-bit length counts 4-byte words, 262,140 bytes
    // at most.
    const value = Buffer.alloc(4 * 100_000);
    // Neighbouring words differ, so a part lost, repeated or out of order breaks the comparison.
    for (let i = 0; i < 100_000; i++) value.writeUInt32LE(i * 7, 4 * i);
    await conn.setProperty(conn.root, prop, ATOM_CARDINAL, 32, value);
    const back = await conn.getProperty(conn.root, prop, 100_000);
    expect(back).toMatchObject({ type: ATOM_CARDINAL, format: 32, bytesAfter: 0 });
    expect(back.value.equals(value)).toBe(true);
    const head = await conn.getProperty(conn.root, prop, 1);
    expect([head.value.length, head.bytesAfter]).toEqual([4, value.length - 4]);
  });

  it('fails the one call on a window that is not there, and answers the next', async () => {
    const prop = await conn.internAtom('VEMORA_TEST_BIG');
    await expect(conn.getProperty(0x1fffff, prop, 1)).rejects.toBeInstanceOf(XError);
    // The write itself has no reply to wait for; the rejection comes from the property read that
    // setProperty ends with.
    await expect(conn.setProperty(0x1fffff, prop, ATOM_CARDINAL, 32, Buffer.alloc(8))).rejects.toBeInstanceOf(
      XError,
    );
    expect((await conn.children(conn.root)).every((id) => id > 0)).toBe(true);
  });

  it('fails every call once the server is gone', async () => {
    const other = await startXvfb({ authFile: join(dir, 'auth') });
    const c = await X11Connection.open(other.socketPath, cookie);
    const ended = new Promise((r) => other.server.once('exit', r));
    other.server.kill('SIGKILL');
    // Once the process has exited it can no longer answer the call below.
    await ended;
    await expect(c.internAtom('GONE')).rejects.toThrow();
    expect(c.closed).toBe(true);
    await expect(c.children(c.root)).rejects.toThrow();
  });
});
