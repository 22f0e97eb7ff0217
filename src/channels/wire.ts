/**
 * The one wire protocol between page and host. Text frames carry JSON messages;
 * a binary value (video frame, screenshot) travels as a binary frame whose header
 * names the message it belongs to, so bytes are never base64-encoded.
 */
export type PageMessage =
  | { t: 'call'; id: number; ch: string; m: string; a: unknown }
  | { t: 'cancel'; id: number }
  | { t: 'sub'; id: number; ch: string; ev: string; a: unknown }
  | { t: 'unsub'; id: number };

export interface WireError {
  name: string;
  message: string;
}

export type HostMessage =
  | { t: 'ok'; id: number; v: unknown }
  | { t: 'err'; id: number; e: WireError }
  | { t: 'ev'; id: number; v: unknown }
  | { t: 'end'; id: number };

/** Binary frame kinds. */
export const BINARY_REPLY = 1;
export const BINARY_EVENT = 2;
/** kind (u8) + 3 pad bytes + id (u32 LE): 8 bytes keeps the payload 8-aligned. */
export const BINARY_HEADER_BYTES = 8;

export function encodeBinary(kind: number, id: number, payload: Uint8Array): Uint8Array {
  const out = new Uint8Array(BINARY_HEADER_BYTES + payload.byteLength);
  writeBinaryHeader(out, kind, id);
  out.set(payload, BINARY_HEADER_BYTES);
  return out;
}

/** Writes the header into the first bytes of a buffer that already holds the payload after it. */
export function writeBinaryHeader(buf: Uint8Array, kind: number, id: number): void {
  const view = new DataView(buf.buffer, buf.byteOffset, BINARY_HEADER_BYTES);
  view.setUint8(0, kind);
  view.setUint32(4, id, true);
}

export function decodeBinary(buf: Uint8Array): { kind: number; id: number; payload: Uint8Array } {
  const view = new DataView(buf.buffer, buf.byteOffset, BINARY_HEADER_BYTES);
  return {
    kind: view.getUint8(0),
    id: view.getUint32(4, true),
    payload: buf.subarray(BINARY_HEADER_BYTES),
  };
}

/** Largest text message the host accepts from the page. */
export const MAX_CALL_BYTES = 1024 * 1024;

/** One end of a message pipe: a WebSocket, or an in-process pair in tests. */
export interface Transport {
  send(data: string | Uint8Array): void;
  onMessage(fn: (data: string | Uint8Array) => void): void;
  onClose(fn: () => void): void;
  close(): void;
}

/** Two connected transports in one process; messages are delivered asynchronously, in order. */
export function inProcessPair(): [Transport, Transport] {
  const make = () => {
    const listeners: ((d: string | Uint8Array) => void)[] = [];
    const closers: (() => void)[] = [];
    return { listeners, closers, closed: false };
  };
  const a = make();
  const b = make();
  const end = (self: ReturnType<typeof make>, peer: ReturnType<typeof make>): Transport => ({
    send(data) {
      if (self.closed) throw new Error('transport closed');
      const copy = typeof data === 'string' ? data : data.slice();
      queueMicrotask(() => {
        if (!peer.closed) for (const l of peer.listeners) l(copy);
      });
    },
    onMessage(fn) {
      self.listeners.push(fn);
    },
    onClose(fn) {
      self.closers.push(fn);
    },
    close() {
      for (const side of [self, peer]) {
        if (side.closed) continue;
        side.closed = true;
        queueMicrotask(() => {
          for (const c of side.closers) c();
        });
      }
    },
  });
  return [end(a, b), end(b, a)];
}

/**
 * Bytes the host already laid out with BINARY_HEADER_BYTES free at the front, so the
 * bridge writes the header in place and sends without a copy (video frames).
 */
export class FramedBytes {
  constructor(readonly buffer: Uint8Array) {}
}
