import type { ComponentType } from 'react';
import type { ControllerScope } from './controller-scope.ts';

export type PageTransition =
  | { readonly kind: 'slide'; readonly durationMs: number }
  | { readonly kind: 'fade'; readonly durationMs: number }
  | { readonly kind: 'none' };

/** Used by every route that names no transition of its own. */
export const DEFAULT_TRANSITION: PageTransition = { kind: 'slide', durationMs: 300 };
export const NO_TRANSITION: PageTransition = { kind: 'none' };

export function transitionMs(t: PageTransition): number {
  return t.kind === 'none' ? 0 : t.durationMs;
}

/** Registers the route's controllers: `scope.put` at once, in order; `scope.lazyPut` on first lookup. */
export type RouteBinding = (scope: ControllerScope) => void;

export interface RouteDefinition {
  readonly name: string;
  readonly page: ComponentType;
  readonly binding?: RouteBinding;
  readonly transition?: PageTransition;
}

/**
 * A route whose page and controllers are not part of the start-up: its module is fetched on
 * first use (or by `AppNavigator.preload` once the first page is up).
 */
export interface LazyRouteDefinition {
  readonly name: string;
  readonly load: () => Promise<RouteDefinition>;
}

export type RouteTableEntry = RouteDefinition | LazyRouteDefinition;

export function isLazyRoute(r: RouteTableEntry): r is LazyRouteDefinition {
  return 'load' in r;
}
