/*
 * Speaks little-endian X11 over a Unix socket. `open` performs the handshake and resolves to a
 * connection, whose calls build a request body, pass it down to `send` and decode the reply.
 * `send` numbers each request, and `onData` uses that number to find the waiting promise, so calls
 * may overlap. The first failure or close is final: it rejects whatever is waiting and every later
 * request.
 */
import { connect, type Socket } from 'node:net';
import type { XAuth } from './xauthority.ts';

/**
 * The few X11 requests the host needs to name its window to the desktop, spoken over the
 * display's socket. Xlib is not used: its default error handlers end the process, and an X
 * error here (a window closed between two requests) must fail one call, never the host.
 */

export const ATOM_CARDINAL = 6;
/**
 * Predefined atoms have the same number on every server, so these need no internAtom call.
 */
export const ATOM_STRING = 31;
export const ATOM_WM_CLASS = 67;

const OP_QUERY_TREE = 15;
const OP_INTERN_ATOM = 16;
const OP_CHANGE_PROPERTY = 18;
const OP_GET_PROPERTY = 20;
const MODE_REPLACE = 0;
const MODE_APPEND = 2;

/**
 * `code` is byte 1 of the server's error packet, except where setProperty raises one itself after
 * its closing check.
 */
export class XError extends Error {
  constructor(readonly code: number) {
    super(`X error ${code}`);
    this.name = 'XError';
  }
}

export interface XProperty {
  readonly type: number;
  readonly format: number;
  readonly value: Buffer;
  /** What the server holds past the part asked for. */
  readonly bytesAfter: number;
}

/** Where display `display` (":0", ":1.0", "unix:2") listens; null for one over TCP. */
export function displaySocketPath(display: string): { path: string; number: string } | null {
  // Only an empty host or "unix" matches, so ":12.0" gives "12" while "localhost:10.0" gives null.
  // The screen number after the dot is dropped.
  const m = /^(?:unix)?:(\d+)(?:\.\d+)?$/.exec(display.trim());
  if (!m?.[1]) return null;
  return { path: `/tmp/.X11-unix/X${m[1]}`, number: m[1] };
}

/**
 * Bytes needed to reach a multiple of four: 5 gives 3, and the outer modulo turns 8 into 0 instead
 * of 4.
 */
const pad4 = (n: number) => (4 - (n % 4)) % 4;

/**
 * A 12-byte header, then name and data, each padded to four. An 18-byte name with a 16-byte cookie
 * takes 12 + 18 + 2 + 16 = 48 bytes; without auth both lengths are 0 and the header goes alone.
 */
function setupRequest(auth: XAuth | null): Buffer {
  const name = Buffer.from(auth?.name ?? '', 'latin1');
  const data = auth?.data ?? Buffer.alloc(0);
  const b = Buffer.alloc(12 + name.length + pad4(name.length) + data.length + pad4(data.length));
  // This byte sets the byte order for both directions, which is why all later reads and writes are
  // LE.
  b.write('l', 0, 'latin1');
  b.writeUInt16LE(11, 2);
  b.writeUInt16LE(0, 4);
  b.writeUInt16LE(name.length, 6);
  b.writeUInt16LE(data.length, 8);
  name.copy(b, 12);
  data.copy(b, 12 + name.length + pad4(name.length));
  return b;
}

interface Pending {
  resolve(reply: Buffer): void;
  reject(err: Error): void;
}

export class X11Connection {
  /**
   * Received bytes that do not yet make a whole packet.
   */
  private buf: Buffer = Buffer.alloc(0);
  /**
   * The server counts requests too, so every request after the setup must go through `send` or
   * replies would reach the wrong caller.
   */
  private seq = 0;
  private readonly pending = new Map<number, Pending>();
  /**
   * Null while open; afterwards the first error, which `send` throws again for each later request.
   */
  private closedWith: Error | null = null;

  private constructor(
    private readonly socket: Socket,
    /** The first screen's root window. */
    readonly root: number,
    /** The longest request, in bytes. */
    private readonly maxRequestBytes: number,
    rest: Buffer,
  ) {
    socket.on('data', (chunk: Buffer) => this.onData(chunk));
    socket.on('error', (err) => this.fail(err));
    socket.on('close', () => this.fail(new Error('the X connection closed')));
    // The chunk that completed the setup reply may already hold the start of the next packet.
    if (rest.length > 0) this.onData(rest);
  }

