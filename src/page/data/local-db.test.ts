/*
 * Exercises the local database end to end on an in-memory IndexedDB: opening, id assignment,
 * unique indexes, rollback, query order and the synchronous hit lookups. The fake is imported
 * first so that its globals exist before Dexie loads. Tests obtain a database from `freshDb`,
 * which lists it in `opened`, and `afterEach` closes what is listed there. Small builders supply
 * records with fixed times. Since the fake keeps its data by name for the whole run, separate
 * names are what keep tests apart.
 */
import 'fake-indexeddb/auto';
import Dexie from 'dexie';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalDb } from './local-db.ts';
import {
  autoIncrement,
  newVodDownloadEpisodeRecord,
  newVodDownloadRecord,
  newVodHistoryRecord,
  newVodHitRecord,
  type VodDownloadRecord,
  type VodRecord,
} from './local-db-records.ts';

let n = 0;
const opened: LocalDb[] = [];
/**
 * The default is evaluated only when no name is passed, so unnamed calls count up through `t1`,
 * `t2` and so on. A fixed name is for tests that must reach the same stored data twice.
 */
async function freshDb(name = `t${++n}`): Promise<LocalDb> {
  const db = await LocalDb.open(name);
  opened.push(db);
  return db;
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its content, so the next test starts with
  // nothing to close.
  for (const db of opened.splice(0)) db.close();
});

/**
 * Built in UTC so that the values do not depend on the time zone of the machine; the tests rely on
 * their order.
 */
const at = (minute: number) => new Date(Date.UTC(2024, 0, 1, 0, minute));
/**
 * Each call builds a new object with `dbId` at `autoIncrement`. That matters because `put` writes
 * the chosen id back: putting the same object again would replace its row instead of inserting
 * one.
 */
const download = (id: number, line: string, minute = 0): VodDownloadRecord =>
  newVodDownloadRecord({
    cateName: '电影',
    cover: `/c${id}.jpg`,
    id,
    line,
    time: at(minute),
    title: `v${id}`,
  });
/**
 * Titles count from one while `index` counts from zero. The `recordId` need not belong to a stored
 * record, as IndexedDB checks no references between tables.
 */
const episode = (recordId: number, index: number, status = 0) =>
  newVodDownloadEpisodeRecord({
    recordId,
    index,
    title: `第${index + 1}集`,
    networkM3u8Url: `u${index}`,
    status,
  });

describe('opening', () => {
  it('fails on use before the process-wide database is open, then opens once', async () => {
    // Dropping the module cache makes the import below evaluate the module again, with its
    // process-wide database not yet opened. Its classes are then distinct from those imported at
    // the top, so the checks use `mod.LocalDbStateError` and `mod.LocalDb`.
    vi.resetModules();
    const mod = await import('./local-db.ts');
    expect(() => mod.localDb()).toThrow(mod.LocalDbStateError);
    // Both calls are made before either is awaited, and `toBe` compares the promises themselves:
    // overlapping callers must share one opening.
    const [a, b] = [mod.openLocalDb(), mod.openLocalDb()];
    expect(a).toBe(b);
    await a;
    expect(mod.localDb()).toBeInstanceOf(mod.LocalDb);
    // This database did not come from `freshDb`, so `afterEach` does not know of it.
    mod.localDb().close();
  });

  it('reads the hit ids that earlier runs stored', async () => {
    const first = await freshDb('persisted');
    await first.vodHitFavoriteRecords.put(newVodHitRecord({ id: 10 }));
    await first.vodHitThumbdownRecords.putAll([newVodHitRecord({ id: 11 }), newVodHitRecord({ id: 12 })]);
    // The second instance has to fill its id sets from the stored rows, since nothing was written
    // through it.
    first.close();
    const again = await freshDb('persisted');
    expect([10, 11, 12].map((id) => again.vodHitFavoriteRecords.existsSync(id))).toEqual([
      true,
      false,
      false,
    ]);
    expect([10, 11, 12].map((id) => again.vodHitThumbdownRecords.existsSync(id))).toEqual([
      false,
      true,
      true,
    ]);
    expect(again.vodHitThumbupRecords.existsSync(10)).toBe(false);
  });
});

