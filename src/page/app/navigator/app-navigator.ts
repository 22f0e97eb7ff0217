import { action, makeObservable, observable, observableShallow } from 'mobx';
import { ResourceStore } from '../../ui/controllers/resource-store.ts';
import { ControllerScope } from './controller-scope.ts';
import {
  DEFAULT_TRANSITION,
  isLazyRoute,
  type PageTransition,
  type RouteDefinition,
  type RouteTableEntry,
  transitionMs,
} from './route-definition.ts';

export const NOT_FOUND_ROUTE = '/not-found';

/** A back request the page handles itself returns true; the route then stays. */
export type BackInterceptor = () => boolean;

let nextEntryId = 1;

/** One page on the stack. */
export class RouteEntry {
  readonly id = nextEntryId++;
  /** Still playing its entry animation; the page below stays visible meanwhile. */
  entering: boolean;
  /** What the page calls itself (its bar's title), for the window's title; null for none. */
  title: string | null = null;
  readonly backInterceptors: BackInterceptor[] = [];
  resolveResult: (value: unknown) => void = () => {};

  constructor(
    /** The table's name, "/not-found" for a name the table does not know. */
    readonly name: string,
    /** The name that was asked for. */
    readonly requested: string,
    readonly def: RouteDefinition,
    readonly args: unknown,
    readonly scope: ControllerScope,
    readonly transition: PageTransition,
  ) {
    this.entering = transitionMs(transition) > 0;
    makeObservable(this, { entering: observable, title: observable });
  }
}

export interface ExitingEntry {
  readonly entry: RouteEntry;
  /** Popped pages leave above the revealed one; replaced pages stay below the one coming in. */
  readonly placement: 'above' | 'below';
  readonly durationMs: number;
}

export interface NavigatorOptions {
  routes: readonly RouteTableEntry[];
  notFound: RouteDefinition;
  /** Long-lived services (registered by start-up) that every route can find. */
  appScope?: ControllerScope;
}

export interface PushOptions {
  /** Pushing the route already on top does nothing unless this is false. */
  preventDuplicates?: boolean;
}

/**
 * The stack navigator. Entering a route runs its binding before the page is built; removing a
 * route closes its controllers at once (reverse creation order), before anything new is made,
 * so the next page reads what the old one wrote on close. Pages below the top stay mounted.
 */
export class AppNavigator {
  stack: RouteEntry[] = [];
  exiting: ExitingEntry[] = [];
  readonly appScope: ControllerScope;
  private readonly table = new Map<string, RouteDefinition>();
  /** Lazy routes not loaded yet, each with its one load once started. */
  private readonly pending = new Map<
    string,
    { load: () => Promise<RouteDefinition>; loading?: Promise<void> }
  >();
  /** Animation timers; the navigator's dispose cancels them. */
  private readonly timers = new ResourceStore();

  constructor(private readonly options: NavigatorOptions) {
    for (const r of options.routes) {
      if (isLazyRoute(r)) this.pending.set(r.name, { load: r.load });
      else this.table.set(r.name, r);
    }
    this.appScope = options.appScope ?? new ControllerScope('app');
    makeObservable<AppNavigator, 'enter' | 'finishEntering' | 'finishExiting'>(this, {
      stack: observableShallow,
      exiting: observableShallow,
      push: action,
      pushPage: action,
      replace: action,
      clearAndPush: action,
      back: action,
      enter: action,
      finishEntering: action,
      finishExiting: action,
    });
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Opens `name` over the current page; resolves with the value given to `back` when it is removed. */
  push<R = unknown>(name: string, args?: unknown, options?: PushOptions): Promise<R | undefined> {
    if (this.pending.has(name)) return this.loadThen(name, () => this.push<R>(name, args, options));
    if ((options?.preventDuplicates ?? true) && this.top?.requested === name)
      return Promise.resolve(undefined);
    return this.enter(name, args) as Promise<R | undefined>;
  }

  /** Opens a page that has no name in the route table (a sub-page of another page). */
  pushPage<R = unknown>(def: RouteDefinition, args?: unknown): Promise<R | undefined> {
    return this.enter(def.name, args, [], def) as Promise<R | undefined>;
  }

  /** The current page is removed and `name` takes its place. */
  replace<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    if (this.pending.has(name)) return this.loadThen(name, () => this.replace<R>(name, args));
    const old = this.stack.pop();
    const result = this.enter(name, args, old ? [old] : []);
    return result as Promise<R | undefined>;
  }

