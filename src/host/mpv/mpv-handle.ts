/*
 * Wraps one libmpv client handle in promises and listeners. A call gets a numeric tag, is started
 * in libmpv and waits in `pending`; the semaphore pump or the timer later drains libmpv's event
 * queue, where a reply settles the promise with its tag and other events go to the listeners. Most
 * calls also pass through a queue that starts each one after the previous has settled. Destroying
 * reverses the set-up in a strict order, because a thread may still be waiting on the semaphore
 * and a render context may still use the handle.
 */
import type { MpvEvent, MpvEventName, MpvFormatName, MpvValue } from '../../channels/mpv.ts';
import {
  END_FILE_REASON,
  koffi,
  type LibMpv,
  MPV_EVENT,
  MPV_FORMAT,
  mpvEvent,
  mpvEventEndFile,
  mpvEventHook,
  mpvEventLogMessage,
  mpvEventProperty,
} from './libmpv-ffi.ts';
import {
  allocBlock,
  type DecodedNode,
  decodeNode,
  encodeNode,
  freeBlock,
  type MpvNodeValue,
  NativeArena,
  type NativeBlock,
  readCString,
} from './native-memory.ts';

/** MPV_ERROR_OPTION_NOT_FOUND and MPV_ERROR_PROPERTY_NOT_FOUND: this libmpv has no such name. */
const NOT_FOUND_CODES = new Set([-5, -8]);

/**
 * Carries the failed operation and its code. Failures raised here rather than reported by libmpv,
 * such as a call after destroy, use -1.
 */
export class MpvError extends Error {
  override name: string;
  constructor(
    readonly operation: string,
    readonly code: number,
    text: string,
  ) {
    super(`${operation}: ${text} (${code})`);
    // Callers can tell a missing name from a bad value by `name`: code -5 gives MpvNotFound, while
    // a code outside the set gives MpvError.
    this.name = NOT_FOUND_CODES.has(code) ? 'MpvNotFound' : 'MpvError';
  }
}

/** Options set before initialisation and read back after it; a difference refuses the handle. */
export const SAFETY_OPTIONS: readonly (readonly [string, string])[] = [
  ['config', 'no'],
  ['load-scripts', 'no'],
  ['ytdl', 'no'],
  ['load-unsafe-playlists', 'no'],
  ['input-default-bindings', 'no'],
  ['input-vo-keyboard', 'no'],
  ['input-ipc-server', ''],
  ['terminal', 'no'],
];

const FORMAT_CODE: Record<MpvFormatName, number> = {
  flag: MPV_FORMAT.flag,
  double: MPV_FORMAT.double,
  int64: MPV_FORMAT.int64,
  string: MPV_FORMAT.string,
  node: MPV_FORMAT.node,
};

const EVENT_NAMES: Partial<Record<number, MpvEventName>> = {
  [MPV_EVENT.shutdown]: 'shutdown',
  [MPV_EVENT.startFile]: 'start-file',
  [MPV_EVENT.endFile]: 'end-file',
  [MPV_EVENT.fileLoaded]: 'file-loaded',
  [MPV_EVENT.videoReconfig]: 'video-reconfig',
  [MPV_EVENT.audioReconfig]: 'audio-reconfig',
  [MPV_EVENT.seek]: 'seek',
  [MPV_EVENT.playbackRestart]: 'playback-restart',
  [MPV_EVENT.queueOverflow]: 'queue-overflow',
};

/** Safety net for a missed wakeup. */
const DRAIN_INTERVAL_MS = 250;

interface Pending {
  resolve(value: DecodedNode): void;
  reject(err: Error): void;
  operation: string;
}

/**
 * Converts a decoded node for the page, descending into lists and maps. Raw bytes become null at
 * any depth.
 */
function toMpvValue(node: DecodedNode): MpvValue {
  if (node instanceof Uint8Array) return null;
  if (Array.isArray(node)) return node.map(toMpvValue);
  if (node !== null && typeof node === 'object') {
    const out: { [key: string]: MpvValue } = {};
    for (const [k, v] of Object.entries(node)) out[k] = toMpvValue(v);
    return out;
  }
  return node;
}

