import {
  cmp,
  type DBCore,
  type DBCoreKeyRange,
  type DBCoreMutateRequest,
  type DBCoreMutateResponse,
  type DBCoreTransaction,
  type Middleware,
} from 'dexie';
import { type HitTableName, hitTableNames } from './local-db-schema.ts';

/**
 * The ids of the three hit collections, in memory. IndexedDB has no synchronous read, and a
 * video decode looks up three marks per video, so these sets are the synchronous get. They are
 * the only copy: filled when the database opens and changed only by `hitIdMiddleware`, which
 * sees every write of every path (put, delete, clear, queries that delete).
 */
export class HitIdSets {
  private readonly sets = new Map<HitTableName, Set<number>>(hitTableNames.map((t) => [t, new Set()]));

  has(table: HitTableName, id: number): boolean {
    return this.setOf(table).has(id);
  }

  size(table: HitTableName): number {
    return this.setOf(table).size;
  }

  replace(table: HitTableName, ids: Iterable<number>): void {
    this.sets.set(table, new Set(ids));
  }

  apply(changes: readonly HitIdChange[]): void {
    for (const c of changes) {
      const set = this.setOf(c.table);
      if (c.kind === 'range') {
        for (const id of set) if (inRange(id, c.range)) set.delete(id);
      } else if (c.kind === 'put') for (const id of c.ids) set.add(id);
      else for (const id of c.ids) set.delete(id);
    }
  }

  private setOf(table: HitTableName): Set<number> {
    const set = this.sets.get(table);
    if (!set) throw new Error(`not a hit collection: ${table}`);
    return set;
  }
}

export type HitIdChange =
  | { readonly table: HitTableName; readonly kind: 'put' | 'delete'; readonly ids: readonly number[] }
  | { readonly table: HitTableName; readonly kind: 'range'; readonly range: DBCoreKeyRange };

// DBCoreRangeType values (an ambient const enum, so not importable here).
const RANGE_EQUAL = 1;
const RANGE_ANY = 3;
const RANGE_NEVER = 4;

export function inRange(key: number, r: DBCoreKeyRange): boolean {
  if (r.type === RANGE_ANY) return true;
  if (r.type === RANGE_NEVER) return false;
  if (r.type === RANGE_EQUAL) return cmp(key, r.lower) === 0;
  const lo = cmp(key, r.lower);
  const hi = cmp(key, r.upper);
  return (r.lowerOpen ? lo > 0 : lo >= 0) && (r.upperOpen ? hi < 0 : hi <= 0);
}

function isHitTable(name: string): name is HitTableName {
  return (hitTableNames as readonly string[]).includes(name);
}

interface CompletableTransaction extends DBCoreTransaction {
  addEventListener(type: 'complete', listener: () => void, options?: { once: boolean }): void;
}

function isCompletable(t: DBCoreTransaction): t is CompletableTransaction {
  return typeof (t as Partial<CompletableTransaction>).addEventListener === 'function';
}

/**
 * Applies the changes of a write transaction to the sets when, and only when, it commits: a
 * rolled-back transaction leaves them as they were. The commit listener is added the moment the
 * transaction is made, ahead of the database library's own handler, so the sets are updated
 * before any code that awaited the write runs again (browsers run promise callbacks between
 * event listeners).
 */
export function hitIdMiddleware(sets: HitIdSets): Middleware<DBCore> {
  const pending = new WeakMap<DBCoreTransaction, HitIdChange[]>();

  const track = (trans: DBCoreTransaction): HitIdChange[] => {
    let log = pending.get(trans);
    if (!log) {
      const changes: HitIdChange[] = [];
      log = changes;
      pending.set(trans, changes);
      if (isCompletable(trans)) trans.addEventListener('complete', () => sets.apply(changes), { once: true });
    }
    return log;
  };

  const record = (table: HitTableName, req: DBCoreMutateRequest, res: DBCoreMutateResponse): void => {
    const log = track(req.trans);
    if (req.type === 'deleteRange') {
      log.push({ table, kind: 'range', range: req.range });
      return;
    }
    if (req.type === 'delete') {
      log.push({ table, kind: 'delete', ids: req.keys.filter((_, i) => !(i in res.failures)) });
      return;
    }
    const keys = res.results ?? [];
    const ids: number[] = [];
    for (let i = 0; i < keys.length; i++) {
      if (!(i in res.failures) && typeof keys[i] === 'number') ids.push(keys[i]);
    }
    log.push({ table, kind: 'put', ids });
  };

  return {
    stack: 'dbcore',
    name: 'hitIds',
    create: (down) => ({
      ...down,
      transaction: (stores, mode, options) => {
        const trans = down.transaction(stores, mode, options);
        if (mode === 'readwrite' && stores.some(isHitTable)) track(trans);
        return trans;
      },
      table: (name) => {
        const table = down.table(name);
        if (!isHitTable(name)) return table;
        return {
          ...table,
          mutate: (req) =>
            table.mutate(req).then((res) => {
              record(name, req, res);
              return res;
            }),
        };
      },
    }),
  };
}
