import type { ChannelClient } from '../../channels/contract.ts';
import { describeError } from '../../channels/describe-error.ts';
import {
  KV_INSTANCE,
  type KvEntry,
  type KvOp,
  type KvValue,
  type kvChannel,
  kvEntry,
} from '../../channels/kv.ts';
import { log } from '../platform/log.ts';

export type KvClient = Pick<ChannelClient<typeof kvChannel>, 'loadAll' | 'write'>;
export type KvValueType = KvValue['type'];

export const DEFAULT_KV_INSTANCE = 'default';
export const SETTING_KV_INSTANCE = 'setting';
export const SEARCH_KV_INSTANCE = 'searchkey';

export interface KvWriteOptions {
  /** Lifetime in seconds; 0 = never expires; absent = the instance's default lifetime. */
  expireSeconds?: number;
}

/** Thrown when a store is used before start-up opened it. */
export class KvStateError extends Error {
  override name = 'KvStateError';
}

/** How a store copes with writes the host could not store. */
export interface KvWriteTrouble {
  /** Wait before the next attempt of a failed write; attempt counts from 1. */
  retryDelayMs(attempt: number): number;
  /** Runs when a write first fails in this page run. */
  onFirstFailure(): void;
}

const RETRY_DELAYS_MS = [1000, 2000, 5000, 10_000, 30_000];

export const defaultWriteTrouble: KvWriteTrouble = {
  retryDelayMs: (attempt) => RETRY_DELAYS_MS[Math.min(attempt, RETRY_DELAYS_MS.length) - 1] ?? 30_000,
  onFirstFailure: () => {},
};

/** Failures no later attempt can mend: the host refused the call itself. */
const FINAL_FAILURES = new Set(['ValidationError', 'NotFound', 'MessageTooLargeError']);

/** Largest batch sent in one host write, kept well under the bridge's 1 MiB call cap. */
const MAX_BATCH_CHARS = 256 * 1024;
const MAX_BATCH_OPS = 10_000;

/**
 * One named instance. Reads come from the in-memory replica; a write changes the replica
 * at once and is queued for the host, which receives the writes of an instance in order.
 * A typed read of a key stored with another type reads as absent: an integer is never
 * silently read as a floating-point value or the other way round.
 */
export class KvStore {
  private readonly entries = new Map<string, KvEntry>();
  private pending: KvOp[] = [];
  private flushing: Promise<void> | null = null;
  private expiryEnabled = false;
  private defaultExpireSeconds = 0;
  private failedAttempts = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly name: string,
    private readonly client: KvClient,
    private readonly now: () => number,
    loaded: readonly KvEntry[] = [],
    private readonly trouble: KvWriteTrouble = defaultWriteTrouble,
  ) {
    const t = now();
    for (const e of loaded) if (e.expiresAt === undefined || e.expiresAt > t) this.entries.set(e.key, e);
  }

  /** Turns on per-key expiry; `defaultSeconds` 0 means keys written without a lifetime never expire. */
  enableKeyExpiry(defaultSeconds: number): void {
    if (!Number.isInteger(defaultSeconds) || defaultSeconds < 0) throw new RangeError('bad default lifetime');
    this.expiryEnabled = true;
    this.defaultExpireSeconds = defaultSeconds;
  }

  get keyExpiryEnabled(): boolean {
    return this.expiryEnabled;
  }

  getString(key: string): string | undefined;
  getString(key: string, defaultValue: string): string;
  getString(key: string, defaultValue?: string): string | undefined {
    const v = this.read(key, 'string');
    return v === undefined ? defaultValue : (v as string);
  }

  getInt(key: string, defaultValue = 0): number {
    const v = this.read(key, 'int');
    return v === undefined ? defaultValue : (v as number);
  }

  getFloat(key: string, defaultValue = 0): number {
    const v = this.read(key, 'float');
    return v === undefined ? defaultValue : (v as number);
  }

  getBool(key: string, defaultValue = false): boolean {
    const v = this.read(key, 'bool');
    return v === undefined ? defaultValue : (v as boolean);
  }

  has(key: string): boolean {
    return this.live(key) !== undefined;
  }

  typeOf(key: string): KvValueType | undefined {
    return this.live(key)?.value.type;
  }

  keys(): string[] {
    return [...this.entries.keys()].filter((k) => this.live(k) !== undefined);
  }

  setString(key: string, value: string, options?: KvWriteOptions): void {
    this.write(key, { type: 'string', value }, options);
  }

  setInt(key: string, value: number, options?: KvWriteOptions): void {
    this.write(key, { type: 'int', value }, options);
  }

  setFloat(key: string, value: number, options?: KvWriteOptions): void {
    this.write(key, { type: 'float', value }, options);
  }

  setBool(key: string, value: boolean, options?: KvWriteOptions): void {
    this.write(key, { type: 'bool', value }, options);
  }

  remove(key: string): void {
    this.entries.delete(key);
    this.enqueue({ op: 'remove', key });
  }

  clear(): void {
    this.entries.clear();
    // Whatever is still queued would be wiped by the clear anyway.
    this.pending = [];
    this.enqueue({ op: 'clear' });
  }

  /**
   * Resolves once every write queued so far has been answered by the host; a failed one
   * stays queued for its next attempt.
   */
  async whenFlushed(): Promise<void> {
    while (this.flushing) await this.flushing;
  }

  private read(key: string, type: KvValueType): KvValue['value'] | undefined {
    const e = this.live(key);
    return e && e.value.type === type ? e.value.value : undefined;
  }

  private live(key: string): KvEntry | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    if (e.expiresAt !== undefined && e.expiresAt <= this.now()) {
      // The host drops expired keys itself when it loads, so no remove is sent.
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  private write(key: string, value: KvValue, options: KvWriteOptions | undefined): void {
    const seconds = options?.expireSeconds ?? this.defaultExpireSeconds;
    if (options?.expireSeconds !== undefined && !this.expiryEnabled && seconds !== 0) {
      throw new Error(`key expiry is not enabled on "${this.name}"`);
    }
    if (!Number.isFinite(seconds) || seconds < 0) throw new RangeError('bad lifetime');
    const entry: KvEntry = { key, value };
    if (seconds > 0) entry.expiresAt = Math.round(this.now() + seconds * 1000);
    // Checked here, not at the host: one bad op would fail its whole batch there.
    const checked = kvEntry.safeParse(entry);
    if (!checked.success)
      throw new TypeError(`invalid value for "${key}": ${checked.error.issues[0]?.message}`);
    this.entries.set(key, entry);
    this.enqueue({ op: 'set', entry });
  }

  private enqueue(op: KvOp): void {
    this.pending.push(op);
    this.startFlush();
  }

  private startFlush(): void {
    if (this.retryTimer !== null) {
      // A new write is a good moment to try the failed one again.
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    if (!this.flushing) this.flushing = this.flush();
  }

  private async flush(): Promise<void> {
    // Let the writes of the current task gather into one batch.
    await Promise.resolve();
    try {
      while (this.pending.length > 0) {
        const batch = takeBatch(this.pending);
        try {
          await this.client.write({ instance: this.name, ops: batch });
          this.failedAttempts = 0;
        } catch (err) {
          if (!this.failed(batch, err)) return;
        }
      }
    } finally {
      this.flushing = null;
    }
  }

  /**
   * The replica keeps the value either way. A failure the host may get over (a full or
   * read-only disk, a lost connection) puts the batch back in front, in order, and tries
   * again later; true when the flush may go on with the next batch.
   */
  private failed(batch: KvOp[], err: unknown): boolean {
    const name = err instanceof Error ? err.name : '';
    log(`KvStore: write to "${this.name}" failed: ${describeError(err)}`);
    if (FINAL_FAILURES.has(name)) return true;
    this.pending.unshift(...batch);
    if (this.failedAttempts++ === 0) this.trouble.onFirstFailure();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.startFlush();
    }, this.trouble.retryDelayMs(this.failedAttempts));
    return false;
  }
}

