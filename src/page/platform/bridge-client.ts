import type { ChannelClient, ChannelDef, SubscribeHandlers } from '../../channels/contract.ts';
import {
  BINARY_EVENT,
  BINARY_REPLY,
  decodeBinary,
  type HostMessage,
  MAX_CALL_BYTES,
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

const lost = () => new Error('host connection lost');

/** A call the host would refuse by its size, which would close the whole bridge. */
export class MessageTooLargeError extends Error {
  override name = 'MessageTooLargeError';
}

export interface BridgeClientOptions {
  /**
   * Opens a new transport to the same host with the same session. Without it a closed
   * transport ends the client; with it the client reconnects and resends what is safe.
   */
  reconnect?: () => Promise<Transport>;
  /** Wait before reconnect attempt n (from 1); null gives up. */
  reconnectDelayMs?: (attempt: number) => number | null;
}

const RECONNECT_ATTEMPTS = 40;
const defaultReconnectDelay = (attempt: number) =>
  attempt > RECONNECT_ATTEMPTS ? null : Math.min(250 * 2 ** (attempt - 1), 5000);

interface PendingCall {
  readonly text: string;
  readonly replayable: boolean;
  /** Sent on the current transport; an unsent call goes out once one is open. */
  sent: boolean;
  resolve(v: unknown): void;
  reject(e: Error): void;
}

interface OpenSub {
  readonly text: string;
  sent: boolean;
  readonly handlers: SubscribeHandlers<unknown>;
}

/**
 * The page end of the bridge: typed channel proxies over one transport at a time.
 *
 *   connected ──transport closes──▶ reconnecting ──opened──▶ connected (unanswered
 *       │                               │                    replayable calls resent, in order)
 *       └── no reconnect ──▶ closed ◀── gave up
 *
 * Calls made while reconnecting wait and go out on the new transport; a call that was
 * already sent and is not replayable fails, as does every open subscription.
 */
export class BridgeClient {
  private nextId = 1;
  private readonly calls = new Map<number, PendingCall>();
  private readonly subs = new Map<number, OpenSub>();
  private transport: Transport | null = null;
  private closed = false;
  private closing = false;
  private readonly closeListeners: (() => void)[] = [];
  private readonly replayable = new Map<string, boolean>();

  constructor(
    transport: Transport,
    private readonly options: BridgeClientOptions = {},
  ) {
    this.attach(transport);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Runs once the client has ended for good. */
  onClose(fn: () => void): void {
    this.closeListeners.push(fn);
  }

  channel<C extends ChannelDef>(def: C): ChannelClient<C> {
    const methods: Record<string, unknown> = {};
    for (const [name, m] of Object.entries(def.methods)) {
      this.replayable.set(`${def.name}\n${name}`, m.replayable === true);
      methods[name] = (arg: unknown, options?: { signal?: AbortSignal }) =>
        this.call(def.name, name, arg, options?.signal);
    }
    methods.subscribe = (event: string, arg: unknown, handlers: SubscribeHandlers<unknown>) =>
      this.subscribe(def.name, event, arg, handlers);
    return methods as ChannelClient<C>;
  }

  close(): void {
    this.closing = true;
    if (this.transport) this.transport.close();
    else this.end();
  }

  private attach(transport: Transport): void {
    this.transport = transport;
    transport.onMessage((d) => {
      if (this.transport === transport) this.onMessage(d);
    });
    transport.onClose(() => {
      if (this.transport === transport) this.onTransportClosed();
    });
  }

  /** Sends on the current transport; false when there is none or it failed. */
  private trySend(text: string): boolean {
    if (!this.transport) return false;
    try {
      this.transport.send(text);
      return true;
    } catch {
      return false;
    }
  }

  private encode(msg: PageMessage): string {
    const text = JSON.stringify(msg);
    if (text.length > MAX_CALL_BYTES) {
      throw new MessageTooLargeError(`a message of ${text.length} characters is over the bridge's limit`);
    }
    return text;
  }

  private call(ch: string, m: string, a: unknown, signal?: AbortSignal): Promise<unknown> {
    if (this.closed) return Promise.reject(lost());
    if (signal?.aborted) return Promise.reject(abortError());
    const id = this.nextId++;
    let text: string;
    try {
      text = this.encode({ t: 'call', id, ch, m, a: a ?? null });
    } catch (err) {
      return Promise.reject(err);
    }
    return new Promise((resolve, reject) => {
      const onAbort = () => {
        const c = this.calls.get(id);
        if (!c) return;
        this.calls.delete(id);
        if (c.sent) this.trySend(JSON.stringify({ t: 'cancel', id }));
        reject(abortError());
      };
      const call: PendingCall = {
        text,
        replayable: this.replayable.get(`${ch}\n${m}`) === true,
        sent: false,
        resolve: (v) => {
          signal?.removeEventListener('abort', onAbort);
          resolve(v);
        },
        reject: (e) => {
          signal?.removeEventListener('abort', onAbort);
          reject(e);
        },
      };
      this.calls.set(id, call);
      signal?.addEventListener('abort', onAbort, { once: true });
      call.sent = this.trySend(text);
      if (!call.sent && !this.options.reconnect) {
        this.calls.delete(id);
        call.reject(lost());
      }
    });
  }

  private subscribe(ch: string, ev: string, a: unknown, handlers: SubscribeHandlers<unknown>) {
    const id = this.nextId++;
    let text: string;
    try {
      if (this.closed) throw lost();
      text = this.encode({ t: 'sub', id, ch, ev, a: a ?? null });
    } catch (err) {
      queueMicrotask(() => handlers.error?.(err as Error));
      return { close() {} };
    }
    const sub: OpenSub = { text, sent: false, handlers };
    this.subs.set(id, sub);
    sub.sent = this.trySend(text);
    return {
      close: () => {
        if (!this.subs.delete(id) || !sub.sent) return;
        this.trySend(JSON.stringify({ t: 'unsub', id }));
      },
    };
  }

  private onMessage(data: string | Uint8Array): void {
    if (typeof data !== 'string') {
      const { kind, id, payload } = decodeBinary(data);
      if (kind === BINARY_REPLY) this.settle(id, (c) => c.resolve(payload));
      else if (kind === BINARY_EVENT) this.subs.get(id)?.handlers.next(payload);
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
          sub?.handlers.error?.(toError(msg.e));
        }
        break;
      }
      case 'ev':
        this.subs.get(msg.id)?.handlers.next(msg.v);
        break;
      case 'end': {
        const sub = this.subs.get(msg.id);
        this.subs.delete(msg.id);
        sub?.handlers.end?.();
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
    this.transport = null;
    if (this.closing || !this.options.reconnect) {
      this.end();
      return;
    }
    // The host released what the old connection held: its streams and the calls it ran.
    for (const [id, c] of this.calls) {
      if (!c.sent) continue;
      if (c.replayable) c.sent = false;
      else {
        this.calls.delete(id);
        c.reject(lost());
      }
    }
    for (const [id, s] of this.subs) {
      if (!s.sent) continue;
      this.subs.delete(id);
      s.handlers.error?.(lost());
    }
    void this.reconnect(this.options.reconnect);
  }

  private async reconnect(open: () => Promise<Transport>): Promise<void> {
    const delay = this.options.reconnectDelayMs ?? defaultReconnectDelay;
    for (let attempt = 1; ; attempt++) {
      const wait = delay(attempt);
      if (wait === null || this.closing) break;
      await new Promise((r) => setTimeout(r, wait));
      if (this.closing) break;
      let transport: Transport;
      try {
        transport = await open();
      } catch {
        continue;
      }
      if (this.closing) {
        transport.close();
        break;
      }
      this.attach(transport);
      // In id order, so the writes of one instance reach the host in the order they were made.
      for (const c of this.calls.values()) if (!c.sent) c.sent = this.trySend(c.text);
      for (const s of this.subs.values()) if (!s.sent) s.sent = this.trySend(s.text);
      return;
    }
    this.end();
  }

  private end(): void {
    if (this.closed) return;
    this.closed = true;
    this.transport = null;
    for (const c of this.calls.values()) c.reject(lost());
    this.calls.clear();
    for (const s of this.subs.values()) s.handlers.error?.(lost());
    this.subs.clear();
    for (const l of this.closeListeners) l();
  }
}
