/*
 * Moves values between JavaScript and libmpv's mpv_node structures in native memory. Encoding
 * takes blocks from an arena, fills them with values and pointers to one another, and yields the
 * root address; the arena must stay unreleased until libmpv has read the tree. Decoding follows
 * addresses the other way and builds plain JavaScript values that no longer depend on native
 * memory.
 */
import { koffi, MPV_FORMAT, MPV_NODE_SIZE } from './libmpv-ffi.ts';

/** Native memory the host owns; `bytes` views it without a copy. Freed explicitly, never by GC. */
export interface NativeBlock {
  readonly address: bigint;
  readonly size: number;
  readonly bytes: Uint8Array;
  readonly view: DataView;
}

export function allocBlock(size: number): NativeBlock {
  const address = koffi.alloc('uint8', size) as bigint;
  const ab = koffi.view(address, size);
  const bytes = new Uint8Array(ab);
  // The encoder relies on zeroed memory: a string's terminator, the padding and an array's keys
  // pointer are not written by it.
  bytes.fill(0);
  return { address, size, bytes, view: new DataView(ab) };
}

/**
 * `bytes` and `view` still point at the memory afterwards, so neither may be touched once the
 * block is freed.
 */
export function freeBlock(block: NativeBlock): void {
  koffi.free(block.address);
}

/** Blocks made for one call and freed together once libmpv has copied what it needs. */
export class NativeArena {
  private readonly blocks: NativeBlock[] = [];

  block(size: number): NativeBlock {
    const b = allocBlock(size);
    this.blocks.push(b);
    return b;
  }

  cString(s: string): bigint {
    const utf8 = Buffer.from(s, 'utf8');
    // The extra byte stays zero and ends the string. Length counts UTF-8 bytes, not characters:
    // "é" takes 2 + 1 = 3.
    const b = this.block(utf8.byteLength + 1);
    b.bytes.set(utf8);
    return b.address;
  }

  release(): void {
    // splice empties the list while handing the blocks over, so a second release frees nothing
    // twice.
    for (const b of this.blocks.splice(0)) freeBlock(b);
  }
}

export type MpvNodeValue =
  null | string | boolean | number | MpvNodeValue[] | { [key: string]: MpvNodeValue };

/** Encodes a JS value as an mpv_node tree; returns the root node's address. */
export function encodeNode(arena: NativeArena, value: MpvNodeValue): bigint {
  const root = arena.block(MPV_NODE_SIZE);
  writeNode(arena, root.view, 0, value);
  return root.address;
}

/**
 * Writes one node at offset `at` of `view`: the value or pointer in the first 8 bytes, the format
 * code at byte 8, little-endian. Taking an offset lets the children of a list lie side by side in
 * one block.
 */
function writeNode(arena: NativeArena, view: DataView, at: number, value: MpvNodeValue): void {
  if (value === null) {
    view.setInt32(at + 8, MPV_FORMAT.none, true);
  } else if (typeof value === 'string') {
    view.setBigUint64(at, arena.cString(value), true);
    view.setInt32(at + 8, MPV_FORMAT.string, true);
  } else if (typeof value === 'boolean') {
    view.setInt32(at, value ? 1 : 0, true);
    view.setInt32(at + 8, MPV_FORMAT.flag, true);
  } else if (typeof value === 'number') {
    // JavaScript has one number type, so the value decides: 5 goes as int64, 5.5 as double, and
    // NaN or an infinity also as double.
    if (Number.isInteger(value)) {
      view.setBigInt64(at, BigInt(value), true);
      view.setInt32(at + 8, MPV_FORMAT.int64, true);
    } else {
      view.setFloat64(at, value, true);
      view.setInt32(at + 8, MPV_FORMAT.double, true);
    }
  } else {
    const entries = Array.isArray(value) ? value.map((v) => [null, v] as const) : Object.entries(value);
    // List header: the count at 0, the values pointer at 8, the keys pointer at 16. Bytes 4 to 7
    // are padding that aligns the first pointer.
    const list = arena.block(24);
    // Room for at least one node, so an empty list or map does not ask for a block of zero bytes.
    const values = arena.block(Math.max(1, entries.length) * MPV_NODE_SIZE);
    list.view.setInt32(0, entries.length, true);
    list.view.setBigUint64(8, values.address, true);
    if (!Array.isArray(value)) {
      const keys = arena.block(Math.max(1, entries.length) * 8);
      entries.forEach(([k], i) => {
        keys.view.setBigUint64(i * 8, arena.cString(k ?? ''), true);
      });
      list.view.setBigUint64(16, keys.address, true);
    }
    entries.forEach(([, v], i) => {
      writeNode(arena, values.view, i * MPV_NODE_SIZE, v);
    });
    view.setBigUint64(at, list.address, true);
    view.setInt32(at + 8, Array.isArray(value) ? MPV_FORMAT.nodeArray : MPV_FORMAT.nodeMap, true);
  }
}

/** Byte arrays (screenshot pixels) come back as copies, since libmpv frees its node afterwards. */
export type DecodedNode =
  null | string | boolean | number | Uint8Array | DecodedNode[] | { [key: string]: DecodedNode };

function readView(address: bigint, size: number): DataView {
  return new DataView(koffi.view(address, size));
}

export function readCString(address: bigint): string {
  // A length of -1 makes koffi read up to the terminating zero byte.
  return koffi.decode(address, 'char', -1) as string;
}

/**
 * Follows raw addresses recursively, so the whole tree must stay allocated until this returns.
 */
export function decodeNode(address: bigint): DecodedNode {
  const v = readView(address, MPV_NODE_SIZE);
  const format = v.getInt32(8, true);
  switch (format) {
    case MPV_FORMAT.string:
      return readCString(v.getBigUint64(0, true));
    case MPV_FORMAT.flag:
      return v.getInt32(0, true) !== 0;
    case MPV_FORMAT.int64:
      return Number(v.getBigInt64(0, true));
    case MPV_FORMAT.double:
      return v.getFloat64(0, true);
    case MPV_FORMAT.nodeArray:
    case MPV_FORMAT.nodeMap: {
      const list = readView(v.getBigUint64(0, true), 24);
      const num = list.getInt32(0, true);
      const values = list.getBigUint64(8, true);
      const keys = list.getBigUint64(16, true);
      if (format === MPV_FORMAT.nodeArray) {
        const out: DecodedNode[] = [];
        for (let i = 0; i < num; i++) out.push(decodeNode(values + BigInt(i * MPV_NODE_SIZE)));
        return out;
      }
      const out: { [key: string]: DecodedNode } = {};
      // With no entries the keys pointer is not followed, and the loop below does not run, which
      // is why the cast there holds.
      const keyView = num > 0 ? readView(keys, num * 8) : null;
      for (let i = 0; i < num; i++) {
        const key = readCString((keyView as DataView).getBigUint64(i * 8, true));
        out[key] = decodeNode(values + BigInt(i * MPV_NODE_SIZE));
      }
      return out;
    }
    case MPV_FORMAT.byteArray: {
      const ba = readView(v.getBigUint64(0, true), 16);
      const data = ba.getBigUint64(0, true);
      const size = Number(ba.getBigUint64(8, true));
      // An empty byte array is answered without following its data pointer.
      return size > 0 ? new Uint8Array(koffi.view(data, size)).slice() : new Uint8Array(0);
    }
    default:
      // The none format and formats without a case above both end up as null.
      return null;
  }
}
