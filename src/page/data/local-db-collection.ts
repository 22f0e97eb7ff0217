import Dexie, { type Table, type Transaction } from 'dexie';
import type { DbQuery, QuerySource } from './local-db-query.ts';
import { autoIncrement } from './local-db-records.ts';

/** How records of one collection are stored: which field is the id, what is stored beside it. */
export interface RecordCodec<T, S> {
  readonly primaryKey: keyof T & keyof S & string;
  /** The stored form; an id at `autoIncrement` must be left out so the database chooses one. */
  readonly toStored: (record: T) => S;
  readonly fromStored: (stored: S) => T;
}

/** Plain records: stored as they are, an `autoIncrement` id left out. */
export function plainCodec<T extends object>(primaryKey: keyof T & string): RecordCodec<T, T> {
  return {
    primaryKey,
    toStored: (record) => {
      if (record[primaryKey] !== autoIncrement) return record;
      const stored = { ...record };
      delete stored[primaryKey];
      return stored;
    },
    fromStored: (stored) => stored,
  };
}

/**
 * One collection of the local database: the ordinary operations every collection offers.
 * A write outside `LocalDb.writeTxn` is a write transaction of its own.
 */
export class DbCollection<T, S, Q extends DbQuery<T, S>> {
  protected readonly source: QuerySource<T, S>;

  constructor(
    db: Dexie,
    protected readonly table: Table<S, number>,
    private readonly codec: RecordCodec<T, S>,
    indexedFields: readonly string[],
    private readonly makeQuery: (source: QuerySource<T, S>) => Q,
  ) {
    this.source = {
      db,
      table,
      primaryKey: codec.primaryKey,
      indexedFields: new Set(indexedFields),
      fromStored: codec.fromStored,
    };
  }

  get name(): string {
    return this.table.name;
  }

  /** Inserts or replaces by id; gives the id, which is also written into the record. */
  async put(record: T): Promise<number> {
    const id = await guarded(() => this.table.put(this.codec.toStored(record)));
    (record as Record<string, unknown>)[this.codec.primaryKey] = id;
    return id;
  }

  async putAll(records: readonly T[]): Promise<number[]> {
    if (records.length === 0) return [];
    const ids = await guarded(() =>
      this.table.bulkPut(
        records.map((r) => this.codec.toStored(r)),
        { allKeys: true },
      ),
    );
    records.forEach((r, i) => {
      (r as Record<string, unknown>)[this.codec.primaryKey] = ids[i];
    });
    return ids;
  }

  async get(id: number): Promise<T | undefined> {
    const stored = await this.table.get(id);
    return stored === undefined ? undefined : this.codec.fromStored(stored);
  }

  async getAll(ids: readonly number[]): Promise<(T | undefined)[]> {
    const stored = await this.table.bulkGet([...ids]);
    return stored.map((s) => (s === undefined ? undefined : this.codec.fromStored(s)));
  }

  delete(id: number): Promise<void> {
    return guarded(() => this.table.delete(id));
  }

  deleteAll(ids: readonly number[]): Promise<void> {
    return guarded(() => this.table.bulkDelete([...ids]));
  }

  clear(): Promise<void> {
    return guarded(() => this.table.clear());
  }

  count(): Promise<number> {
    return this.table.count();
  }

  /** A query of every record, for further conditions, sorting, offset and limit. */
  where(): Q {
    return this.makeQuery(this.source);
  }
}

const firstFailures = new WeakMap<Transaction, unknown>();

/**
 * The first write that failed in a transaction: what its caller should see, rather than the
 * "transaction inactive" of a later call in the same transaction.
 */
export function firstWriteFailure(tx: Transaction): unknown {
  return firstFailures.get(tx);
}

/**
 * Runs one write. Inside a transaction, a failed write is remembered so that `LocalDb.writeTxn`
 * rolls the whole transaction back even when the caller caught the error, and later writes in
 * the same transaction fail with that first error instead of being kept.
 */
function guarded<R>(write: () => Promise<R>): Promise<R> {
  const tx = Dexie.currentTransaction;
  if (!tx) return write();
  if (firstFailures.has(tx)) return Promise.reject(firstFailures.get(tx));
  return write().catch((err: unknown) => {
    if (!firstFailures.has(tx)) firstFailures.set(tx, err);
    throw err;
  });
}
