/*
 * Pins down how the navigator and its controller scopes behave: when bindings create and close
 * controllers, where a lookup searches, what each stack operation leaves behind, how back requests
 * and transitions run, and how routes with loaders are opened. The test controllers write each
 * step of their life into a shared journal, so order is checked by comparing that list. It is
 * often emptied halfway through a test to leave only the lines of the operation under test. Time
 * is faked throughout, which makes the ends of transitions exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LayerController } from '../../ui/controllers/layer-controller.ts';
import { AppNavigator, NOT_FOUND_ROUTE } from './app-navigator.ts';
import { ControllerNotFoundError, type ControllerScope } from './controller-scope.ts';
import { NO_TRANSITION, type RouteDefinition } from './route-definition.ts';

/** Every controller writes its life into one shared journal. */
let journal: string[] = [];

/**
 * The tag tells instances apart in the journal. A controller is expected to write `new`, then
 * `init`, then `close`, with the last two written by the scope's calls.
 */
class Tracked extends LayerController {
  constructor(readonly tag: string) {
    super();
    journal.push(`new ${tag}`);
  }
  override onInit(): void {
    journal.push(`init ${this.tag}`);
  }
  override onClose(): void {
    journal.push(`close ${this.tag}`);
  }
}
class PlayerCtl extends Tracked {}
class DetailCtl extends Tracked {
  /**
   * Filled in by the binding after construction, hence the definite assignment mark.
   */
  player!: PlayerCtl;
}
class CommentCtl extends Tracked {}
class SheetCtl extends Tracked {}
class AppServiceCtl extends Tracked {}

const Page = () => null;

/**
 * The player goes first because the detail factory looks it up while it runs. The two lazy entries
 * are only registered, and appear in the journal once something finds them. The scope's label is
 * part of the tag, which shows which route made an instance.
 */
function video(scope: ControllerScope): void {
  scope.put(PlayerCtl, () => new PlayerCtl(`player@${scope.label}`));
  scope.put(DetailCtl, (s) => {
    const d = new DetailCtl(`detail@${s.label}`);
    d.player = s.find(PlayerCtl);
    return d;
  });
  scope.lazyPut(CommentCtl, () => new CommentCtl(`comments@${scope.label}`));
  scope.lazyPut(SheetCtl, () => new SheetCtl(`sheet@${scope.label}`));
}

/**
 * `/search` and `/video` both register `SheetCtl`, which lets a test see which one a lookup
 * prefers. `/layout` names no transition and so gets the default, while `/video` has 350 ms of its
 * own.
 */
const routes: RouteDefinition[] = [
  { name: '/initPage', page: Page, transition: NO_TRANSITION },
  { name: '/layout', page: Page },
  { name: '/video', page: Page, binding: video, transition: { kind: 'fade', durationMs: 350 } },
  { name: '/search', page: Page, binding: (s) => s.put(SheetCtl, () => new SheetCtl('search')) },
];

function make() {
  const nav = new AppNavigator({
    routes,
    notFound: { name: NOT_FOUND_ROUTE, page: Page },
  });
  return { nav };
}

