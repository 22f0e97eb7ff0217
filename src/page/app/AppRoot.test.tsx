// @vitest-environment happy-dom

import { useTheme } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKvClient } from '../data/fixtures/memory-kv-client.ts';
import { installKvStores, KvStores } from '../data/kv-store.ts';
import { closeSettingStoreForTests, openSettingStore } from '../data/setting-store.ts';
import { DownloadService } from '../download/download-service.ts';
import { NoForegroundDownloads } from '../download/foreground-downloads.ts';
import { LayerController } from '../ui/controllers/layer-controller.ts';
import { AppRoot } from './AppRoot.tsx';
import { type AppShell, createAppShell } from './app-shell.ts';
import { AppNavigator, NOT_FOUND_ROUTE } from './navigator/app-navigator.ts';
import { installBackInput } from './navigator/back-input.ts';
import { useBackInterceptor, useController, useRouteArgs } from './navigator/navigator-hooks.ts';
import type { RouteDefinition } from './navigator/route-definition.ts';
import type { AppService } from './service/app-service.ts';
import { UpdateInfo } from './service/update-info.ts';
import type { SystemColourScheme } from './theme/theme-controller.ts';
import { ThemeController } from './theme/theme-controller.ts';
import { updateDialogs } from './update/update-dialog-store.ts';

/**
 * A system that prefers light and never reports a change, so the theme moves only when a test
 * moves it.
 */
const lightSystem: SystemColourScheme = { prefersDark: false, watch: () => () => {} };
/**
 * Kept outside the tests so that afterEach can dispose of it even when an expectation has thrown.
 */
let shell: AppShell | null = null;

/**
 * Fills the in-memory setting store with string values and installs it. beforeEach calls this with
 * no seed; a test that needs stored settings calls it again before it makes a shell.
 */
async function openSettings(seed: Record<string, string> = {}) {
  const host = new MemoryKvClient({
    setting: Object.entries(seed).map(([key, value]) => ({ key, value: { type: 'string' as const, value } })),
  });
  // As start-up does: every instance installed, since routed pages read their own stores.
  const stores = await KvStores.load(host);
  installKvStores(stores);
  openSettingStore(stores);
}

function start(hash = ''): AppShell {
  // The hash is the launch route, so it is set before the shell is created.
  window.location.hash = hash;
  shell = createAppShell({ system: lightSystem });
  const s = shell;
  render(<AppRoot navigator={s.navigator} theme={s.theme} />);
  return s;
}

beforeEach(async () => {
  // With fake timers, the init page's dots and the page transitions advance only when a test says
  // so.
  vi.useFakeTimers();
  await openSettings();
});

afterEach(() => {
  // The shell goes first, while its stores are still installed. Stores, timers and hash are then
  // reset so that nothing carries over to the next test.
  shell?.dispose();
  shell = null;
  closeSettingStoreForTests();
  installKvStores(null);
  vi.useRealTimers();
  window.location.hash = '';
});