/**
 * One libmpv handle. libmpv's wakeup and render-update callbacks are libc's sem_post on a
 * semaphore this object owns; a thread-pool wait on it wakes the event loop, which then
 * drains events on the JavaScript thread. Operations run one at a time in the order issued.
 */
export class MpvHandle {
  private readonly sem: NativeBlock;
  /**
   * Calls awaiting a reply, by tag. An entry leaves when its reply arrives, when the call fails to
   * start, or at destroy.
   */
  private readonly pending = new Map<bigint, Pending>();
  private nextUserdata = 1n;
  /**
   * The tail of the operation chain. It never rejects, so one failed operation does not stop those
   * behind it.
   */
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<(e: MpvEvent) => void>();
  private readonly wakeListeners = new Set<() => void>();
  private readonly timer: NodeJS.Timeout;
  private pumpRunning = false;
  private pumpStopped: Promise<void> = Promise.resolve();
  private destroyed = false;
  /**
   * Set once destroying begins, whereas `destroyed` is set just before the native handle goes.
   * Between the two the handle still exists but accepts no new calls.
   */
  private destroying: Promise<void> | null = null;

  private constructor(
    private readonly lib: LibMpv,
    readonly handle: bigint,
    /** Every option name this libmpv knows, from its own list. */
    readonly optionNames: ReadonlySet<string>,
  ) {
    this.sem = allocBlock(64);
    // The semaphore must be initialised before libmpv learns its address, as the callback may fire
    // at once from another thread.
    lib.semInit(this.sem.address);
    lib.setWakeupCallback(handle, lib.semPostAddress, this.sem.address);
    this.startPump();
    this.timer = setInterval(() => this.onWakeup(), DRAIN_INTERVAL_MS);
    // Without this the timer alone would keep the process running.
    this.timer.unref();
  }

  /** Creates and initialises a handle: caller options first, then the safety options, read back. */
  static create(lib: LibMpv, options: readonly (readonly [string, string])[]): MpvHandle {
    const handle = lib.create();
    if (!handle) throw new MpvError('mpv_create', -1, 'no handle');
    let optionNames: ReadonlySet<string>;
    try {
      // The safety options come last so that they win over a duplicate: a caller's ytdl=yes is
      // followed by ytdl=no.
      for (const [name, value] of [...options, ...SAFETY_OPTIONS]) {
        const rc = lib.setOptionString(handle, name, value);
        if (rc < 0) throw new MpvError(`option ${name}`, rc, lib.errorString(rc));
      }
      const rc = lib.initialize(handle);
      if (rc < 0) throw new MpvError('mpv_initialize', rc, lib.errorString(rc));
      // Synchronous reads are safe here: no render context exists yet to wait on.
      for (const [name, expected] of SAFETY_OPTIONS) {
        const p = lib.getPropertyString(handle, name);
        const actual = p ? readCString(p) : null;
        if (p) lib.free(p);
        if (actual !== expected)
          throw new MpvError(`read-back ${name}`, -1, `is ${JSON.stringify(actual)}, refusing to play`);
      }
      optionNames = readOptionNames(lib, handle);
    } catch (err) {
      // No `MpvHandle` exists yet to own the native handle, so any failure after `lib.create` must
      // free it here.
      lib.terminateDestroy(handle);
      throw err;
    }
    return new MpvHandle(lib, handle, optionNames);
  }

  get isDestroyed(): boolean {
    // True from the start of destroying, not only at its end.
    return this.destroyed || this.destroying !== null;
  }

