import Dexie, { type Table, type Transaction } from 'dexie';
import { HitIdSets, hitIdMiddleware } from './hit-state-ids.ts';
import { firstWriteFailure } from './local-db-collection.ts';
import {
  type StoredVodDownloadRecord,
  VodDownloadCollection,
  VodDownloadEpisodeCollection,
  VodHistoryCollection,
  VodHitCollection,
} from './local-db-collections.ts';
import type { VodDownloadEpisodeRecord, VodHistoryRecord, VodHitRecord } from './local-db-records.ts';
import { allTableNames, hitTableNames, schemaV1, TableName } from './local-db-schema.ts';

/** Thrown when the database is used before start-up has opened it. */
export class LocalDbStateError extends Error {
  override name = 'LocalDbStateError';
}

export const LOCAL_DB_NAME = 'vemora';

/** The local database: six collections over one IndexedDB database. */
export class LocalDb {
  readonly vodHistoryRecords: VodHistoryCollection;
  readonly vodDownloadRecords: VodDownloadCollection;
  readonly vodDownloadEpisodeRecords: VodDownloadEpisodeCollection;
  readonly vodHitFavoriteRecords: VodHitCollection;
  readonly vodHitThumbupRecords: VodHitCollection;
  readonly vodHitThumbdownRecords: VodHitCollection;

  private constructor(
    private readonly dexie: Dexie,
    hitIds: HitIdSets,
  ) {
    this.vodHistoryRecords = new VodHistoryCollection(
      dexie,
      dexie.table<VodHistoryRecord, number>(TableName.history),
    );
    this.vodDownloadRecords = new VodDownloadCollection(
      dexie,
      dexie.table<StoredVodDownloadRecord, number>(TableName.download),
    );
    this.vodDownloadEpisodeRecords = new VodDownloadEpisodeCollection(
      dexie,
      dexie.table<VodDownloadEpisodeRecord, number>(TableName.downloadEpisode),
    );
    const hit = (name: string) =>
      new VodHitCollection(dexie, dexie.table<VodHitRecord, number>(name), hitIds);
    this.vodHitFavoriteRecords = hit(TableName.hitFavorite);
    this.vodHitThumbupRecords = hit(TableName.hitThumbup);
    this.vodHitThumbdownRecords = hit(TableName.hitThumbdown);
  }

  /** Opens (creating when needed) the database and reads the hit ids before anyone can write. */
  static async open(name: string): Promise<LocalDb> {
    const hitIds = new HitIdSets();
    // Strict: a write is on disk when its transaction reports completion.
    const dexie = new Dexie(name, { chromeTransactionDurability: 'strict' });
    dexie.use(hitIdMiddleware(hitIds));
    dexie.version(1).stores(schemaV1);
    await dexie.open();
    await dexie.transaction('r', [...hitTableNames], async () => {
      for (const t of hitTableNames) {
        const ids = await dexie.table<unknown, number>(t).toCollection().primaryKeys();
        hitIds.replace(t, ids);
      }
    });
    return new LocalDb(dexie, hitIds);
  }

  /**
   * One write transaction over all collections. Collection calls inside `fn` join it; a
   * failed write (a unique index broken, say) rolls all of it back. Inside `fn`, await only
   * database calls: waiting on anything else lets the transaction commit early.
   */
  async writeTxn<R>(fn: () => Promise<R>): Promise<R> {
    let tx: Transaction | undefined;
    try {
      return await this.dexie.transaction('rw', this.tables(), async () => {
        tx = Dexie.currentTransaction;
        const result = await fn();
        // A failed write that the caller caught still undoes the whole transaction.
        const failure = firstWriteFailure(tx);
        if (failure !== undefined) throw failure;
        return result;
      });
    } catch (err) {
      throw (tx && firstWriteFailure(tx)) ?? err;
    }
  }

  close(): void {
    this.dexie.close();
  }

  private tables(): Table[] {
    return allTableNames.map((t) => this.dexie.table(t));
  }
}

let handle: LocalDb | null = null;
let opening: Promise<void> | null = null;
let closedForGood = false;

/** Opens the process-wide database once; later calls wait for the same opening. */
export function openLocalDb(): Promise<void> {
  if (closedForGood) return Promise.reject(closedError());
  opening ??= LocalDb.open(LOCAL_DB_NAME).then(
    (db) => {
      handle = db;
      if (closedForGood) db.close();
    },
    (err: unknown) => {
      opening = null;
      throw err;
    },
  );
  return opening;
}

/** The process-wide database; fails before `openLocalDb` has completed. */
export function localDb(): LocalDb {
  if (closedForGood) throw closedError();
  if (!handle) throw new LocalDbStateError('the local database is not open');
  return handle;
}

const closedError = () => new LocalDbStateError('the local database was closed: another window writes it');

/**
 * Closes the process-wide database for the rest of this page's life, when another window
 * has become its writer: every later read or write fails rather than races the other one.
 */
export function closeLocalDbForGood(): void {
  closedForGood = true;
  handle?.close();
}
