/*
 * Runs the host end of one page connection. A text frame is parsed, looked up in the registry,
 * checked against the channel's schema and run as a call or a subscription, and the outcome goes
 * back under the id the page chose. The calls and subs maps hold what is running, so a later
 * cancel or unsub can find it; implementations are made on first use and kept for the connection's
 * life. Once the closed flag is set nothing more is sent or accepted, and shutdown aborts running
 * work, releases subscriptions and waits for the close hooks.
 */
import type { CallContext, ChannelDef, ChannelImpl, ConnectionContext } from '../../channels/contract.ts';
import {
  BINARY_EVENT,
  BINARY_REPLY,
  encodeBinary,
  FramedBytes,
  type HostMessage,
  MAX_CALL_BYTES,
  type PageMessage,
  type Transport,
  type WireError,
  writeBinaryHeader,
} from '../../channels/wire.ts';
import type { ChannelRegistry } from './channel-registry.ts';

let nextConnectionId = 1;

/**
 * What the page learns of a failure. A system error's own message names the file or address
 * it was about; the page gets its kind and code only.
 */
function toWireError(err: unknown): WireError {
  const sys = err as { code?: unknown; syscall?: unknown } | null;
  // Both fields are needed to count as a system error: code ENOENT with syscall open gives
  // "ENOENT: open failed". An error with a code alone keeps its own name and message.
  if (err instanceof Error && typeof sys?.code === 'string' && typeof sys.syscall === 'string') {
    return { name: 'SystemError', message: `${sys.code}: ${sys.syscall} failed` };
  }
  if (err instanceof Error) return { name: err.name || 'Error', message: err.message };
  return { name: 'Error', message: String(err) };
}

/**
 * Checks only the envelope: the id, the kind and the names that kind needs. The argument stays
 * unknown until resolve() runs the schema on it. Null makes the caller close the transport,
 * because a message without a usable id cannot be answered.
 */
function parsePageMessage(data: string): PageMessage | null {
  let msg: unknown;
  try {
    msg = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof msg !== 'object' || msg === null) return null;
  const m = msg as Record<string, unknown>;
  if (typeof m.id !== 'number' || !Number.isSafeInteger(m.id)) return null;
  switch (m.t) {
    case 'call':
      return typeof m.ch === 'string' && typeof m.m === 'string' ? (m as PageMessage) : null;
    case 'sub':
      return typeof m.ch === 'string' && typeof m.ev === 'string' ? (m as PageMessage) : null;
    case 'cancel':
    case 'unsub':
      return m as PageMessage;
    default:
      return null;
  }
}

/**
 * Serves one page connection: validates each message against its channel's contract,
 * runs it on this connection's implementation and sends the outcome back.
 */
export class BridgeConnection implements ConnectionContext {
  readonly id = nextConnectionId++;
  private readonly impls = new Map<string, ChannelImpl<ChannelDef>>();
  private readonly calls = new Map<number, AbortController>();
  private readonly subs = new Map<number, { unsubscribe: () => void; abort: AbortController }>();
  private readonly closeHooks: (() => void | Promise<void>)[] = [];
  private closed = false;
  private readonly closedPromise: Promise<void>;
  private resolveClosed!: () => void;

  constructor(
    private readonly transport: Transport,
    private readonly registry: ChannelRegistry,
  ) {
    // The executor runs at once, so resolveClosed is set before the transport can report a close
    // and start shutdown().
    this.closedPromise = new Promise((r) => {
      this.resolveClosed = r;
    });
    transport.onMessage((data) => this.onMessage(data));
    transport.onClose(() => void this.shutdown());
  }

  onClose(fn: () => void | Promise<void>): void {
    // After shutdown() has taken the list, a hook added to it would never run, so a late one is
    // called straight away.
    if (this.closed) void fn();
    else this.closeHooks.push(fn);
  }

  /** Resolves once every close hook has finished. */
  whenClosed(): Promise<void> {
    return this.closedPromise;
  }

  private send(msg: HostMessage): void {
    if (this.closed) return;
    try {
      this.transport.send(JSON.stringify(msg));
    } catch {
      // The socket went away; shutdown follows from its close event.
    }
  }

  private sendValue(kind: 'ok' | 'ev', id: number, value: unknown): void {
    if (this.closed) return;
    try {
      if (value instanceof FramedBytes) {
        writeBinaryHeader(value.buffer, kind === 'ok' ? BINARY_REPLY : BINARY_EVENT, id);
        this.transport.send(value.buffer);
      } else if (value instanceof Uint8Array) {
        this.transport.send(encodeBinary(kind === 'ok' ? BINARY_REPLY : BINARY_EVENT, id, value));
      } else {
        // JSON.stringify drops a key whose value is undefined, so a method that returns nothing is
        // sent as null and v is still present.
        this.transport.send(JSON.stringify({ t: kind, id, v: value ?? null }));
      }
    } catch {
      // As in send().
    }
  }

  private impl(name: string): ChannelImpl<ChannelDef> | undefined {
    let impl = this.impls.get(name);
    if (!impl) {
      const reg = this.registry.get(name);
      if (!reg) return undefined;
      impl = reg.make(this);
      this.impls.set(name, impl);
    }
    return impl;
  }