describe('start-up route', () => {
  it('opens the init page, whose dots cycle every 500 ms', () => {
    start();
    const status = screen.getByTestId('init-status');
    // Five samples, the first before any time has passed: no dots, one, two, three, and none again
    // at 2,000 ms.
    const seen = [status.textContent];
    for (let i = 0; i < 4; i++) {
      // Inside act, React has rendered the tick before the text is read.
      act(() => vi.advanceTimersByTime(500));
      seen.push(status.textContent);
    }
    expect(seen).toEqual(['线路优化中', '线路优化中.', '线路优化中..', '线路优化中...', '线路优化中']);
    expect(document.title).toBe('vemora');
  });

  it.each([
    ['#/', '/initPage'],
    ['#/search', '/search'],
    ['#%2Fsetting', '/setting'],
    ['#/no/such/page', NOT_FOUND_ROUTE],
  ])('a launch with %s opens %s', async (hash, route) => {
    // The table covers the root, a plain route, one with its slash percent-encoded, and a path
    // that matches no route.
    const s = start(hash);
    // A route past the start-up may have its module still coming in.
    await act(() => vi.waitFor(() => expect(s.navigator.top?.name).toBe(route), { timeout: 15_000 }));
  });

  it('an unknown route shows the not-found text', () => {
    start('#/nowhere');
    expect(screen.getByText('迷路了哦~')).toBeTruthy();
  });

  it('"/download" opens the download page over the run-long download service', async () => {
    const s = start();
    // With the page modules loaded beforehand, the push below renders its page at once and the
    // queries need no waiting.
    await act(() => s.navigator.preload());
    // The service lives in the app scope, not in the route's, and is put there before the page
    // that uses it is pushed.
    s.navigator.appScope.put(
      DownloadService,
      () => new DownloadService({ foreground: new NoForegroundDownloads() }),
    );
    act(() => void s.navigator.push('/download'));
    expect(screen.getByTestId('download-page')).toBeTruthy();
    expect(screen.getByText('下载管理')).toBeTruthy();
  });
});

/**
 * The count lives only in component state, so it survives only while the page stays mounted. The
 * label comes from the route arguments.
 */
function Counter() {
  const [n, setN] = useState(0);
  const args = useRouteArgs<{ label: string } | undefined>();
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {args?.label ?? 'counter'} {n}
    </button>
  );
}

/**
 * Puts the palette mode in the page as text, so a test can read which theme reached a routed page.
 */
function Probe() {
  return <span data-testid="mode">{useTheme().palette.mode}</span>;
}

/**
 * Mounts the root view over a navigator that knows only the given routes. No shell is made, so
 * back keys are not wired up unless the test does it.
 */
function renderWith(routes: RouteDefinition[], theme = new ThemeController('system', lightSystem)) {
  const nav = new AppNavigator({
    routes,
    notFound: { name: NOT_FOUND_ROUTE, page: () => null },
  });
  render(<AppRoot navigator={nav} theme={theme} />);
  return nav;
}

describe('pages below the top', () => {
  it('stay mounted with their state, hidden, and come back as they were', () => {
    const nav = renderWith([
      { name: '/a', page: Counter },
      { name: '/b', page: () => <p>page b</p> },
    ]);
    act(() => void nav.push('/a', { label: 'a' }));
    // Two clicks bring the count to 2, a value that a freshly mounted page would not show.
    fireEvent.click(screen.getByText('a 0'));
    fireEvent.click(screen.getByText('a 1'));
    act(() => void nav.push('/b'));
    // Lets the transition finish; until then the lower page is still "revealed", as the next test
    // shows.
    act(() => vi.advanceTimersByTime(300));
    const a = document.querySelector('[data-route="/a"]');
    expect(a?.getAttribute('data-route-role')).toBe('hidden');
    // `inert` keeps the hidden page out of focus and input although it is still in the document.
    expect(a?.hasAttribute('inert')).toBe(true);
    expect(a?.textContent).toBe('a 2');
    act(() => nav.back());
    // The page that was left is removed only after its own transition has run.
    act(() => vi.advanceTimersByTime(300));
    expect(document.querySelector('[data-route="/b"]')).toBeNull();
    expect(screen.getByText('a 2').closest('[data-route]')?.getAttribute('data-route-role')).toBe('top');
  });

  it('the page under an incoming one stays visible until it has come in', () => {
    const nav = renderWith([
      { name: '/a', page: Counter },
      { name: '/b', page: () => <p>page b</p> },
    ]);
    act(() => void nav.push('/a'));
    act(() => void nav.push('/b'));
    // No time has passed since the push, so the new page is still coming in over this one.
    expect(document.querySelector('[data-route="/a"]')?.getAttribute('data-route-role')).toBe('revealed');
    act(() => vi.advanceTimersByTime(300));
    expect(document.querySelector('[data-route="/a"]')?.getAttribute('data-route-role')).toBe('hidden');
  });
});

