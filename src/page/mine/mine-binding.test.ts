/*
 * Checks how the tab's controller is registered in a scope and how a tap on the tab reaches it. An
 * in-memory IndexedDB is installed first, then one shared database is opened and given two history
 * records before the tests run. Each test builds its own scope pair and closes the layout scope at
 * its end.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import { ControllerScope } from '../app/navigator/controller-scope.ts';
import { AppService } from '../app/service/app-service.ts';
import { localDb, openLocalDb } from '../data/local-db.ts';
import { OpenAdConfig } from '../data/models/open-ad-config-model.ts';
import { historyRecords } from './fixtures/mine-db.ts';
import { registerMineController, reloadMineHistory } from './mine-binding.ts';
import { MineController } from './mine-controller.ts';

beforeAll(async () => {
  await openLocalDb();
  await localDb().vodHistoryRecords.putAll(historyRecords(2));
});

/** A layout scope over an app scope that holds the app's service (with a line chosen, or not yet). */
function layoutScope(shareUrl: string | null): ControllerScope {
  const app = new ControllerScope('app');
  const service = new AppService({ log: () => {} } as never);
  if (shareUrl !== null)
    service.chooseLine(
      { apiBase: 'b', imageHost: '', shareUrl, openAd: new OpenAdConfig() },
      '/layout' as never,
    );
  app.put(AppService, () => service);
  // A key the layout scope does not hold is looked up in the app scope, which is how the share
  // link reaches the service.
  const scope = new ControllerScope('/layout', undefined, (key) => app.tryFind(key));
  registerMineController(scope);
  return scope;
}

describe('the mine tab binding', () => {
  it('a tap before the page is built makes no controller; once built, every tap reads again', async () => {
    const scope = layoutScope('');
    reloadMineHistory(scope);
    expect(scope.isCreated(MineController)).toBe(false);
    const ctrl = scope.find(MineController);
    // The lookup does not wait for the first read, so the strip is polled until both records
    // arrive.
    await expect.poll(() => ctrl.recentHistory.length).toBe(2);
    await localDb().vodHistoryRecords.delete(2);
    reloadMineHistory(scope);
    await expect.poll(() => ctrl.recentHistory.map((r) => r.id)).toEqual([1]);
    scope.close();
  });

  it('"分享" before a line is chosen copies nothing', async () => {
    const scope = layoutScope(null);
    // Without a chosen line the binding gives an empty link, and the copy stops before the
    // clipboard.
    expect(await scope.find(MineController).copyShareLink()).toBe(false);
    scope.close();
  });
});
