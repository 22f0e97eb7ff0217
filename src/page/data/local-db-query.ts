import { type Collection, cmp, type Dexie, type Table } from 'dexie';

/**
 * One condition of a query. The first condition of a query drives it through its index
 * (`where`); any further ones filter what that yields (`test`). Both must select the same records.
 */
export interface QueryCondition<S> {
  readonly where: (table: Table<S, number>) => Collection<S, number>;
  readonly test: (record: S) => boolean;
}

export type SortDirection = 'asc' | 'desc';

interface QueryPlan<S> {
  readonly conditions: readonly QueryCondition<S>[];
  readonly sort: { readonly field: keyof S & string; readonly desc: boolean } | null;
  readonly offset: number;
  readonly limit: number;
}

/** What a query reads from: the table, how its stored rows become records, its indexes. */
export interface QuerySource<T, S> {
  readonly db: Dexie;
  readonly table: Table<S, number>;
  readonly primaryKey: keyof S & string;
  readonly indexedFields: ReadonlySet<string>;
  readonly fromStored: (stored: S) => T;
}

const emptyPlan = { conditions: [], sort: null, offset: 0, limit: Number.POSITIVE_INFINITY };

/**
 * An immutable query of one collection: conditions, then one sort, then offset and limit.
 * Without a sort, records come in the driving index's order (primary key order when there
 * is no condition); ties of a sort are broken by primary key, in the sort's direction.
 */
export class DbQuery<T, S> {
  constructor(
    protected readonly source: QuerySource<T, S>,
    protected readonly plan: QueryPlan<S> = emptyPlan,
  ) {}

  protected derive(change: Partial<QueryPlan<S>>): this {
    const Ctor = this.constructor as new (source: QuerySource<T, S>, plan: QueryPlan<S>) => this;
    return new Ctor(this.source, { ...this.plan, ...change });
  }

  /** Adds a condition; all conditions must hold. */
  and(condition: QueryCondition<S>): this {
    return this.derive({ conditions: [...this.plan.conditions, condition] });
  }

  sortBy(field: keyof S & string, direction: SortDirection = 'asc'): this {
    return this.derive({ sort: { field, desc: direction === 'desc' } });
  }

  offset(n: number): this {
    return this.derive({ offset: Math.max(0, Math.trunc(n)) });
  }

  limit(n: number): this {
    return this.derive({ limit: Math.max(0, Math.trunc(n)) });
  }

  async findAll(): Promise<T[]> {
    const stored = await this.storedRows();
    return stored.map(this.source.fromStored);
  }

  async findFirst(): Promise<T | undefined> {
    const [first] = await this.limit(Math.min(this.plan.limit, 1)).findAll();
    return first;
  }

  async primaryKeys(): Promise<number[]> {
    const coll = this.pushedDown();
    if (coll) return coll.primaryKeys();
    const pk = this.source.primaryKey;
    return (await this.sortedInMemory()).map((r) => r[pk] as number);
  }

  async count(): Promise<number> {
    const { offset, limit } = this.plan;
    if (offset === 0 && limit === Number.POSITIVE_INFINITY) return this.base().count();
    return (await this.primaryKeys()).length;
  }

  /** Deletes every record the query selects, in one write transaction; gives how many. */
  deleteAll(): Promise<number> {
    const { db, table } = this.source;
    return db.transaction('rw', table, async () => {
      const keys = await this.primaryKeys();
      await table.bulkDelete(keys);
      return keys.length;
    });
  }

  private base(): Collection<S, number> {
    const { table } = this.source;
    const [first, ...rest] = this.plan.conditions;
    if (!first) return table.toCollection();
    const coll = first.where(table);
    if (rest.length === 0) return coll;
    return coll.and((r) => rest.every((c) => c.test(r)));
  }

  /** The query as one database cursor when it can be, else null (the sort is then done here). */
  private pushedDown(): Collection<S, number> | null {
    const { sort, offset, limit, conditions } = this.plan;
    let coll: Collection<S, number>;
    if (!sort) coll = this.base();
    else if (conditions.length === 0 && this.source.indexedFields.has(sort.field)) {
      coll = this.source.table.orderBy(sort.field);
      if (sort.desc) coll = coll.reverse();
    } else return null;
    if (offset > 0) coll = coll.offset(offset);
    if (limit !== Number.POSITIVE_INFINITY) coll = coll.limit(limit);
    return coll;
  }

  private async storedRows(): Promise<S[]> {
    const coll = this.pushedDown();
    return coll ? coll.toArray() : this.sortedInMemory();
  }

  private async sortedInMemory(): Promise<S[]> {
    const { sort, offset, limit } = this.plan;
    const rows = await this.base().toArray();
    if (sort) {
      const pk = this.source.primaryKey;
      const dir = sort.desc ? -1 : 1;
      rows.sort((a, b) => dir * (cmp(a[sort.field], b[sort.field]) || cmp(a[pk], b[pk])));
    }
    return rows.slice(offset, limit === Number.POSITIVE_INFINITY ? undefined : offset + limit);
  }
}