describe('back inputs', () => {
  // Installs only the input listener, with a spy in place of the navigator. Each test must call
  // `release`, or its listener would stay on the window for later tests.
  function setup() {
    const onBack = vi.fn();
    const release = installBackInput(window, onBack);
    return { onBack, release };
  }

  it.each([
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
    ['Alt+Left', () => fireEvent.keyDown(window, { key: 'ArrowLeft', altKey: true })],
    ['the keyboard back key', () => fireEvent.keyDown(window, { key: 'BrowserBack' })],
    ['the mouse back button', () => fireEvent.mouseUp(window, { button: 3 })],
  ])('%s asks for back once', (_n, fire) => {
    const { onBack, release } = setup();
    fire();
    expect(onBack).toHaveBeenCalledOnce();
    release();
    // The same input after `release` must leave the count at one, which shows the listener is
    // gone.
    fire();
    expect(onBack).toHaveBeenCalledOnce();
  });

  // Each case is close to a real back input: the arrow without Alt, Escape with Shift, and mouse
  // buttons other than 3.
  it.each([
    ['a plain Left', () => fireEvent.keyDown(window, { key: 'ArrowLeft' })],
    ['Shift+Escape', () => fireEvent.keyDown(window, { key: 'Escape', shiftKey: true })],
    ['the mouse forward button', () => fireEvent.mouseUp(window, { button: 4 })],
    ['a left click', () => fireEvent.mouseUp(window, { button: 0 })],
  ])('%s does not', (_n, fire) => {
    const { onBack, release } = setup();
    fire();
    expect(onBack).not.toHaveBeenCalled();
    release();
  });

  it('an Escape a dialog already took does not go back', () => {
    const { onBack, release } = setup();
    const el = document.createElement('div');
    document.body.append(el);
    // The event bubbles from this element up to the window, so it is already marked as handled
    // when the back listener sees it.
    el.addEventListener('keydown', (e) => e.preventDefault());
    fireEvent.keyDown(el, { key: 'Escape' });
    expect(onBack).not.toHaveBeenCalled();
    release();
    el.remove();
  });

  it('Escape in the running app removes the top route, and on the only route does nothing', async () => {
    // Replaced by a spy so that the test can show that back on the last route does not close the
    // window.
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    // Launching at "/layout" makes it the only route, so the search page pushed below is the only
    // one that back can remove.
    const s = start('#/layout');
    await act(() => s.navigator.preload());
    act(() => void s.navigator.push('/search'));
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(s.navigator.stack.map((e) => e.name)).toEqual(['/layout']);
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(s.navigator.stack.map((e) => e.name)).toEqual(['/layout']);
    expect(close).not.toHaveBeenCalled();
    close.mockRestore();
  });

  it.each([
    ['Alt+Left', () => fireEvent.keyDown(window, { key: 'ArrowLeft', altKey: true })],
    ['the mouse back button', () => fireEvent.mouseUp(window, { button: 3 })],
  ])('%s closes an open update dialog and keeps every page; a forced one stays', async (_n, fire) => {
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    const s = start('#/layout');
    await act(() => s.navigator.preload());
    act(() => void s.navigator.push('/search'));
    const stack = () => s.navigator.stack.map((e) => e.name);
    const dialog = (force: boolean) => {
      const info = new UpdateInfo();
      info.forceUpdate = force;
      return updateDialogs.open(info, {} as AppService);
    };
    // The forced dialog is opened first and so lies under the ordinary one; the first back must
    // close the upper dialog alone.
    const forced = dialog(true);
    dialog(false);
    act(() => void fire());
    expect(updateDialogs.dialogs.map((d) => d.id)).toEqual([forced]);
    // A forced dialog still takes the back input without closing, so neither press reaches the
    // pages behind it.
    for (let i = 0; i < 2; i++) act(() => void fire());
    expect(updateDialogs.dialogs.map((d) => d.id)).toEqual([forced]);
    expect(stack()).toEqual(['/layout', '/search']);
    // Closing it from code lets back reach the routes again. It also empties the dialog store,
    // which is shared by the whole module.
    updateDialogs.close(forced);
    act(() => void fire());
    expect(stack()).toEqual(['/layout']);
    act(() => void fire());
    expect(stack()).toEqual(['/layout']);
    expect(close).not.toHaveBeenCalled();
    close.mockRestore();
  });
});