describe('records and ids', () => {
  it('replaces the history of a video written twice, keeping the later values', async () => {
    const db = await freshDb();
    await db.vodHistoryRecords.put(newVodHistoryRecord({ id: 7, line: 'qq', position: 10, time: at(1) }));
    // A put replaces the whole row under its id. The line is not part of a history record's
    // identity, so `QQ` overwrites `qq` instead of standing beside it.
    await db.vodHistoryRecords.put(newVodHistoryRecord({ id: 7, line: 'QQ', position: 99, time: at(2) }));
    expect(await db.vodHistoryRecords.count()).toBe(1);
    expect(await db.vodHistoryRecords.get(7)).toMatchObject({ id: 7, line: 'QQ', position: 99, time: at(2) });
  });

  it('chooses ids for records left at auto-increment and writes them back', async () => {
    const db = await freshDb();
    // With no id given the record holds the marker, which the codec leaves out so that the key
    // generator supplies an id.
    const h = newVodHistoryRecord();
    const d = download(1, 'qq');
    const [e1, e2] = [episode(1, 0), episode(1, 1)];
    expect(h.id).toBe(autoIncrement);
    const hid = await db.vodHistoryRecords.put(h);
    await db.vodDownloadRecords.put(d);
    await db.vodDownloadEpisodeRecords.putAll([e1, e2]);
    expect(h.id).toBe(hid);
    expect(d.dbId).toBeGreaterThan(0);
    // The ids of a bulk put come back in input order, so the second episode receives the number
    // after the first.
    expect(e2.dbId).toBe(e1.dbId + 1);
    expect(await db.vodDownloadRecords.get(d.dbId)).toMatchObject({ id: 1, line: 'qq', dbId: d.dbId });
  });

  it('stores a download record with its derived key and without its episode list', async () => {
    const db = await freshDb('download-key');
    const d = download(42, '线路1');
    // Filled on purpose, to show that the list is dropped on the way in and comes back empty.
    d.episodes = [episode(1, 0)];
    await db.vodDownloadRecords.put(d);
    const back = await db.vodDownloadRecords.get(d.dbId);
    expect(back?.episodes).toEqual([]);
    expect(back).not.toHaveProperty('key');
    // The stored row, read by a second connection that knows no schema.
    const raw = new Dexie('download-key');
    // Opened without a declared version, Dexie takes the tables from the existing database.
    // Reading here bypasses the codec, which would strip `key` and add an empty `episodes`.
    await raw.open();
    const [stored] = await raw.table('VodDownloadRecord').toArray();
    raw.close();
    expect(stored).toMatchObject({ key: '42-线路1', id: 42, line: '线路1' });
    expect(stored).not.toHaveProperty('episodes');
  });

  it('starts an episode with empty texts and zero counters, and keeps dates and floats', async () => {
    const db = await freshDb();
    const e = episode(3, 4);
    expect(e).toMatchObject({
      status: 0,
      progressPercent: 0,
      totalSegments: 0,
      downloadedSegments: 0,
      downloadDirectory: '',
      errorMessage: '',
      totalBytes: 0,
      localM3u8Path: '',
      completedAt: null,
    });
    await db.vodDownloadEpisodeRecords.put(e);
    e.progressPercent = 0.375;
    e.completedAt = new Date(Date.UTC(2024, 5, 1, 12, 0, 0, 123));
    // The first put wrote `dbId` into `e`, so this one updates the same row. The comparison below
    // is exact, so it also covers the milliseconds and the fraction 0.375.
    await db.vodDownloadEpisodeRecords.put(e);
    expect(await db.vodDownloadEpisodeRecords.get(e.dbId)).toEqual(e);
  });

  it('gets, deletes several and clears one collection only', async () => {
    const db = await freshDb();
    await db.vodHitFavoriteRecords.putAll([1, 2, 3, 4].map((id) => newVodHitRecord({ id })));
    await db.vodHitThumbupRecords.put(newVodHitRecord({ id: 1 }));
    // The result lines up with the requested ids: a missing one leaves `undefined` in its place
    // and does not shorten the list.
    expect((await db.vodHitFavoriteRecords.getAll([2, 9])).map((r) => r?.id)).toEqual([2, undefined]);
    await db.vodHitFavoriteRecords.deleteAll([1, 3]);
    // Id 9 was not stored; deleting an absent key succeeds and changes nothing.
    await db.vodHitFavoriteRecords.delete(9);
    expect((await db.vodHitFavoriteRecords.where().findAll()).map((r) => r.id)).toEqual([2, 4]);
    await db.vodHitFavoriteRecords.clear();
    expect(await db.vodHitFavoriteRecords.count()).toBe(0);
    // The thumb-up with id 1 survives although favourites with that id were deleted and cleared:
    // equal ids in different tables are unrelated.
    expect(await db.vodHitThumbupRecords.count()).toBe(1);
  });

  it('lets every record stand as the shared read shape', async () => {
    const db = await freshDb();
    await db.vodHistoryRecords.put(newVodHistoryRecord({ id: 1, title: 'h', time: at(1) }));
    await db.vodDownloadRecords.put(download(2, 'qq', 2));
    await db.vodHitThumbupRecords.put(newVodHitRecord({ id: 3, title: 'u', time: at(3) }));
    // The annotation makes the type checker prove that all three record types fit `VodRecord`.
    const all: VodRecord[] = [
      ...(await db.vodHistoryRecords.where().findAll()),
      ...(await db.vodDownloadRecords.where().findAll()),
      ...(await db.vodHitThumbupRecords.where().findAll()),
    ];
    // The download row has `id` 2 but `dbId` 1, being the first in its table, so the expected 2
    // shows that the vod id is read.
    expect(all.map((r) => [r.id, r.title])).toEqual([
      [1, 'h'],
      [2, 'v2'],
      [3, 'u'],
    ]);
  });
});

