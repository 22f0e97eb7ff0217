/*
 * Closes a list controller while its page requests are in different states: hanging, all answered,
 * or sharing a path with another list. Each TopicList posts through a test client to a scripted
 * server, so a test can set what the server received against what the client still counts as
 * pending. The setup callback fills the shared server, client and toasts before the test bodies
 * read them.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../../src/page/net/api-client.ts';
import { BaseListController } from '../../src/page/ui/controllers/base-list-controller.ts';
import { emptyOnNull } from '../../src/page/ui/paging/page-loader.ts';
import { pagedViewState } from '../../src/page/ui/paging/paged-view-state.ts';
import { PagingController } from '../../src/page/ui/paging/paging-controller.ts';
import { cipherApiPerTest } from '../support/cipher-api-per-test.ts';
import { type CipherApiServer, envelope } from '../support/cipher-api-server.ts';
import { testApiClient } from '../support/test-api-client.ts';

const KEY = 'k3y-for-tests-16';

/** A topic list as the browsing pages build it: the paging controller is disposed before the base close. */
class TopicList extends BaseListController {
  readonly paging: PagingController<unknown>;

  constructor(client: ApiClient) {
    super(client);
    this.paging = new PagingController(
      emptyOnNull((page) => this.postTagged(client, '/series', { data: { page }, expect: 'list' })),
    );
  }

  override onClose(): void {
    this.paging.dispose();
    super.onClose();
  }
}

let server: CipherApiServer;
let client: ApiClient;
let toasts: string[];

cipherApiPerTest(KEY, (s) => {
  server = s;
  // The client keeps this array itself, not the shared variable, so a late toast from an earlier
  // client cannot land in the list a later test checks.
  const mine: string[] = [];
  toasts = mine;
  client = testApiClient(`${server.base}/api`, { toasts: mine });
});

describe('closing a list controller', () => {
  it('while its first page loads leaves no request running, shows no toast and applies no reply', async () => {
    server.route('/api/series', () => ({ hang: true }));
    const ctrl = new TopicList(client);
    ctrl.onInit();
    const load = ctrl.paging.fetchNextPage();
    // Closing before the request has arrived would test a call that was never sent.
    await expect.poll(() => server.requests('/api/series').length).toBe(1);
    ctrl.onClose();
    // The cancelled load has to settle without rejecting, or this await fails the test.
    await load;
    // Waits for the server's side of the connection to end, which shows the request was aborted
    // and not merely ignored.
    await server.requests('/api/series')[0].closed;
    expect(client.pendingPaths).toEqual([]);
    expect(toasts).toEqual([]);
    expect(ctrl.paging.pages).toBeUndefined();
    expect(pagedViewState(ctrl.paging)).toBe('first-page-loading');
  });

  it('after three pages of the same path cancels nothing that is still needed and fails nothing', async () => {
    const full = JSON.stringify(Array.from({ length: 15 }, (_, i) => i));
    // nth counts from 0: requests 0 and 1 bring 15 items, request 2 an empty list, which ends the
    // paging at key 3.
    server.route('/api/series', (_req, nth) => envelope(`{"code":0,"data":${nth < 2 ? full : '[]'}}`));
    const ctrl = new TopicList(client);
    ctrl.onInit();
    for (let i = 0; i < 3; i++) await ctrl.paging.fetchNextPage();
    expect(ctrl.paging.keys).toEqual([1, 2, 3]);
    expect(pagedViewState(ctrl.paging)).toBe('no-more-items');
    expect(() => ctrl.onClose()).not.toThrow();
    expect(client.pendingPaths).toEqual([]);
  });

  it('cancels only its own request: another list pending on the same path gets its reply', async () => {
    server.route('/api/series', (_req, nth) =>
      nth === 0 ? { hang: true } : { plaintext: '{"code":0,"data":[1,2]}', delayMs: 200 },
    );
    const closing = new TopicList(client);
    const staying = new TopicList(client);
    closing.onInit();
    staying.onInit();
    const lost = closing.paging.fetchNextPage();
    // Arrival order picks the reply, so the closing list's request must be in before the staying
    // list sends the one that gets answered.
    await expect.poll(() => server.requests('/api/series').length).toBe(1);
    const kept = staying.paging.fetchNextPage();
    await expect.poll(() => server.requests('/api/series').length).toBe(2);
    closing.onClose();
    await Promise.all([lost, kept]);
    await server.requests('/api/series')[0].closed;
    expect(staying.paging.items).toEqual([1, 2]);
    expect(closing.paging.pages).toBeUndefined();
    expect(client.pendingPaths).toEqual([]);
    staying.onClose();
  });
});