  static open(path: string, auth: XAuth | null, timeoutMs = 5000): Promise<X11Connection> {
    return new Promise((resolve, reject) => {
      const socket = connect(path);
      let got = Buffer.alloc(0);
      const give = (err: Error) => {
        clearTimeout(timer);
        socket.destroy();
        reject(err);
      };
      // One limit covers both connecting and the whole setup reply.
      const timer = setTimeout(() => give(new Error('the X server did not answer')), timeoutMs);
      const onError = (err: Error) => give(err);
      const onData = (chunk: Buffer) => {
        got = Buffer.concat([got, chunk]);
        if (got.length < 8) return;
        // The length field counts 4-byte words after the first 8 bytes: 10 means 48 bytes in all.
        // Chunks are gathered until that many are there.
        const total = 8 + 4 * got.readUInt16LE(6);
        if (got.length < total) return;
        clearTimeout(timer);
        // The handshake listeners come off and the constructor adds its own within the same turn,
        // so no chunk is missed or handled twice.
        socket.off('data', onData);
        socket.off('error', onError);
        if (got[0] !== 1) {
          const reason = got.subarray(8, 8 + (got[1] ?? 0)).toString('latin1');
          give(new Error(`the X server refused the connection${reason ? `: ${reason}` : ''}`));
          return;
        }
        const vendorLength = got.readUInt16LE(24);
        const maxRequestWords = got.readUInt16LE(26);
        const formats = got[29] ?? 0;
        // The first screen follows the padded vendor string and the 8-byte formats: a 20-byte
        // vendor and 7 formats put it at 40 + 20 + 56 = 116. Its first four bytes are the root
        // window.
        const screens = 40 + vendorLength + pad4(vendorLength) + 8 * formats;
        // The second test keeps the root read below inside the setup reply.
        if ((got[28] ?? 0) < 1 || screens + 4 > total) {
          give(new Error('the X server gave no screen'));
          return;
        }
        resolve(
          new X11Connection(socket, got.readUInt32LE(screens), maxRequestWords * 4, got.subarray(total)),
        );
      };
      socket.on('data', onData);
      socket.on('error', onError);
      socket.once('connect', () => socket.write(setupRequest(auth)));
    });
  }

  close(): void {
    // Calls still waiting are rejected too; closing twice does nothing.
    this.fail(new Error('the X connection closed'));
  }

  get closed(): boolean {
    return this.closedWith !== null;
  }

  async internAtom(name: string): Promise<number> {
    const n = Buffer.from(name, 'latin1');
    // The first four bytes stay empty in every body built here; `send` fills them in.
    const b = Buffer.alloc(8 + n.length + pad4(n.length));
    b.writeUInt16LE(n.length, 4);
    n.copy(b, 8);
    const reply = await this.request(OP_INTERN_ATOM, 0, b);
    return reply.readUInt32LE(8);
  }

  /** The window's children, bottom to top. */
  async children(window: number): Promise<number[]> {
    const b = Buffer.alloc(8);
    b.writeUInt32LE(window, 4);
    const reply = await this.request(OP_QUERY_TREE, 0, b);
    const n = reply.readUInt16LE(16);
    const out: number[] = [];
    // The reply's own length also bounds the loop, so a count too large for the packet cannot read
    // past its end.
    for (let i = 0; i < n && 32 + 4 * i + 4 <= reply.length; i++) out.push(reply.readUInt32LE(32 + 4 * i));
    return out;
  }

  /** Up to `maxWords` 32-bit units of a property; a missing one has type 0 and no value. */
  async getProperty(window: number, property: number, maxWords: number): Promise<XProperty> {
    const b = Buffer.alloc(24);
    b.writeUInt32LE(window, 4);
    b.writeUInt32LE(property, 8);
    // Type 0 accepts a property of any type, and the zero below starts at its beginning.
    b.writeUInt32LE(0, 12);
    b.writeUInt32LE(0, 16);
    b.writeUInt32LE(maxWords, 20);
    const reply = await this.request(OP_GET_PROPERTY, 0, b);
    const format = reply[1] ?? 0;
    const units = reply.readUInt32LE(16);
    // The server counts items of `format` bits: 1,000 items of 32 bits are 4,000 bytes. This also
    // cuts off the padding after an 8-bit value.
    const bytes = format === 0 ? 0 : (units * format) / 8;
    return {
      type: reply.readUInt32LE(8),
      format,
      value: Buffer.from(reply.subarray(32, 32 + bytes)),
      bytesAfter: reply.readUInt32LE(12),
    };
  }