describe('unique indexes and write transactions', () => {
  it('allows the lines "qq" and "QQ" for one video and rejects a second "qq"', async () => {
    const db = await freshDb();
    await db.vodDownloadRecords.put(download(5, 'qq'));
    await db.vodDownloadRecords.put(download(5, 'QQ'));
    // This is a new object without a `dbId`, so the put is an insert and collides with the first
    // row on `[5, 'qq']`.
    await expect(db.vodDownloadRecords.put(download(5, 'qq'))).rejects.toMatchObject({
      name: 'ConstraintError',
    });
    // Sorting by code unit puts `QQ` before `qq`, because capitals come before small letters.
    expect((await db.vodDownloadRecords.idEqualToAnyLine(5).findAll()).map((r) => r.line).sort()).toEqual([
      'QQ',
      'qq',
    ]);
  });

  it('rejects a second episode with the same record and index, not another index', async () => {
    const db = await freshDb();
    await db.vodDownloadEpisodeRecords.put(episode(1, 0));
    await db.vodDownloadEpisodeRecords.put(episode(1, 1));
    await db.vodDownloadEpisodeRecords.put(episode(2, 0));
    await expect(db.vodDownloadEpisodeRecords.put(episode(1, 0))).rejects.toMatchObject({
      name: 'ConstraintError',
    });
    expect(await db.vodDownloadEpisodeRecords.count()).toBe(3);
  });

  it('replaces by id without tripping the unique index of the record it replaces', async () => {
    const db = await freshDb();
    const d = download(5, 'qq');
    await db.vodDownloadRecords.put(d);
    d.title = 'renamed';
    // `d` now carries its `dbId`, so the old row and its index entries give way to the new one and
    // `[5, 'qq']` does not clash with itself.
    await db.vodDownloadRecords.put(d);
    expect((await db.vodDownloadRecords.idLineEqualTo(5, 'qq').findAll()).map((r) => r.title)).toEqual([
      'renamed',
    ]);
  });

  it.each([
    ['the error escapes the transaction', false],
    ['the caller catches the error inside', true],
  ])('rolls the whole transaction back on a unique violation when %s', async (_what, catchInside) => {
    const db = await freshDb();
    await db.vodDownloadRecords.put(download(5, 'qq'));
    const run = db.writeTxn(async () => {
      await db.vodHistoryRecords.put(newVodHistoryRecord({ id: 1 }));
      await db.vodHitFavoriteRecords.put(newVodHitRecord({ id: 1 }));
      // A valid write before the failing one, which must vanish as well.
      await db.vodDownloadRecords.put(download(6, 'qq'));
      const dup = db.vodDownloadRecords.put(download(5, 'qq'));
      // Once caught, the error no longer reaches the transaction by itself. The rollback then
      // depends on the failure that `guarded` remembered for this transaction.
      if (catchInside) await dup.catch(() => undefined);
      else await dup;
      // Reached only when the error was caught; `guarded` then rejects this write with the first
      // error without touching the table.
      await db.vodHitThumbupRecords.put(newVodHitRecord({ id: 1 }));
    });
    // Both variants must surface the original constraint error, not a later complaint about an
    // inactive transaction.
    await expect(run).rejects.toMatchObject({ name: 'ConstraintError' });
    expect(await db.vodHistoryRecords.count()).toBe(0);
    expect(await db.vodHitFavoriteRecords.count()).toBe(0);
    expect(await db.vodHitThumbupRecords.count()).toBe(0);
    expect((await db.vodDownloadRecords.where().findAll()).map((r) => r.id)).toEqual([5]);
    // The synchronous ids must follow the rollback too, not just the stored rows.
    expect(db.vodHitFavoriteRecords.existsSync(1)).toBe(false);
  });

  it('commits every write of a transaction together', async () => {
    const db = await freshDb();
    const id = await db.writeTxn(async () => {
      const d = download(8, 'qq');
      // The id is known before the commit, so the episodes can refer to their record within the
      // same transaction.
      const dbId = await db.vodDownloadRecords.put(d);
      await db.vodDownloadEpisodeRecords.putAll([episode(dbId, 0), episode(dbId, 1)]);
      return dbId;
    });
    expect(await db.vodDownloadEpisodeRecords.recordIdEqualTo(id).count()).toBe(2);
  });
});