  /** Every page is removed (top first) and `name` becomes the only one. */
  clearAndPush<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    if (this.pending.has(name)) return this.loadThen(name, () => this.clearAndPush<R>(name, args));
    const removed = this.stack.splice(0).reverse();
    return this.enter(name, args, removed) as Promise<R | undefined>;
  }

  /** Fetches every lazy route's module now, so a later push needs no wait; failures are retried on use. */
  preload(): Promise<void> {
    return Promise.all([...this.pending.keys()].map((name) => this.load(name).catch(() => undefined))).then(
      () => undefined,
    );
  }

  private load(name: string): Promise<void> {
    const p = this.pending.get(name);
    if (!p) return Promise.resolve();
    p.loading ??= p.load().then(
      (def) => {
        this.table.set(name, def);
        this.pending.delete(name);
      },
      (err: unknown) => {
        // The next use tries again (the host may have been restarting).
        p.loading = undefined;
        throw err;
      },
    );
    return p.loading;
  }

  /** The navigation runs once the route's module is in; a module that cannot load opens nothing. */
  private loadThen<R>(name: string, go: () => Promise<R | undefined>): Promise<R | undefined> {
    return this.load(name).then(go, (err: unknown) => {
      console.error(`route ${name} did not load`, err);
      return undefined;
    });
  }

  /**
   * Removes the top page. The only page stays: a desktop window closes by its own close
   * button, never on a stray Escape.
   */
  back(result?: unknown): void {
    if (this.stack.length <= 1) return;
    const top = this.stack.pop();
    if (!top) return;
    this.remove(top, result);
    const ms = transitionMs(top.transition);
    if (ms > 0) this.addExiting({ entry: top, placement: 'above', durationMs: ms });
  }

  /** A back asked for by the user (Escape, browser back, mouse back): the top page may take it. */
  requestBack(): void {
    const top = this.top;
    if (top) {
      for (let i = top.backInterceptors.length - 1; i >= 0; i--) if (top.backInterceptors[i]?.()) return;
    }
    this.back();
  }

  addBackInterceptor(entry: RouteEntry, fn: BackInterceptor): () => void {
    entry.backInterceptors.push(fn);
    return () => {
      const i = entry.backInterceptors.indexOf(fn);
      if (i >= 0) entry.backInterceptors.splice(i, 1);
    };
  }

  /** Stops pending animation timers (none is set after this); the stack stays as it is. */
  dispose(): void {
    this.timers.close();
  }

  private enter(
    name: string,
    args: unknown,
    replaced: RouteEntry[] = [],
    unnamed?: RouteDefinition,
  ): Promise<unknown> {
    for (const r of replaced) this.remove(r, undefined);
    const def = unnamed ?? this.table.get(name) ?? this.options.notFound;
    const transition = def.transition ?? DEFAULT_TRANSITION;
    const below = this.stack.length;
    // A lookup the route cannot answer goes to the route directly below it, and so on down to the app.
    const scope = new ControllerScope(def.name, args, (key) => this.scopeBelow(below).tryFind(key));
    const entry = new RouteEntry(def.name, name, def, args, scope, transition);
    const result = new Promise<unknown>((resolve) => {
      entry.resolveResult = resolve;
    });
    try {
      def.binding?.(scope);
    } catch (err) {
      scope.close();
      throw err;
    }
    this.stack.push(entry);
    const ms = transitionMs(transition);
    if (ms > 0) {
      this.timers.later(ms, () => this.finishEntering(entry));
      // The page that was on top stays visible under the new one until it has come in.
      const shown = replaced[0];
      if (shown) this.addExiting({ entry: shown, placement: 'below', durationMs: ms });
    }
    return result;
  }

  private remove(entry: RouteEntry, result: unknown): void {
    entry.scope.close();
    entry.resolveResult(result);
  }

  private scopeBelow(index: number): ControllerScope {
    return (index > 0 ? this.stack[index - 1]?.scope : undefined) ?? this.appScope;
  }

  private addExiting(e: ExitingEntry): void {
    this.exiting.push(e);
    this.timers.later(e.durationMs, () => this.finishExiting(e));
  }

  private finishEntering(entry: RouteEntry): void {
    entry.entering = false;
  }

  private finishExiting(e: ExitingEntry): void {
    const i = this.exiting.indexOf(e);
    if (i >= 0) this.exiting.splice(i, 1);
  }
}