  /**
   * Replaces a property. A value longer than one request allows goes in parts, the rest
   * appended; a read after it (any reply) shows whether the window still took it.
   */
  async setProperty(
    window: number,
    property: number,
    type: number,
    format: 8 | 32,
    value: Buffer,
  ): Promise<void> {
    const unit = format / 8;
    // Leaves space for the 24-byte header and rounds down to whole words, so no 32-bit item is
    // split. A limit of 262,140 bytes leaves 262,116.
    const room = Math.floor((this.maxRequestBytes - 24) / 4) * 4;
    let at = 0;
    // The body runs at least once, so an empty value still replaces the old one. Nothing is
    // awaited between parts, so no other call on this connection gets in between.
    do {
      const part = value.subarray(at, at + room);
      const b = Buffer.alloc(24 + part.length + pad4(part.length));
      b.writeUInt32LE(window, 4);
      b.writeUInt32LE(property, 8);
      b.writeUInt32LE(type, 12);
      b[16] = format;
      b.writeUInt32LE(part.length / unit, 20);
      part.copy(b, 24);
      this.send(OP_CHANGE_PROPERTY, at === 0 ? MODE_REPLACE : MODE_APPEND, b);
      at += part.length;
    } while (at < value.length);
    // An error of the writes above arrives before this reply: the window may have gone.
    const check = await this.getProperty(window, property, 0);
    // A vanished window already rejects the read above; this catches a property that is missing
    // (type 0) or now has another type.
    if (check.type !== type) throw new XError(3);
  }

  private send(opcode: number, data: number, body: Buffer): number {
    if (this.closedWith) throw this.closedWith;
    body[0] = opcode;
    body[1] = data;
    // The length is in words and includes the header, so each body must be padded to a multiple of
    // four.
    body.writeUInt16LE(body.length / 4, 2);
    // Replies carry only the low 16 bits of the number, so the count wraps from 65535 to 0 with
    // them.
    this.seq = (this.seq + 1) & 0xffff;
    this.socket.write(body);
    return this.seq;
  }

  private request(opcode: number, data: number, body: Buffer): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      try {
        const seq = this.send(opcode, data, body);
        // Registering after the write is early enough, because socket data is delivered in a later
        // turn.
        this.pending.set(seq, { resolve, reject });
      } catch (err) {
        reject(err as Error);
      }
    });
  }

  private onData(chunk: Buffer): void {
    this.buf = this.buf.length === 0 ? chunk : Buffer.concat([this.buf, chunk]);
    while (this.buf.length >= 32) {
      const kind = (this.buf[0] ?? 0) & 0x7f;
      // Packets are 32 bytes, except replies (1) and generic events (35), which add a length in
      // words. The mask above removes the flag of events sent by other clients.
      const size = kind === 1 || kind === 35 ? 32 + 4 * this.buf.readUInt32LE(4) : 32;
      if (this.buf.length < size) return;
      const packet = this.buf.subarray(0, size);
      this.buf = this.buf.subarray(size);
      const seq = packet.readUInt16LE(2);
      if (kind === 1) {
        this.pending.get(seq)?.resolve(packet);
        this.pending.delete(seq);
      } else if (kind === 0) {
        // An error for a property write finds no entry here and is dropped; the read at the end of
        // setProperty reports the loss.
        this.pending.get(seq)?.reject(new XError(packet[1] ?? 0));
        this.pending.delete(seq);
      }
      // Events: none is asked for.
    }
  }

  private fail(err: Error): void {
    // Destroying the socket emits 'close', which leads back here; the first cause is kept.
    if (this.closedWith) return;
    this.closedWith = err;
    for (const p of this.pending.values()) p.reject(err);
    this.pending.clear();
    this.socket.destroy();
  }
}