// The journal is a module variable, so it is renewed for each test. Fake timers are installed
// before a navigator starts any transition.
beforeEach(() => {
  journal = [];
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('bindings', () => {
  it('register eager controllers at once and in order, lazy ones on first lookup only', () => {
    const { nav } = make();
    nav.push('/video');
    expect(journal).toEqual([
      'new player@/video',
      'init player@/video',
      'new detail@/video',
      'init detail@/video',
    ]);
    const scope = nav.top?.scope;
    // Registered and created are separate states: a lazy controller is known to the scope before
    // it exists.
    expect(scope?.isRegistered(CommentCtl)).toBe(true);
    expect(scope?.isCreated(CommentCtl)).toBe(false);
    journal = [];
    const c1 = scope?.find(CommentCtl);
    const c2 = scope?.find(CommentCtl);
    expect(c1).toBe(c2);
    expect(journal).toEqual(['new comments@/video', 'init comments@/video']);
    // The detail controller holds the scope's own player, not a second one.
    expect(scope?.find(DetailCtl).player).toBe(scope?.find(PlayerCtl));
  });

  it('close the route controllers in reverse creation order, lazy ones included, and only created ones', () => {
    const { nav } = make();
    nav.push('/layout');
    nav.push('/video');
    // Created last, the comments controller has to close first. The sheet is never looked up, so
    // it must leave no line.
    nav.top?.scope.find(CommentCtl);
    journal = [];
    nav.back();
    expect(journal).toEqual(['close comments@/video', 'close detail@/video', 'close player@/video']);
  });

  it('a lazy controller of a closed route is never made', () => {
    const { nav } = make();
    nav.push('/layout');
    nav.push('/video');
    // The scope is kept past the route's end, to show that a late lookup gives undefined and does
    // not run the lazy factory.
    const scope = nav.top?.scope;
    nav.back();
    expect(scope?.tryFind(SheetCtl)).toBeUndefined();
    expect(journal.some((l) => l.startsWith('new sheet'))).toBe(false);
  });

  it('a binding that fails closes what it made and leaves the stack as it was', () => {
    const bad: RouteDefinition = {
      name: '/bad',
      page: Page,
      binding: (s) => {
        // The player already exists when the binding throws, so the failed push has something to
        // clean up.
        s.put(PlayerCtl, () => new PlayerCtl('p'));
        throw new Error('boom');
      },
    };
    const nav = new AppNavigator({
      routes: [...routes, bad],
      notFound: { name: NOT_FOUND_ROUTE, page: Page },
    });
    nav.push('/layout');
    expect(() => nav.push('/bad')).toThrow('boom');
    // The half-made route closes its player, and the error still reaches the caller of `push`.
    expect(journal).toEqual(['new p', 'init p', 'close p']);
    expect(nav.stack.map((e) => e.name)).toEqual(['/layout']);
  });
});

describe('lookup', () => {
  it('goes from the route to the routes below it, then to the app scope', () => {
    const { nav } = make();
    nav.appScope.put(AppServiceCtl, () => new AppServiceCtl('app'));
    nav.push('/search');
    nav.push('/video');
    const scope = nav.top?.scope;
    // Both routes can supply a sheet; the nearest one wins, so the lazy sheet of `/video` is made
    // although the one of `/search` already exists.
    expect(scope?.find(SheetCtl).tag).toBe('sheet@/video');
    expect(scope?.find(AppServiceCtl).tag).toBe('app');
    // Lookup goes downwards only: the lower route does not see the player of the route above it.
    expect(nav.stack[0]?.scope.tryFind(PlayerCtl)).toBeUndefined();
  });

  it('fails with a clear error for a controller nobody registered', () => {
    const { nav } = make();
    nav.push('/layout');
    expect(() => nav.top?.scope.find(PlayerCtl)).toThrow(ControllerNotFoundError);
  });

  it('two stacked routes of the same name have controllers of their own', () => {
    const { nav } = make();
    nav.push('/video', { id: 1 });
    // The layout in between keeps the second `/video` from counting as a duplicate of the top
    // route.
    nav.push('/layout');
    nav.push('/video', { id: 2 });
    const [first, , second] = nav.stack;
    expect(first?.scope.find(DetailCtl)).not.toBe(second?.scope.find(DetailCtl));
    expect(second?.args).toEqual({ id: 2 });
  });
});

describe('stack operations', () => {
  it('push keeps the pages below; back removes only the top and resolves its result', async () => {
    const { nav } = make();
    nav.push('/layout');
    // The promise of a push stays pending while its page is open and takes the value given to
    // `back`.
    const result = nav.push('/search', { word: 'x' });
    expect(nav.stack.map((e) => e.name)).toEqual(['/layout', '/search']);
    expect(nav.top?.args).toEqual({ word: 'x' });
    nav.back('picked');
    await expect(result).resolves.toBe('picked');
    expect(nav.stack.map((e) => e.name)).toEqual(['/layout']);
  });

  it('push of the route already on top does nothing unless duplicates are allowed', () => {
    const { nav } = make();
    nav.push('/layout');
    nav.push('/video');
    journal = [];
    // The route on top has the same name, so neither the stack nor the journal changes.
    nav.push('/video');
    expect(nav.stack).toHaveLength(2);
    expect(journal).toEqual([]);
    nav.push('/video', undefined, { preventDuplicates: false });
    expect(nav.stack).toHaveLength(3);
  });

  it('replace closes the old top before the new route binds, and keeps the pages below', () => {
    const { nav } = make();
    nav.push('/layout');
    nav.push('/video', { id: 1 });
    journal = [];
    // The duplicate rule of `push` does not apply here: the same name is closed and bound again
    // with new arguments. Closing comes first, so the two players never exist side by side.
    nav.replace('/video', { id: 2 });
    expect(journal).toEqual([
      'close detail@/video',
      'close player@/video',
      'new player@/video',
      'init player@/video',
      'new detail@/video',
      'init detail@/video',
    ]);
    expect(nav.stack.map((e) => [e.name, e.args])).toEqual([
      ['/layout', undefined],
      ['/video', { id: 2 }],
    ]);
  });

  it('replace of the first page leaves a single page, which back then keeps', () => {
    const { nav } = make();
    nav.push('/initPage');
    nav.replace('/layout');
    expect(nav.stack.map((e) => e.name)).toEqual(['/layout']);
    // The entry object is kept for comparison, which proves that it is the same page afterwards
    // and not an equal one made anew.
    const layout = nav.top;
    nav.back();
    expect(nav.stack).toEqual([layout]);
    expect(layout?.scope.closed).toBe(false);
  });

  it('clear-and-push closes every route from the top down and leaves only the new one', () => {
    const { nav } = make();
    nav.push('/video');
    nav.push('/search');
    journal = [];
    nav.clearAndPush('/layout');
    // The top route goes first, and within `/video` the controllers close in reverse creation
    // order. `/layout` has no binding and adds no line.
    expect(journal).toEqual(['close search', 'close detail@/video', 'close player@/video']);
    expect(nav.stack.map((e) => e.name)).toEqual(['/layout']);
  });

  it('an unknown name opens the not-found page and remembers what was asked for', () => {
    const { nav } = make();
    nav.push('/nowhere');
    expect(nav.top?.name).toBe(NOT_FOUND_ROUTE);
    // The entry carries the not-found name, so the name asked for is kept apart from it.
    expect(nav.top?.requested).toBe('/nowhere');
  });
});

describe('user back requests', () => {
  it('go to the newest interceptor of the top route first; one that takes it keeps the route', () => {
    const { nav } = make();
    nav.push('/layout');
    nav.push('/video');
    const top = nav.top;
    if (!top) throw new Error('no top');
    const calls: string[] = [];
    nav.addBackInterceptor(top, () => {
      calls.push('outer');
      return false;
    });
    // Added last, so it is asked first. Returning true ends the request, and the outer one is not
    // called.
    const release = nav.addBackInterceptor(top, () => {
      calls.push('inner');
      return true;
    });
    nav.requestBack();
    expect(calls).toEqual(['inner']);
    expect(nav.stack).toHaveLength(2);
    release();
    // With the inner one released, the outer one is asked; its false lets the request through and
    // the route is popped.
    nav.requestBack();
    expect(calls).toEqual(['inner', 'outer']);
    expect(nav.stack).toHaveLength(1);
  });

  it('on the only route do nothing', () => {
    const { nav } = make();
    nav.push('/layout');
    const layout = nav.top;
    nav.requestBack();
    nav.requestBack();
    expect(nav.stack).toEqual([layout]);
  });
});

describe('transitions', () => {
  it('a popped page stays drawn for its own transition and then goes', () => {
    const { nav } = make();
    nav.push('/layout');
    nav.push('/video');
    // Lets the entering transition of `/video` run out, so that only the exit is timed below.
    vi.advanceTimersByTime(350);
    nav.back();
    expect(nav.exiting.map((e) => [e.entry.name, e.placement])).toEqual([['/video', 'above']]);
    // One millisecond short of the route's 350 the page is still drawn; the next one removes it.
    vi.advanceTimersByTime(349);
    expect(nav.exiting).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(nav.exiting).toHaveLength(0);
  });

  it('"/initPage" enters without a transition; others are marked entering until theirs ends', () => {
    const { nav } = make();
    nav.push('/initPage');
    expect(nav.top?.entering).toBe(false);
    nav.replace('/layout');
    expect(nav.top?.entering).toBe(true);
    // The replaced page stays under the incoming one meanwhile.
    expect(nav.exiting.map((e) => [e.entry.name, e.placement])).toEqual([['/initPage', 'below']]);
    // Ends the default transition of `/layout`, and with it the stay of the replaced page.
    vi.advanceTimersByTime(300);
    expect(nav.top?.entering).toBe(false);
    expect(nav.exiting).toHaveLength(0);
  });
});

describe('routes loaded on first use', () => {
  // Gives a navigator whose `/video` entry has only a loader, and counts the loader's calls.
  // `calls` is an object so that the tests see the current number.
  function makeLazy(load: () => Promise<RouteDefinition>) {
    const calls = { count: 0 };
    const nav = new AppNavigator({
      routes: [
        routes[1],
        {
          name: '/video',
          load: () => {
            calls.count++;
            return load();
          },
        },
      ],
      notFound: { name: NOT_FOUND_ROUTE, page: Page },
    });
    return { nav, calls };
  }
  const videoRoute = routes[2];

  it.each([
    ['push', (nav: AppNavigator) => nav.push('/video', 7)],
    ['replace', (nav: AppNavigator) => nav.replace('/video', 7)],
    ['clearAndPush', (nav: AppNavigator) => nav.clearAndPush('/video', 7)],
  ])('%s waits for the module, then binds and enters the loaded route once', async (_name, go) => {
    const { nav, calls } = makeLazy(() => Promise.resolve(videoRoute));
    nav.push('/layout');
    void go(nav);
    // Loading is asynchronous, so right after the call the old page is still on top, also for the
    // operations that will remove it.
    expect(nav.top?.name).toBe('/layout');
    await vi.waitFor(() => expect(nav.top?.name).toBe('/video'));
    expect(nav.top?.args).toBe(7);
    expect(journal).toContain('init detail@/video');
    // After `push` this returns to the layout. After `replace` and `clearAndPush`, `/video` is the
    // only route, so it stays and the next push finds it on top already. The loader count is 1 in
    // each case.
    nav.back();
    void nav.push('/video');
    // Loaded once: the second push enters at once.
    expect(nav.top?.name).toBe('/video');
    expect(calls.count).toBe(1);
  });

  it('preload makes the first push enter at once', async () => {
    const { nav } = makeLazy(() => Promise.resolve(videoRoute));
    nav.push('/layout');
    await nav.preload();
    // No waiting between the push and the check: the loaded definition is used in the same turn.
    void nav.push('/video');
    expect(nav.top?.name).toBe('/video');
  });

  it('a module that fails opens nothing, keeps the page, and is tried again on the next use', async () => {
    let fail = true;
    // The failure is reported on the console; the spy keeps the test output quiet and lets the
    // report be checked.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { nav, calls } = makeLazy(() =>
      fail ? Promise.reject(new Error('chunk missing')) : Promise.resolve(videoRoute),
    );
    nav.push('/layout');
    // Resolves although the module fails, so a failed preload does not disturb its caller.
    await nav.preload();
    // A push whose module cannot be loaded resolves with undefined instead of rejecting.
    await expect(nav.push('/video')).resolves.toBeUndefined();
    expect(nav.stack.map((e) => e.name)).toEqual(['/layout']);
    expect(error).toHaveBeenCalled();
    fail = false;
    void nav.push('/video');
    await vi.waitFor(() => expect(nav.top?.name).toBe('/video'));
    // The preload, the failed push and the successful push each called the loader once, so a
    // failure is not remembered.
    expect(calls.count).toBe(3);
    error.mockRestore();
  });
});