  onEvent(fn: (e: MpvEvent) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Called on every wakeup, after events are drained (the renderer checks for frames here). */
  onWake(fn: () => void): () => void {
    this.wakeListeners.add(fn);
    return () => this.wakeListeners.delete(fn);
  }

  /**
   * For the render-update callback, which posts the same semaphore. The address is valid only
   * until `destroy` frees the block.
   */
  get semaphoreAddress(): bigint {
    return this.sem.address;
  }

  setProperty(name: string, value: string): Promise<void> {
    return this.enqueue(`set ${name}`, (ud) => {
      const arena = new NativeArena();
      try {
        const holder = arena.block(8);
        // For the string format libmpv expects a pointer to a char pointer, so the text's address
        // is stored in an 8-byte holder and the holder is passed. libmpv copies the value during
        // the call, which lets the arena be released straight after.
        holder.view.setBigUint64(0, arena.cString(value), true);
        return this.lib.setPropertyAsync(this.handle, ud, name, MPV_FORMAT.string, holder.address);
      } finally {
        arena.release();
      }
    }).then(() => undefined);
  }

  getProperty(name: string): Promise<string> {
    // A reply without a string, for example null, becomes an empty string, while a libmpv error
    // still rejects.
    return this.enqueue(`get ${name}`, (ud) =>
      this.lib.getPropertyAsync(this.handle, ud, name, MPV_FORMAT.string),
    ).then((v) => (typeof v === 'string' ? v : ''));
  }

  /** A read outside the operation queue, for the host's own bookkeeping. */
  readProperty(name: string, format: 'double' | 'int64' | 'string' | 'node'): Promise<DecodedNode> {
    // Skips `enqueue`, so it need not wait for a slow command ahead of it and has no fixed order
    // relative to queued operations.
    return this.issue(`get ${name}`, (ud) =>
      this.lib.getPropertyAsync(this.handle, ud, name, FORMAT_CODE[format]),
    );
  }

  command(args: MpvNodeValue): Promise<DecodedNode> {
    return this.enqueue('command', (ud) => {
      const arena = new NativeArena();
      try {
        // An exception while encoding the arguments also reaches the `finally`, so a half-built
        // arena is released.
        return this.lib.commandNodeAsync(this.handle, ud, encodeNode(arena, args));
      } finally {
        arena.release();
      }
    });
  }

  observe(id: number, name: string, format: MpvFormatName): Promise<void> {
    // Observing sends no reply event, hence the synchronous mode: the return code is the whole
    // result. The caller's id travels as the tag of later change events and comes back as their
    // `id`.
    return this.enqueue(
      `observe ${name}`,
      () => this.lib.observeProperty(this.handle, BigInt(id), name, FORMAT_CODE[format]),
      true,
    ).then(() => undefined);
  }

  requestLogMessages(level: string): Promise<void> {
    return this.enqueue('request log', () => this.lib.requestLogMessages(this.handle, level), true).then(
      () => undefined,
    );
  }

  addHook(name: string, priority: number): Promise<void> {
    return this.enqueue(`hook ${name}`, () => this.lib.hookAdd(this.handle, 0n, name, priority), true).then(
      () => undefined,
    );
  }

  /** Runs after every earlier operation has finished, so commands keep their order. */
  private enqueue(
    operation: string,
    start: (userdata: bigint) => number,
    synchronous = false,
  ): Promise<DecodedNode> {
    const run = () => {
      // Tested when the operation's turn comes, not when it is queued, so operations still waiting
      // when destroying starts are rejected without touching the handle.
      if (this.isDestroyed) return Promise.reject(new MpvError(operation, -1, 'player destroyed'));
      if (synchronous) {
        const rc = start(0n);
        return rc < 0
          ? Promise.reject(new MpvError(operation, rc, this.lib.errorString(rc)))
          : Promise.resolve(null);
      }
      return this.issue(operation, start);
    };
    // The next operation starts whether the previous one succeeded or failed.
    const result = this.queue.then(run, run);
    // Only the chain swallows the error; the caller holds `result` and still sees it.
    this.queue = result.catch(() => undefined);
    return result;
  }

  private issue(operation: string, start: (userdata: bigint) => number): Promise<DecodedNode> {
    if (this.isDestroyed) return Promise.reject(new MpvError(operation, -1, 'player destroyed'));
    const ud = this.nextUserdata++;
    return new Promise<DecodedNode>((resolve, reject) => {
      // Registered before the call starts, so the entry is there whenever the reply is drained.
      this.pending.set(ud, { resolve, reject, operation });
      const rc = start(ud);
      if (rc < 0) {
        // A call that fails to start gets no reply, so its entry is removed here.
        this.pending.delete(ud);
        reject(new MpvError(operation, rc, this.lib.errorString(rc)));
      }
    });
  }

  /**
   * Keeps one thread-pool wait outstanding. Its callback runs on the JavaScript thread, drains,
   * and then waits again; `pumpStopped` resolves when it leaves the loop.
   */
  private startPump(): void {
    this.pumpRunning = true;
    let stopped!: () => void;
    this.pumpStopped = new Promise((r) => {
      stopped = r;
    });
    const loop = () => {
      this.lib.semWaitAsync(this.sem.address, () => {
        // During destroying the loop ends without a new wait, since the semaphore is about to be
        // freed.
        if (this.destroying || this.destroyed) {
          this.pumpRunning = false;
          stopped();
          return;
        }
        // Several posts may have piled up; one drain serves them all.
        while (this.lib.semTryWait(this.sem.address) === 0) {}
        this.onWakeup();
        loop();
      });
    };
    loop();
  }

  private onWakeup(): void {
    // After destroy the handle is freed memory, and `waitEvent` must not be called on it.
    if (this.destroyed) return;
    this.drainEvents();
    for (const fn of this.wakeListeners) {
      try {
        fn();
      } catch {
        // A failing listener must not stop the event loop of the player.
      }
    }
  }

  private emit(e: MpvEvent): void {
    for (const fn of this.listeners) {
      try {
        fn(e);
      } catch {
        // As in onWakeup.
      }
    }
  }

  private drainEvents(): void {
    // The limit keeps a flood of events from holding the JavaScript thread for good; what remains
    // is taken at the next wakeup or timer tick.
    for (let i = 0; i < 10_000; i++) {
      // A timeout of 0 returns at once. The event and its data stay valid only until the next
      // `waitEvent`, so each case decodes what it needs before the loop goes on.
      const ev = koffi.decode(this.lib.waitEvent(this.handle, 0), mpvEvent) as {
        event_id: number;
        error: number;
        reply_userdata: bigint | number;
        data: bigint | null;
      };
      if (ev.event_id === MPV_EVENT.none) return;
      // koffi may return a number or a bigint, and the keys of `pending` are bigints: a lookup
      // with 1 would miss 1n.
      const ud = BigInt(ev.reply_userdata);
      switch (ev.event_id) {
        case MPV_EVENT.getPropertyReply:
        case MPV_EVENT.setPropertyReply:
        case MPV_EVENT.commandReply:
          this.settle(ud, ev.event_id, ev.error, ev.data);
          break;
        case MPV_EVENT.propertyChange: {
          if (!ev.data) break;
          const p = koffi.decode(ev.data, mpvEventProperty) as {
            name: string;
            format: number;
            data: bigint | null;
          };
          this.emit({
            kind: 'property',
            id: Number(ud),
            name: p.name,
            value: readFormatted(p.format, p.data),
          });
          break;
        }
        case MPV_EVENT.logMessage: {
          if (!ev.data) break;
          const l = koffi.decode(ev.data, mpvEventLogMessage) as {
            prefix: string;
            level: string;
            text: string;
          };
          this.emit({ kind: 'log', prefix: l.prefix, level: l.level, text: l.text.trimEnd() });
          break;
        }
        case MPV_EVENT.hook: {
          if (!ev.data) break;
          const h = koffi.decode(ev.data, mpvEventHook) as { name: string; id: bigint | number };
          const id = BigInt(h.id);
          // The page is told, never waited for: a load held until a page busy drawing answers
          // would wait as long as it draws.
          this.lib.hookContinue(this.handle, id);
          this.emit({ kind: 'hook', name: h.name, hookId: id.toString() });
          break;
        }
        case MPV_EVENT.endFile: {
          // Without data the reason is "unknown" and no error is attached; with data, an error
          // text is added only for a negative code.
          const e = ev.data
            ? (koffi.decode(ev.data, mpvEventEndFile) as { reason: number; error: number })
            : null;
          const reason = e ? (END_FILE_REASON[e.reason] ?? 'unknown') : 'unknown';
          this.emit({
            kind: 'event',
            name: 'end-file',
            reason,
            ...(e && e.error < 0 ? { error: this.lib.errorString(e.error) } : {}),
          });
          break;
        }
        default: {
          // Events without an entry in the table are dropped silently.
          const name = EVENT_NAMES[ev.event_id];
          if (name) this.emit({ kind: 'event', name });
        }
      }
    }
  }

  private settle(ud: bigint, eventId: number, error: number, data: bigint | null): void {
    const p = this.pending.get(ud);
    // A reply whose tag is no longer pending is ignored.
    if (!p) return;
    this.pending.delete(ud);
    if (error < 0) {
      p.reject(new MpvError(p.operation, error, this.lib.errorString(error)));
      return;
    }
    if (!data) {
      p.resolve(null);
      return;
    }
    // The data differs by reply: a property reply points to a property struct, while a command
    // reply begins with the result node and can be decoded as a node directly.
    if (eventId === MPV_EVENT.getPropertyReply) {
      const prop = koffi.decode(data, mpvEventProperty) as { format: number; data: bigint | null };
      p.resolve(readFormattedNode(prop.format, prop.data));
    } else if (eventId === MPV_EVENT.commandReply) p.resolve(decodeNode(data));
    else p.resolve(null);
  }

  /**
   * Stops the pump (callback cleared, semaphore posted, libmpv woken), waits for the pending
   * thread-pool wait, lets `beforeDestroy` free the render context, then destroys the handle.
   */
  destroy(beforeDestroy?: () => Promise<void>): Promise<void> {
    // Later calls share the first promise, and their `beforeDestroy` is not run.
    if (this.destroying) return this.destroying;
    this.destroying = (async () => {
      clearInterval(this.timer);
      // Cleared first, so that libmpv stops posting to a semaphore that will soon be gone.
      this.lib.setWakeupCallback(this.handle, null, null);
      // Releases the thread blocked in the wait. Its callback runs only after this function has
      // yielded, by which time `destroying` is set and the loop ends.
      this.lib.semPost(this.sem.address);
      this.lib.wakeup(this.handle);
      if (this.pumpRunning) await this.pumpStopped;
      try {
        // libmpv requires the render context to be freed before its handle. If this step fails,
        // the clean-up below still runs and the returned promise rejects.
        await beforeDestroy?.();
      } finally {
        // The pump has stopped, so no reply will be drained any more; without this, callers would
        // wait forever.
        for (const p of this.pending.values()) p.reject(new MpvError(p.operation, -1, 'player destroyed'));
        this.pending.clear();
        this.destroyed = true;
        this.lib.terminateDestroy(this.handle);
        this.lib.semDestroy(this.sem.address);
        freeBlock(this.sem);
        this.listeners.clear();
        this.wakeListeners.clear();
      }
    })();
    return this.destroying;
  }
}

/** The names belong to the loaded library, not to one handle: read once per library. */
const optionNamesOf = new WeakMap<LibMpv, ReadonlySet<string>>();

/** libmpv's "options" property: its option names, comma-separated (no name holds a comma). */
function readOptionNames(lib: LibMpv, handle: bigint): ReadonlySet<string> {
  const known = optionNamesOf.get(lib);
  if (known) return known;
  const p = lib.getPropertyString(handle, 'options');
  // Nothing is cached in this case, and `create` frees the handle before passing the error on.
  if (!p) throw new MpvError('read options', -1, 'no option list');
  const text = readCString(p);
  lib.free(p);
  const names: ReadonlySet<string> = new Set(text.split(',').filter((n) => n !== ''));
  optionNamesOf.set(lib, names);
  return names;
}

function readFormatted(format: number, data: bigint | null): MpvValue {
  return toMpvValue(readFormattedNode(format, data));
}

function readFormattedNode(format: number, data: bigint | null): DecodedNode {
  if (!data) return null;
  switch (format) {
    case MPV_FORMAT.flag:
      return (koffi.decode(data, 'int') as number) !== 0;
    case MPV_FORMAT.double:
      return koffi.decode(data, 'double') as number;
    case MPV_FORMAT.int64:
      // Whole numbers are exact up to 2^53 - 1; larger ones are rounded.
      return Number(koffi.decode(data, 'int64_t') as number | bigint);
    case MPV_FORMAT.string: {
      // The data points to a char pointer, as in `setProperty`, so the address is read first and
      // then the text behind it.
      const p = koffi.decode(data, 'uint64_t') as bigint | number;
      return BigInt(p) === 0n ? null : readCString(BigInt(p));
    }
    case MPV_FORMAT.node:
      return decodeNode(data);
    default:
      return null;
  }
}