describe('queries', () => {
  // The default bound is `done`, 3, and is exclusive: 0 to 2 match, while 4 and 5 fail because
  // their codes lie above it.
  it.each([
    [0, true],
    [1, true],
    [2, true],
    [3, false],
    [4, false],
    [5, false],
  ])('statusLessThan matches status %i: %s', async (status, matches) => {
    const db = await freshDb();
    await db.vodDownloadEpisodeRecords.put(episode(1, 0, status));
    expect(await db.vodDownloadEpisodeRecords.statusLessThan().count()).toBe(matches ? 1 : 0);
  });

  it('filters by status and by record id, and combines conditions', async () => {
    const db = await freshDb();
    await db.vodDownloadEpisodeRecords.putAll([
      episode(1, 0, 3),
      episode(1, 1, 2),
      episode(1, 2, 3),
      episode(2, 0, 3),
    ]);
    const eps = db.vodDownloadEpisodeRecords;
    expect(await eps.statusEqualTo(3).count()).toBe(3);
    expect((await eps.recordIdEqualTo(1).findAll()).map((e) => e.index)).toEqual([0, 1, 2]);
    // The `recordId` index yields three rows and the status test keeps indexes 0 and 2.
    expect(await eps.recordIdEqualTo(1).statusEqualTo(3).count()).toBe(2);
    // The same two conditions in the other order: the status index drives and yields three rows,
    // of which one belongs to record 2.
    expect((await eps.statusEqualTo(3).recordIdEqualTo(2).findAll()).map((e) => e.index)).toEqual([0]);
  });

  it('gives all episodes of a record in index order, and at most one for record and index', async () => {
    const db = await freshDb();
    // Written out of order, with records 3 and 5 as neighbours that would show up if the range
    // reached too far.
    await db.vodDownloadEpisodeRecords.putAll([
      episode(4, 10),
      episode(3, 1),
      episode(4, 2),
      episode(4, 0),
      episode(5, 1),
    ]);
    const eps = db.vodDownloadEpisodeRecords;
    // Index keys compare as numbers, so 10 comes last; as text it would precede 2.
    expect((await eps.recordIdEqualToAnyIndex(4).findAll()).map((e) => e.index)).toEqual([0, 2, 10]);
    expect((await eps.recordIdEqualToAnyIndex(4).offset(1).limit(1).findAll()).map((e) => e.index)).toEqual([
      2,
    ]);
    expect((await eps.recordIdIndexEqualTo(4, 2).findAll()).map((e) => [e.recordId, e.index])).toEqual([
      [4, 2],
    ]);
    expect(await eps.recordIdIndexEqualTo(4, 3).findFirst()).toBeUndefined();
    // A sort combined with a condition is not left to a database cursor: the three rows are loaded
    // and ordered in memory.
    expect((await eps.recordIdEqualTo(4).sortBy('index', 'desc').findAll()).map((e) => e.index)).toEqual([
      10, 2, 0,
    ]);
  });

  it('finds download records by video and line, by video and by database id', async () => {
    const db = await freshDb();
    const a = download(1, 'qq');
    const b = download(1, 'youku');
    const c = download(2, 'qq');
    // Writes the chosen ids back into `a`, `b` and `c`, which the expectations below rely on.
    await db.vodDownloadRecords.putAll([a, b, c]);
    const recs = db.vodDownloadRecords;
    expect((await recs.idLineEqualTo(1, 'youku').findAll()).map((r) => r.dbId)).toEqual([b.dbId]);
    expect(await recs.idLineEqualTo(1, 'QQ').findFirst()).toBeUndefined();
    expect((await recs.idEqualToAnyLine(1).findAll()).map((r) => r.line).sort()).toEqual(['qq', 'youku']);
    expect(await recs.idEqualToAnyLine(3).count()).toBe(0);
    expect((await recs.dbIdEqualTo(c.dbId).findFirst())?.id).toBe(2);
  });

  it.each([
    [
      'vodHistoryRecords',
      (db: LocalDb, id: number, t: Date) => db.vodHistoryRecords.put(newVodHistoryRecord({ id, time: t })),
    ],
    [
      'vodDownloadRecords',
      (db: LocalDb, id: number, t: Date) => db.vodDownloadRecords.put({ ...download(id, 'qq'), time: t }),
    ],
    [
      'vodHitFavoriteRecords',
      (db: LocalDb, id: number, t: Date) => db.vodHitFavoriteRecords.put(newVodHitRecord({ id, time: t })),
    ],
    [
      'vodHitThumbupRecords',
      (db: LocalDb, id: number, t: Date) => db.vodHitThumbupRecords.put(newVodHitRecord({ id, time: t })),
    ],
    [
      'vodHitThumbdownRecords',
      (db: LocalDb, id: number, t: Date) => db.vodHitThumbdownRecords.put(newVodHitRecord({ id, time: t })),
    ],
  ] as const)('sorts %s by time, newest first, with offset and limit', async (name, write) => {
    const db = await freshDb();
    // Neither the ids nor the write order follow the minutes, so an unsorted result cannot pass.
    // Minutes 9, 7, 5, 3, 1 belong to ids 3, 5, 1, 4, 2.
    for (const [id, minute] of [
      [1, 5],
      [2, 1],
      [3, 9],
      [4, 3],
      [5, 7],
    ]) {
      await write(db, id, at(minute));
    }
    const coll = db[name];
    // Maps to the vod id, which lets downloads share the expectations although their primary key
    // is `dbId`.
    const ids = async (q: Promise<VodRecord[]>) => (await q).map((r) => r.id);
    expect(await ids(coll.sortByTimeDesc().findAll())).toEqual([3, 5, 1, 4, 2]);
    expect(await ids(coll.sortByTimeDesc().offset(1).limit(2).findAll())).toEqual([5, 1]);
    // Four are skipped and one remains; a limit beyond the end is no error.
    expect(await ids(coll.sortByTimeDesc().offset(4).limit(30).findAll())).toEqual([2]);
    expect(await coll.sortByTimeDesc().offset(5).findAll()).toEqual([]);
    // With an offset the count is taken from the selected keys, 5 - 3 = 2, since the plain count
    // covers all matching rows.
    expect(await coll.sortByTimeDesc().offset(3).count()).toBe(2);
  });

  it('keeps the 500 newest history records when the rest are deleted', async () => {
    const db = await freshDb();
    // Ids run from 1000 to 1500, one second apart, so id 1000 is the oldest.
    const records = Array.from({ length: 501 }, (_, i) =>
      newVodHistoryRecord({ id: 1000 + i, time: new Date(Date.UTC(2024, 0, 1) + i * 1000) }),
    );
    records.push(records.splice(200, 1)[0]); // written out of time order
    await db.vodHistoryRecords.putAll(records);
    // Skips the 500 newest and deletes what is left of 501, which is one record.
    const deleted = await db.vodHistoryRecords.sortByTimeDesc().offset(500).deleteAll();
    expect(deleted).toBe(1);
    expect(await db.vodHistoryRecords.count()).toBe(500);
    expect(await db.vodHistoryRecords.get(1000)).toBeUndefined();
    expect(await db.vodHistoryRecords.get(1001)).toBeDefined();
  });
});

