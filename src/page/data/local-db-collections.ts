/*
 * Defines the concrete collections and queries of the local database: how records map to stored
 * rows, which fields sort through an index, and which named conditions exist. A collection's
 * shortcut starts a fresh query with `where()` and calls the query method of the same name; each
 * condition gives a new query, so they chain. The first condition picks the index and thereby the
 * natural order, and later ones filter its rows. Hit collections also read a shared `HitIdSets`,
 * which this code does not update.
 */
import Dexie, { type Table } from 'dexie';
import type { HitIdSets } from './hit-state-ids.ts';
import { DbCollection, plainCodec, type RecordCodec } from './local-db-collection.ts';
import { DbQuery, type QuerySource } from './local-db-query.ts';
import {
  autoIncrement,
  EpisodeStatus,
  type VodDownloadEpisodeRecord,
  type VodDownloadRecord,
  type VodHistoryRecord,
  type VodHitRecord,
  vodDownloadRecordKey,
} from './local-db-records.ts';
import type { HitTableName } from './local-db-schema.ts';

/** Queries of collections whose records carry a `time`. */
export class TimedQuery<T, S extends { time: Date }> extends DbQuery<T, S> {
  /** Newest first. */
  sortByTimeDesc(): this {
    // Without conditions this walks the `time` index backwards; after a condition the selected
    // rows are sorted in memory. Equal times put the larger primary key first: ids 3 and 8 give 8,
    // then 3.
    return this.sortBy('time' as keyof S & string, 'desc');
  }
}

export class VodHistoryCollection extends DbCollection<
  VodHistoryRecord,
  VodHistoryRecord,
  TimedQuery<VodHistoryRecord, VodHistoryRecord>
> {
  constructor(db: Dexie, table: Table<VodHistoryRecord, number>) {
    super(db, table, plainCodec('id'), ['id', 'time'], (s) => new TimedQuery(s));
  }

  sortByTimeDesc(): TimedQuery<VodHistoryRecord, VodHistoryRecord> {
    return this.where().sortByTimeDesc();
  }
}

/**
 * The three hit collections. Besides the asynchronous operations they answer "is this vod
 * marked" synchronously, from the id sets that the database module keeps.
 */
export class VodHitCollection extends DbCollection<
  VodHitRecord,
  VodHitRecord,
  TimedQuery<VodHitRecord, VodHitRecord>
> {
  constructor(
    db: Dexie,
    table: Table<VodHitRecord, number>,
    private readonly ids: HitIdSets,
  ) {
    super(db, table, plainCodec('id'), ['id', 'time'], (s) => new TimedQuery(s));
  }

  /** Whether a committed record with this id exists, without waiting. */
  existsSync(id: number): boolean {
    // The table name picks the set, so one class serves all three hit tables.
    return this.ids.has(this.table.name as HitTableName, id);
  }

  sortByTimeDesc(): TimedQuery<VodHitRecord, VodHitRecord> {
    return this.where().sortByTimeDesc();
  }
}

/** A download record as stored: without its episode list, with its derived `key`. */
export type StoredVodDownloadRecord = Omit<VodDownloadRecord, 'episodes' | 'dbId'> & {
  dbId?: number;
  key: string;
};

const downloadCodec: RecordCodec<VodDownloadRecord, StoredVodDownloadRecord> = {
  primaryKey: 'dbId',
  toStored: ({ episodes: _episodes, dbId, ...rest }) => {
    // The key is derived anew at each write, so it follows a change of `id` or `line`: 42 and `qq`
    // give `42-qq`.
    const stored: StoredVodDownloadRecord = { ...rest, key: vodDownloadRecordKey(rest) };
    // Left absent, the id is chosen by the database; storing the marker would make it the actual
    // key.
    if (dbId !== autoIncrement) stored.dbId = dbId;
    return stored;
  },
  // Each read gets its own empty array, so filling one record's episodes does not touch another's.
  fromStored: ({ key: _key, dbId, ...rest }) => ({ dbId: dbId ?? autoIncrement, ...rest, episodes: [] }),
};

export class VodDownloadQuery extends TimedQuery<VodDownloadRecord, StoredVodDownloadRecord> {
  /** Both index components equal: at most one record. */
  idLineEqualTo(id: number, line: string): this {
    return this.and({
      where: (t) => t.where('[id+line]').equals([id, line]),
      test: (r) => r.id === id && r.line === line,
    });
  }

