/*
 * Runs the local database module inside Chromium against its real IndexedDB. A fixture server
 * delivers a page that puts the module on window, and the tests send functions into that page and
 * compare the plain values that come back. One page serves all tests, so they share its storage;
 * each case therefore opens a database under its own name and closes it when done. The last test
 * reloads the shared page and waits for the module again.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalDbPageApi } from './fixtures/local-db-page.ts';
import { launchBrowser } from './support/browser-harness.ts';
import { type FixturePage, startFixturePage } from './support/fixture-page-server.ts';

// Real IndexedDB can differ from the fake one the unit tests use: unique indexes, aborts,
// and when promise callbacks run relative to a transaction's completion.
let fixture: FixturePage;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  fixture = await startFixturePage(new URL('./fixtures/local-db-page.ts', import.meta.url));
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(`${fixture.base}/`);
  // The page's script sets this global. A test that ran earlier would read from undefined.
  await page.waitForFunction(() => 'localDbApi' in window);
});

afterAll(async () => {
  // Either may be unset if the set-up failed halfway, and the clean-up should not hide that first
  // error.
  await browser?.close();
  await fixture?.close();
});

type Api = { localDbApi: LocalDbPageApi };

describe('local database in Chromium', () => {
  it('rejects a second record for the same video and line, telling "qq" from "QQ"', async () => {
    const result = await page.evaluate(async () => {
      // The function is sent to the browser as source text, so it cannot use anything from this
      // module's scope. That is why each test reads the API from window again; the type cast
      // vanishes before it runs.
      const { LocalDb, newVodDownloadRecord } = (window as unknown as Api).localDbApi;
      const db = await LocalDb.open('unique-line');
      const rec = (line: string) =>
        newVodDownloadRecord({ cateName: '', cover: '', id: 5, line, time: new Date(), title: '' });
      await db.vodDownloadRecords.put(rec('qq'));
      await db.vodDownloadRecords.put(rec('QQ'));
      // Turns the rejection into its name, a plain string that travels back to the test. "none"
      // would show that the duplicate was accepted.
      const error = await db.vodDownloadRecords.put(rec('qq')).then(
        () => 'none',
        (e: Error) => e.name,
      );
      // Sorting makes the result independent of index order. Capitals have lower code units, so
      // "QQ" comes before "qq".
      const lines = (await db.vodDownloadRecords.idEqualToAnyLine(5).findAll()).map((r) => r.line).sort();
      db.close();
      return { error, lines };
    });
    expect(result).toEqual({ error: 'ConstraintError', lines: ['QQ', 'qq'] });
  });

  it('rejects a second episode for the same record and index', async () => {
    const result = await page.evaluate(async () => {
      const { LocalDb, newVodDownloadEpisodeRecord } = (window as unknown as Api).localDbApi;
      const db = await LocalDb.open('unique-episode');
      const ep = (index: number) =>
        newVodDownloadEpisodeRecord({ recordId: 1, index, title: '', networkM3u8Url: '' });
      await db.vodDownloadEpisodeRecords.putAll([ep(0), ep(1)]);
      // Putting index 1 again has to fail, not replace the stored episode or add another, so the
      // read below still finds exactly 0 and 1.
      const error = await db.vodDownloadEpisodeRecords.put(ep(1)).then(
        () => 'none',
        (e: Error) => e.name,
      );
      const indexes = (await db.vodDownloadEpisodeRecords.recordIdEqualToAnyIndex(1).findAll()).map(
        (e) => e.index,
      );
      db.close();
      return { error, indexes };
    });
    expect(result).toEqual({ error: 'ConstraintError', indexes: [0, 1] });
  });

  it.each([false, true])(
    'rolls a whole transaction back on a unique violation (caught inside: %s)',
    async (catchInside) => {
      // The flag is handed over as an argument because the function cannot see the outer variable
      // once it is in the page.
      const result = await page.evaluate(async (catchInside) => {
        const { LocalDb, newVodDownloadRecord, newVodHistoryRecord, newVodHitRecord } = (
          window as unknown as Api
        ).localDbApi;
        // Each case gets its own database, rollback-false or rollback-true, so the second does not
        // start with records from the first.
        const db = await LocalDb.open(`rollback-${catchInside}`);
        const rec = (id: number) =>
          newVodDownloadRecord({ cateName: '', cover: '', id, line: 'qq', time: new Date(), title: '' });
        // Written outside the transaction, so it must survive the rollback. It is also the record
        // that the duplicate collides with.
        await db.vodDownloadRecords.put(rec(5));
        const error = await db
          .writeTxn(async () => {
            await db.vodHistoryRecords.put(newVodHistoryRecord({ id: 1 }));
            await db.vodHitFavoriteRecords.put(newVodHitRecord({ id: 1 }));
            await db.vodDownloadRecords.put(rec(6));
            const dup = db.vodDownloadRecords.put(rec(5));
            // When the error is caught, the callback runs on to its end and resolves, yet writeTxn
            // must still reject with the same error. When it is not caught, the last put is never
            // reached.
            if (catchInside) await dup.catch(() => undefined);
            else await dup;
            await db.vodHitThumbupRecords.put(newVodHitRecord({ id: 1 }));
          })
          .then(
            () => 'none',
            (e: Error) => e.name,
          );
        // Only the record for id 5 may remain, hence [0, 0, 0, 1]. The valid record for id 6 goes
        // with the rest, although it was written before the error.
        const counts = [
          await db.vodHistoryRecords.count(),
          await db.vodHitFavoriteRecords.count(),
          await db.vodHitThumbupRecords.count(),
          await db.vodDownloadRecords.count(),
        ];
        // IndexedDB has no synchronous reads, so this answer comes from memory, and the rollback
        // must be reflected there as well.
        const marked = db.vodHitFavoriteRecords.existsSync(1);
        db.close();
        return { error, counts, marked };
      }, catchInside);
      expect(result).toEqual({ error: 'ConstraintError', counts: [0, 0, 0, 1], marked: false });
    },
  );

  it('answers a synchronous hit read right after each committed write', async () => {
    const seen = await page.evaluate(async () => {
      const { LocalDb, newVodHitRecord } = (window as unknown as Api).localDbApi;
      const db = await LocalDb.open('hit-sync');
      const fav = db.vodHitFavoriteRecords;
      const out: boolean[] = [];
      await fav.put(newVodHitRecord({ id: 3 }));
      out.push(fav.existsSync(3));
      await fav.delete(3);
      out.push(fav.existsSync(3));
      // Covers a write made through a transaction: the id must be visible as soon as writeTxn has
      // resolved.
      await db.writeTxn(async () => {
        await fav.put(newVodHitRecord({ id: 4 }));
      });
      out.push(fav.existsSync(4));
      await fav.clear();
      out.push(fav.existsSync(4));
      // Chained straight onto the write's promise, ahead of any await.
      out.push(await fav.put(newVodHitRecord({ id: 5 })).then(() => fav.existsSync(5)));
      db.close();
      return out;
    });
    expect(seen).toEqual([true, false, true, false, true]);
  });

  it('reads the hit ids stored before the page was reloaded', async () => {
    await page.evaluate(async () => {
      const { LocalDb, newVodHitRecord } = (window as unknown as Api).localDbApi;
      const db = await LocalDb.open('hit-reload');
      await db.vodHitThumbdownRecords.put(newVodHitRecord({ id: 77 }));
      db.close();
    });
    // The reload discards all script state, so the id can only come back from the stored database.
    // It must be known as soon as open resolves, since the next read is synchronous.
    await page.reload();
    await page.waitForFunction(() => 'localDbApi' in window);
    const marked = await page.evaluate(async () => {
      const db = await (window as unknown as Api).localDbApi.LocalDb.open('hit-reload');
      // The same id is asked of two stores: 77 was put only among the thumbs-down records, so
      // favourites must answer false.
      const r = [db.vodHitThumbdownRecords.existsSync(77), db.vodHitFavoriteRecords.existsSync(77)];
      db.close();
      return r;
    });
    expect(marked).toEqual([true, false]);
  });
});