function takeBatch(queue: KvOp[]): KvOp[] {
  let size = 0;
  let n = 0;
  while (n < queue.length && n < MAX_BATCH_OPS) {
    size += JSON.stringify(queue[n]).length;
    if (n > 0 && size > MAX_BATCH_CHARS) break;
    n++;
  }
  return queue.splice(0, n);
}

/** Every instance of one page run, loaded from the host in one call at start. */
export class KvStores {
  private readonly instances = new Map<string, KvStore>();

  private told = false;
  private readonly trouble: KvWriteTrouble;

  private constructor(
    private readonly client: KvClient,
    private readonly now: () => number,
    private readonly loaded: Record<string, KvEntry[]>,
    trouble: KvWriteTrouble,
  ) {
    // The viewer hears of unsaved writes once per run, whichever instance failed first.
    this.trouble = {
      retryDelayMs: (attempt) => trouble.retryDelayMs(attempt),
      onFirstFailure: () => {
        if (this.told) return;
        this.told = true;
        trouble.onFirstFailure();
      },
    };
  }

  static async load(
    client: KvClient,
    now: () => number = Date.now,
    trouble: KvWriteTrouble = defaultWriteTrouble,
  ): Promise<KvStores> {
    const { instances } = await client.loadAll(null);
    return new KvStores(client, now, instances, trouble);
  }

  /** The named instance, made from the loaded replica on first use and kept for the run. */
  instance(name: string): KvStore {
    let store = this.instances.get(name);
    if (!store) {
      if (!KV_INSTANCE.safeParse(name).success) throw new RangeError(`bad store name "${name}"`);
      // Own keys only: "__proto__" is a valid instance name.
      const loaded = Object.hasOwn(this.loaded, name) ? this.loaded[name] : undefined;
      store = new KvStore(name, this.client, this.now, loaded, this.trouble);
      this.instances.set(name, store);
    }
    return store;
  }

  get defaultInstance(): KvStore {
    return this.instance(DEFAULT_KV_INSTANCE);
  }

  async whenFlushed(): Promise<void> {
    await Promise.all([...this.instances.values()].map((s) => s.whenFlushed()));
  }
}

let stores: KvStores | null = null;
let searchStore: KvStore | null = null;

/** Installed by start-up; `null` forgets it (tests). */
export function installKvStores(s: KvStores | null): void {
  stores = s;
  searchStore = s ? s.instance(SEARCH_KV_INSTANCE) : null;
}

export function kvStores(): KvStores {
  if (!stores) throw new KvStateError('key-value stores used before start-up opened them');
  return stores;
}

/** The default instance, fetched anew at each use. */
export function defaultKvStore(): KvStore {
  return kvStores().defaultInstance;
}

/** The "searchkey" instance holding the search history. */
export function searchKeyStore(): KvStore {
  if (!searchStore) throw new KvStateError('search store used before start-up opened it');
  return searchStore;
}
