import type { ChannelClient, ChannelDef, SubscribeHandlers } from '../../channels/contract.ts';
import {
  BINARY_EVENT,
  BINARY_REPLY,
  decodeBinary,
  type HostMessage,
  type PageMessage,
  type Transport,
  type WireError,
} from '../../channels/wire.ts';

function toError(e: WireError): Error {
  const err = new Error(e.message);
  err.name = e.name;
  return err;
}

function abortError(): Error {
  const err = new Error('cancelled');
  err.name = 'AbortError';
  return err;
}

interface PendingCall {
  resolve(v: unknown): void;
  reject(e: Error): void;
}

/** The page end of the bridge: typed channel proxies over one transport. */
export class BridgeClient {
  private nextId = 1;
  private readonly calls = new Map<number, PendingCall>();
  private readonly subs = new Map<number, SubscribeHandlers<unknown>>();
  private closed = false;
  private readonly closeListeners: (() => void)[] = [];

  constructor(private readonly transport: Transport) {
    transport.onMessage((d) => this.onMessage(d));
    transport.onClose(() => this.onTransportClosed());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  onClose(fn: () => void): void {
    this.closeListeners.push(fn);
  }

  channel<C extends ChannelDef>(def: C): ChannelClient<C> {
    const methods: Record<string, unknown> = {};
    for (const name of Object.keys(def.methods)) {
      methods[name] = (arg: unknown, options?: { signal?: AbortSignal }) =>
        this.call(def.name, name, arg, options?.signal);
    }
    methods.subscribe = (event: string, arg: unknown, handlers: SubscribeHandlers<unknown>) =>
      this.subscribe(def.name, event, arg, handlers);
    return methods as ChannelClient<C>;
  }

  close(): void {
    this.transport.close();
  }

  private post(msg: PageMessage): void {
    this.transport.send(JSON.stringify(msg));
  }

  private call(ch: string, m: string, a: unknown, signal?: AbortSignal): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('host connection lost'));
    if (signal?.aborted) return Promise.reject(abortError());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const onAbort = () => {
        if (!this.calls.has(id)) return;
        this.calls.delete(id);
        try {
          this.post({ t: 'cancel', id });
        } catch {
          // Connection already gone; the call is over either way.
        }
        reject(abortError());
      };
      this.calls.set(id, {
        resolve: (v) => {
          signal?.removeEventListener('abort', onAbort);
          resolve(v);
        },
        reject: (e) => {
          signal?.removeEventListener('abort', onAbort);
          reject(e);
        },
      });
      signal?.addEventListener('abort', onAbort, { once: true });
      try {
        this.post({ t: 'call', id, ch, m, a: a ?? null });
      } catch (err) {
        this.calls.delete(id);
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    });
  }

  private subscribe(ch: string, ev: string, a: unknown, handlers: SubscribeHandlers<unknown>) {
    const id = this.nextId++;
    if (this.closed) {
      queueMicrotask(() => handlers.error?.(new Error('host connection lost')));
      return { close() {} };
    }
    this.subs.set(id, handlers);
    this.post({ t: 'sub', id, ch, ev, a: a ?? null });
    return {
      close: () => {
        if (!this.subs.delete(id) || this.closed) return;
        try {
          this.post({ t: 'unsub', id });
        } catch {
          // Nothing to release on a dead connection.
        }
      },
    };
  }

  private onMessage(data: string | Uint8Array): void {
    if (typeof data !== 'string') {
      const { kind, id, payload } = decodeBinary(data);
      if (kind === BINARY_REPLY) this.settle(id, (c) => c.resolve(payload));
      else if (kind === BINARY_EVENT) this.subs.get(id)?.next(payload);
      return;
    }
    const msg = JSON.parse(data) as HostMessage;
    switch (msg.t) {
      case 'ok':
        this.settle(msg.id, (c) => c.resolve(msg.v));
        break;
      case 'err': {
        if (this.calls.has(msg.id)) this.settle(msg.id, (c) => c.reject(toError(msg.e)));
        else {
          const sub = this.subs.get(msg.id);
          this.subs.delete(msg.id);
          sub?.error?.(toError(msg.e));
        }
        break;
      }
      case 'ev':
        this.subs.get(msg.id)?.next(msg.v);
        break;
      case 'end': {
        const sub = this.subs.get(msg.id);
        this.subs.delete(msg.id);
        sub?.end?.();
        break;
      }
    }
  }

  private settle(id: number, fn: (c: PendingCall) => void): void {
    const c = this.calls.get(id);
    if (!c) return;
    this.calls.delete(id);
    fn(c);
  }

  private onTransportClosed(): void {
    if (this.closed) return;
    this.closed = true;
    const lost = () => new Error('host connection lost');
    for (const c of this.calls.values()) c.reject(lost());
    this.calls.clear();
    for (const s of this.subs.values()) s.error?.(lost());
    this.subs.clear();
    for (const l of this.closeListeners) l();
  }
}