describe('synchronous hit reads', () => {
  type Step = (db: LocalDb) => Promise<unknown>;
  const fav = (db: LocalDb) => db.vodHitFavoriteRecords;
  // Every step starts from ids 1, 2 and 3, timed in that order. The chosen id is 4 because the key
  // generator moves past explicit ids. The deleting query sees 3, 2, 1, skips 3 and removes the
  // other two.
  it.each<[string, Step, number[]]>([
    ['put', (db) => fav(db).put(newVodHitRecord({ id: 4 })), [1, 2, 3, 4]],
    ['put of several', (db) => fav(db).putAll([4, 5].map((id) => newVodHitRecord({ id }))), [1, 2, 3, 4, 5]],
    ['put of a new record with a chosen id', (db) => fav(db).put(newVodHitRecord()), [1, 2, 3, 4]],
    ['delete', (db) => fav(db).delete(2), [1, 3]],
    ['delete of several', (db) => fav(db).deleteAll([1, 3, 9]), [2]],
    ['clear', (db) => fav(db).clear(), []],
    ['a query that deletes', (db) => fav(db).sortByTimeDesc().offset(1).deleteAll(), [3]],
    [
      'a transaction of several writes',
      (db) =>
        db.writeTxn(async () => {
          await fav(db).delete(1);
          await fav(db).put(newVodHitRecord({ id: 8 }));
          // Id 8 is added and removed within one transaction, so it must be absent afterwards; the
          // order of the changes counts.
          await fav(db).delete(8);
          await fav(db).put(newVodHitRecord({ id: 9 }));
        }),
      [2, 3, 9],
    ],
    [
      'a transaction that fails',
      (db) =>
        db
          .writeTxn(async () => {
            await fav(db).clear();
            await fav(db).put(newVodHitRecord({ id: 7 }));
            // The writes before it succeeded, so this checks that an ordinary error undoes them: 7
            // stays absent and 1, 2, 3 remain.
            throw new Error('stop');
          })
          .catch(() => undefined),
      [1, 2, 3],
    ],
  ])('see a %s as soon as it is awaited', async (_what, step, expected) => {
    const db = await freshDb();
    await fav(db).putAll([1, 2, 3].map((id) => newVodHitRecord({ id, time: at(id) })));
    await step(db);
    // Read directly after the await, with no further waiting, so the id sets must be current by
    // the time the write resolves.
    const seen = [1, 2, 3, 4, 5, 7, 8, 9].filter((id) => fav(db).existsSync(id));
    expect(seen).toEqual(expected);
    // Compares the stored keys with the same list, so memory and database must agree. The default
    // sort compares as text, which is enough for single digits.
    expect((await fav(db).where().primaryKeys()).sort()).toEqual(expected);
  });

  it('does not see a write whose transaction has not committed', async () => {
    const db = await freshDb();
    const seenInside = await db.writeTxn(async () => {
      await fav(db).put(newVodHitRecord({ id: 1 }));
      // Inside the transaction the row is already written, yet this lookup answers from the
      // committed ids.
      return fav(db).existsSync(1);
    });
    expect(seenInside).toBe(false);
    expect(fav(db).existsSync(1)).toBe(true);
  });

  it('keeps the three collections apart', async () => {
    const db = await freshDb();
    await db.vodHitThumbupRecords.put(newVodHitRecord({ id: 1 }));
    // Clearing one hit table must leave the same id marked in another.
    await db.vodHitThumbdownRecords.clear();
    expect([fav(db), db.vodHitThumbupRecords, db.vodHitThumbdownRecords].map((c) => c.existsSync(1))).toEqual(
      [false, true, false],
    );
  });
});
