import { runInAction } from 'mobx';
import { createContext, useContext, useEffect, useRef } from 'react';
import type { Controller } from '../../ui/controllers/layer-controller.ts';
import type { AppNavigator, RouteEntry } from './app-navigator.ts';
import type { ControllerKey } from './controller-scope.ts';

export const NavigatorContext = createContext<AppNavigator | null>(null);
/** The route a view is drawn in; set by the navigator view around each page. */
export const RouteEntryContext = createContext<RouteEntry | null>(null);

export function useNavigator(): AppNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside the navigator');
  return nav;
}

export function useRouteEntry(): RouteEntry {
  const entry = useContext(RouteEntryContext);
  if (!entry) throw new Error('useRouteEntry outside a route');
  return entry;
}

/** A controller of the current route (lazy ones are made here), else of the routes below, else of the app. */
export function useController<T extends Controller>(key: ControllerKey<T>): T {
  return useRouteEntry().scope.find(key);
}

export function useRouteArgs<T = unknown>(): T {
  return useRouteEntry().args as T;
}

/**
 * While the view is mounted, a user's back request on its route goes to `handler` first;
 * returning true keeps the route.
 */
export function useBackInterceptor(handler: () => boolean): void {
  const nav = useNavigator();
  const entry = useRouteEntry();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => nav.addBackInterceptor(entry, () => latest.current()), [nav, entry]);
}

/** While the view is mounted, its route is called `title` (null: by nothing of its own). */
export function usePageTitle(title: string | null): void {
  // A view drawn outside a route (a test's) names nothing.
  const entry = useContext(RouteEntryContext);
  useEffect(() => {
    if (!entry) return;
    runInAction(() => {
      entry.title = title;
    });
    return () =>
      runInAction(() => {
        if (entry.title === title) entry.title = null;
      });
  }, [entry, title]);
}
