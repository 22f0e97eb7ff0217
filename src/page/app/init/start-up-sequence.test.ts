/*
 * Checks the start-up sequence against a real navigator with a scripted service, and the init
 * page's controller on fake timers. The harness puts the init page on the stack, and its fake
 * dependencies write to one `order` list, so a test can compare which steps ran, in what order,
 * and what was logged. The stack afterwards tells whether the init page was replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadService } from '../../download/download-service.ts';
import { AppNavigator } from '../navigator/app-navigator.ts';
import type { RouteDefinition } from '../navigator/route-definition.ts';
import { AppService } from '../service/app-service.ts';
import type { InitialRoute } from '../service/app-service-types.ts';
import { InitPageController } from './init-page-controller.ts';
import { runStartUp, type StartUpDeps } from './start-up-sequence.ts';

const page = () => null;
const routes: RouteDefinition[] = ['/initPage', '/splash', '/layout'].map((name) => ({ name, page }));

/** A service whose line selection is scripted: it chooses `route` after `gate`, or fails. */
function scriptedService(route: InitialRoute | null, gate: Promise<void> = Promise.resolve()): AppService {
  // The real service class is used so that `chooseLine` and the initial route behave as in the
  // app; only the two loading methods are replaced.
  const s = new AppService({ log: () => {} } as never);
  s.selectApiLine = async () => {
    await gate;
    // Thrown before `chooseLine`, so the service has no initial route and the sequence has nowhere
    // to go.
    if (route === null) throw new Error('bad key');
    s.chooseLine({ apiBase: 'b', imageHost: '', shareUrl: '', openAd: {} as never }, route);
    return s;
  };
  s.loadTypes = vi.fn(async () => {});
  return s;
}

function harness(service: AppService, overrides: Partial<StartUpDeps> = {}) {
  const nav = new AppNavigator({ routes, notFound: routes[0] });
  void nav.push('/initPage');
  const order: string[] = [];
  const deps: StartUpDeps = {
    appScope: nav.appScope,
    navigator: nav,
    createAppService: () => service,
    applyPreferredDisplayMode: async () => {
      order.push('display');
    },
    createDownloadService: () => {
      order.push('downloads');
      return new DownloadService();
    },
    // Log lines land in the same list as the steps, so an exact match on `order` also proves that
    // nothing was logged.
    log: (l) => order.push(l),
    ...overrides,
  };
  return { nav, deps, order };
}

describe('start-up sequence', () => {
  it.each(['/layout', '/splash'] as const)(
    'replaces the init page with %s after the run-long services',
    async (route) => {
      const service = scriptedService(route);
      const { nav, deps, order } = harness(service);
      await runStartUp(deps);
      expect(nav.stack.map((e) => e.name)).toEqual([route]);
      expect(nav.appScope.find(AppService)).toBe(service);
      expect(nav.appScope.isCreated(DownloadService)).toBe(true);
      expect(service.loadTypes).toHaveBeenCalledOnce();
      expect(order).toEqual(['display', 'downloads']);
      // With the init page replaced, not covered, the new page is the only one and a back has
      // nothing to return to.
      nav.back();
      expect(nav.stack.map((e) => e.name)).toEqual([route]);
    },
  );

  it('stays on the init page until the selection ends', async () => {
    // The promise's resolver is kept in `open`, so the test decides when the selection ends.
    let open = () => {};
    const service = scriptedService('/layout', new Promise<void>((r) => (open = r)));
    const { nav, deps } = harness(service);
    const run = runStartUp(deps);
    // Ten real milliseconds give the sequence time to go past the gate if it did not wait for it.
    await new Promise((r) => setTimeout(r, 10));
    expect(nav.stack.map((e) => e.name)).toEqual(['/initPage']);
    open();
    await run;
    expect(nav.stack.map((e) => e.name)).toEqual(['/layout']);
  });

  it('still goes to the chosen page when a later step fails, then passes the failure on', async () => {
    const { nav, deps } = harness(scriptedService('/layout'), {
      // This step comes after the line selection, so the first page is already chosen when it
      // throws.
      createDownloadService: () => {
        throw new Error('no database');
      },
    });
    await expect(runStartUp(deps)).rejects.toThrow('no database');
    expect(nav.stack.map((e) => e.name)).toEqual(['/layout']);
  });

  it('does not wait for failing background loads', async () => {
    const service = scriptedService('/layout');
    service.loadTypes = () => Promise.reject(new Error('types'));
    const { nav, deps, order } = harness(service, {
      applyPreferredDisplayMode: () => Promise.reject(new Error('mode')),
    });
    await runStartUp(deps);
    expect(nav.top?.name).toBe('/layout');
    // The two rejections are handled in later microtasks; a timer turn lets both handlers log
    // before the count.
    await new Promise((r) => setTimeout(r, 0));
    expect(order.filter((l) => l.includes('failed'))).toHaveLength(2);
  });

  it('keeps the init page when no first page was chosen', async () => {
    const { nav, deps } = harness(scriptedService(null));
    await expect(runStartUp(deps)).rejects.toThrow('bad key');
    expect(nav.stack.map((e) => e.name)).toEqual(['/initPage']);
  });
});

describe('InitPageController', () => {
  beforeEach(() => {
    // The fake clock has to be in place before `onInit` starts its interval, or advancing it would
    // not move the dots.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('cycles none to three dots every 500 ms and stops with the page', () => {
    const c = new InitPageController(
      async () => {},
      () => {},
    );
    c.onInit();
    const texts = [c.text];
    // One reading before the loop and four ticks give five texts, with 0, 1, 2, 3 and again 0
    // dots.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(500);
      texts.push(c.text);
    }
    expect(texts).toEqual(['线路优化中', '线路优化中.', '线路优化中..', '线路优化中...', '线路优化中']);
    c.onClose();
    // An interval left running would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs the sequence once however often the page asks', () => {
    const startUp = vi.fn(async () => {});
    const c = new InitPageController(startUp, () => {});
    c.start();
    c.start();
    expect(startUp).toHaveBeenCalledOnce();
  });
});