/**
 * Records its onClose call, so the test can tell that the route's controller was closed with the
 * route.
 */
class PageCtl extends LayerController {
  closed = false;
  override onClose(): void {
    this.closed = true;
  }
}

/**
 * Links the test to the mounted page: `ctl` hands the controller out, and `holdBack` is read at
 * each back request, so changing it needs no new render.
 */
const held = { ctl: null as PageCtl | null, holdBack: true };

function Held() {
  // The route's binding only registers a factory; this lookup is what creates the controller.
  held.ctl = useController(PageCtl);
  useBackInterceptor(() => held.holdBack);
  return <p>held</p>;
}

describe('hooks', () => {
  it('a view finds its lazy controller (made on that first lookup) and a back interceptor keeps its route', () => {
    const nav = renderWith([
      { name: '/a', page: () => <p>a</p> },
      { name: '/held', page: Held, binding: (s) => s.lazyPut(PageCtl, () => new PageCtl()) },
    ]);
    // `requestBack` consults the page's interceptor, so the first Escape leaves "/held" in place
    // and the second, with `holdBack` false, removes it.
    const release = installBackInput(window, () => nav.requestBack());
    act(() => void nav.push('/a'));
    act(() => void nav.push('/held'));
    expect(held.ctl).toBeInstanceOf(PageCtl);
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(nav.top?.name).toBe('/held');
    held.holdBack = false;
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(nav.top?.name).toBe('/a');
    expect(held.ctl?.closed).toBe(true);
    release();
  });
});

describe('theme', () => {
  // An explicit mode wins over the system, as "light" does on a dark one. An unknown value such as
  // "sepia" behaves like "system".
  it.each([
    ['dark', false, 'dark'],
    ['light', true, 'light'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
    ['sepia', true, 'dark'],
  ])('"themeMode" %s on a system that prefers dark=%s starts %s', async (stored, prefersDark, expected) => {
    // Replaces the empty settings from beforeEach, and must come before the shell, whose theme is
    // checked right after creation.
    await openSettings({ themeMode: stored });
    window.location.hash = '';
    shell = createAppShell({ system: { prefersDark, watch: () => () => {} } });
    expect(shell.theme.brightness).toBe(expected);
  });

  it('an absent "themeMode" follows the system and its later changes', () => {
    // Holds the callback that the theme passes to `watch`. If it never subscribed, this would stay
    // a no-op and the last expectation would fail.
    let notify: (d: boolean) => void = () => {};
    const system: SystemColourScheme = {
      prefersDark: false,
      watch: (fn) => {
        notify = fn;
        return () => {};
      },
    };
    shell = createAppShell({ system });
    expect(shell.theme.brightness).toBe('light');
    // Nothing is rendered in this test, so the change needs no act.
    notify(true);
    expect(shell.theme.brightness).toBe('dark');
  });

  it('the root view switches themes when the mode changes at run time', () => {
    const theme = new ThemeController('light', lightSystem);
    const nav = renderWith([{ name: '/p', page: Probe }], theme);
    act(() => void nav.push('/p'));
    expect(screen.getByTestId('mode').textContent).toBe('light');
    // The mode changes on the controller alone, with no new props, so the new palette must reach
    // the page through the root view's own observation of it.
    act(() => theme.setMode('dark'));
    expect(screen.getByTestId('mode').textContent).toBe('dark');
  });
});