  /** Every line of a video. */
  idEqualToAnyLine(id: number): this {
    return this.and({
      // Index arrays compare item by item, and the two bounds lie below and above any string. For
      // id 5 the range holds `[5, 'QQ']` and `[5, 'qq']`, in that order, but not `[6, 'QQ']`.
      where: (t) => t.where('[id+line]').between([id, Dexie.minKey], [id, Dexie.maxKey], true, true),
      test: (r) => r.id === id,
    });
  }

  dbIdEqualTo(dbId: number): this {
    // `:id` is Dexie's name for the primary key, whatever its field is called.
    return this.and({ where: (t) => t.where(':id').equals(dbId), test: (r) => r.dbId === dbId });
  }
}

export class VodDownloadCollection extends DbCollection<
  VodDownloadRecord,
  StoredVodDownloadRecord,
  VodDownloadQuery
> {
  constructor(db: Dexie, table: Table<StoredVodDownloadRecord, number>) {
    super(db, table, downloadCodec, ['dbId', 'time'], (s) => new VodDownloadQuery(s));
  }

  sortByTimeDesc(): VodDownloadQuery {
    return this.where().sortByTimeDesc();
  }

  idLineEqualTo(id: number, line: string): VodDownloadQuery {
    return this.where().idLineEqualTo(id, line);
  }

  idEqualToAnyLine(id: number): VodDownloadQuery {
    return this.where().idEqualToAnyLine(id);
  }

  dbIdEqualTo(dbId: number): VodDownloadQuery {
    return this.where().dbIdEqualTo(dbId);
  }
}

export class VodDownloadEpisodeQuery extends DbQuery<VodDownloadEpisodeRecord, VodDownloadEpisodeRecord> {
  statusEqualTo(status: number): this {
    return this.and({ where: (t) => t.where('status').equals(status), test: (r) => r.status === status });
  }

  /** Not finished: below `done` (exclusive), so failed and paused episodes do not match. */
  statusLessThan(status: number = EpisodeStatus.done): this {
    return this.and({ where: (t) => t.where('status').below(status), test: (r) => r.status < status });
  }

  recordIdEqualTo(recordId: number): this {
    // Selects the same records as `recordIdEqualToAnyIndex`, but as the driving condition it
    // yields them in `dbId` order.
    return this.and({
      where: (t) => t.where('recordId').equals(recordId),
      test: (r) => r.recordId === recordId,
    });
  }

  /** All episodes of a record, in index order. */
  recordIdEqualToAnyIndex(recordId: number): this {
    // The index order comes from the compound index, so it holds only while this is the first
    // condition and no sort is set.
    return this.and({
      where: (t) =>
        t.where('[recordId+index]').between([recordId, Dexie.minKey], [recordId, Dexie.maxKey], true, true),
      test: (r) => r.recordId === recordId,
    });
  }

  /** Both index components equal: at most one episode. */
  recordIdIndexEqualTo(recordId: number, index: number): this {
    return this.and({
      where: (t) => t.where('[recordId+index]').equals([recordId, index]),
      test: (r) => r.recordId === recordId && r.index === index,
    });
  }
}

export class VodDownloadEpisodeCollection extends DbCollection<
  VodDownloadEpisodeRecord,
  VodDownloadEpisodeRecord,
  VodDownloadEpisodeQuery
> {
  constructor(db: Dexie, table: Table<VodDownloadEpisodeRecord, number>) {
    super(
      db,
      table,
      plainCodec('dbId'),
      ['dbId', 'recordId', 'status'],
      (s: QuerySource<VodDownloadEpisodeRecord, VodDownloadEpisodeRecord>) => new VodDownloadEpisodeQuery(s),
    );
  }

  statusEqualTo(status: number): VodDownloadEpisodeQuery {
    return this.where().statusEqualTo(status);
  }

  statusLessThan(status: number = EpisodeStatus.done): VodDownloadEpisodeQuery {
    return this.where().statusLessThan(status);
  }

  recordIdEqualTo(recordId: number): VodDownloadEpisodeQuery {
    return this.where().recordIdEqualTo(recordId);
  }

  recordIdEqualToAnyIndex(recordId: number): VodDownloadEpisodeQuery {
    return this.where().recordIdEqualToAnyIndex(recordId);
  }

  recordIdIndexEqualTo(recordId: number, index: number): VodDownloadEpisodeQuery {
    return this.where().recordIdIndexEqualTo(recordId, index);
  }
}