  private onMessage(data: string | Uint8Array): void {
    if (this.closed) return;
    if (typeof data !== 'string' || data.length > MAX_CALL_BYTES) {
      this.transport.close();
      return;
    }
    const msg = parsePageMessage(data);
    if (!msg) {
      this.transport.close();
      return;
    }
    switch (msg.t) {
      case 'call':
        void this.runCall(msg);
        break;
      case 'cancel':
        // This only raises the signal; runCall() sends the answer and removes the entry when the
        // method settles. An id that is no longer running is ignored, as when the answer and the
        // cancel cross.
        this.calls.get(msg.id)?.abort();
        break;
      case 'sub':
        this.runSub(msg);
        break;
      case 'unsub': {
        const sub = this.subs.get(msg.id);
        if (sub) {
          this.subs.delete(msg.id);
          sub.abort.abort();
          sub.unsubscribe();
        }
        break;
      }
    }
  }

  /**
   * The implementation and the checked argument of one call or subscription; a missing
   * channel, method or event, or a bad argument, is answered here and gives null.
   */
  private resolve(id: number, ch: string, kind: 'methods' | 'events', name: string, arg: unknown) {
    const reg = this.registry.get(ch);
    const impl = this.impl(ch);
    if (!reg || !impl) return this.refuse(id, 'NotFound', `unknown channel ${ch}`);
    const def = reg.def[kind];
    // Only the contract's own keys count; toString and other inherited names would otherwise pass
    // as methods.
    if (!Object.hasOwn(def, name)) return this.refuse(id, 'NotFound', `unknown ${ch}.${name}`);
    const parsed = def[name].arg.safeParse(arg);
    if (!parsed.success) {
      const reason = parsed.error.issues[0]?.message ?? 'bad argument';
      return this.refuse(id, 'ValidationError', `${ch}.${name}: ${reason}`);
    }
    // Handlers get the schema's output, not the raw argument, so anything the schema strips or
    // converts has already been dealt with.
    return { impl, arg: parsed.data };
  }

  private refuse(id: number, name: string, message: string): null {
    this.send({ t: 'err', id, e: { name, message } });
    return null;
  }

  private async runCall(msg: Extract<PageMessage, { t: 'call' }>): Promise<void> {
    // A second call under a running id is dropped, since replacing the entry would leave the first
    // call out of reach of a cancel.
    if (this.calls.has(msg.id)) return;
    const found = this.resolve(msg.id, msg.ch, 'methods', msg.m, msg.a);
    if (!found) return;
    const abort = new AbortController();
    // Stored before the method starts, so a cancel that arrives while it runs finds the
    // controller.
    this.calls.set(msg.id, abort);
    const ctx: CallContext = { signal: abort.signal, connection: this };
    try {
      // The function is called apart from its object, so an implementation cannot use "this" to
      // reach its sibling methods.
      const fn = found.impl.methods[msg.m];
      const value = await fn(found.arg, ctx);
      // A method may ignore the signal and return normally; the page still gets AbortError and the
      // value is discarded.
      if (abort.signal.aborted)
        this.send({ t: 'err', id: msg.id, e: { name: 'AbortError', message: 'cancelled' } });
      else this.sendValue('ok', msg.id, value);
    } catch (err) {
      this.send({
        t: 'err',
        id: msg.id,
        e: abort.signal.aborted ? { name: 'AbortError', message: 'cancelled' } : toWireError(err),
      });
    } finally {
      this.calls.delete(msg.id);
    }
  }

  private runSub(msg: Extract<PageMessage, { t: 'sub' }>): void {
    if (this.subs.has(msg.id)) return;
    const found = this.resolve(msg.id, msg.ch, 'events', msg.ev, msg.a);
    if (!found) return;
    const abort = new AbortController();
    const entry = { unsubscribe: () => {}, abort };
    // Stored before the implementation runs, because it may end the stream before it returns, and
    // finish() must then find the entry to delete.
    this.subs.set(msg.id, entry);
    // The implementation's release runs exactly once, however the stream ends.
    let done = false;
    let release: (() => void) | null = null;
    const finish = () => {
      done = true;
      this.subs.delete(msg.id);
      if (release) {
        const r = release;
        // Cleared before the call, so a second finish(), for example when the release itself ends
        // the stream, finds nothing left to run.
        release = null;
        r();
      }
    };
    entry.unsubscribe = () => {
      done = true;
      finish();
    };
    try {
      const unsubscribe = found.impl.events[msg.ev](
        found.arg,
        {
          next: (v) => {
            if (!done) this.sendValue('ev', msg.id, v);
          },
          end: () => {
            if (done) return;
            finish();
            this.send({ t: 'end', id: msg.id });
          },
          error: (err) => {
            if (done) return;
            finish();
            this.send({ t: 'err', id: msg.id, e: toWireError(err) });
          },
        },
        { signal: abort.signal, connection: this },
      );
      // If the stream ended while the implementation was still setting up, finish() had no release
      // function yet, so it runs here.
      if (done) unsubscribe();
      else release = unsubscribe;
    } catch (err) {
      // The release function has not been stored at this point, so this just marks the stream done
      // and removes the entry.
      finish();
      this.send({ t: 'err', id: msg.id, e: toWireError(err) });
    }
  }

  private async shutdown(): Promise<void> {
    if (this.closed) return;
    // Set before the aborts, so that the answers of the calls cancelled below are dropped instead
    // of being written to a closed transport.
    this.closed = true;
    for (const c of this.calls.values()) c.abort();
    // Each unsubscribe deletes its own entry during the loop, which iterating a Map allows.
    for (const s of this.subs.values()) {
      s.abort.abort();
      try {
        s.unsubscribe();
      } catch {
        // Best effort: the connection is gone either way.
      }
    }
    this.subs.clear();
    const hooks = this.closeHooks.splice(0);
    // The async wrapper turns a hook that throws directly into a rejected promise, and allSettled
    // waits for the rest, so one failing hook cannot keep whenClosed() from resolving.
    await Promise.allSettled(hooks.map(async (h) => h()));
    this.resolveClosed();
  }
}
