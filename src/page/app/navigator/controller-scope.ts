import type { Controller } from '../../ui/controllers/layer-controller.ts';
import { closeNewestFirst } from './controller-closer.ts';

/** A controller is looked up by its class. */
// biome-ignore lint/suspicious/noExplicitAny: any constructor signature may serve as a key
export type ControllerKey<T extends Controller> = abstract new (...args: any[]) => T;
export type ControllerFactory<T extends Controller> = (scope: ControllerScope) => T;

export class ControllerNotFoundError extends Error {
  override name = 'ControllerNotFoundError';
}

/**
 * The controllers of one route (or of the whole app). `put` creates at once, `lazyPut`
 * keeps a factory that runs on the first lookup. Close runs in reverse creation order,
 * so a controller closes before the ones it was made after (and may use while closing).
 */
export class ControllerScope {
  private readonly instances = new Map<ControllerKey<Controller>, Controller>();
  private readonly factories = new Map<ControllerKey<Controller>, ControllerFactory<Controller>>();
  private readonly created: Controller[] = [];
  private isClosed = false;

  constructor(
    readonly label: string,
    readonly args: unknown = undefined,
    /** Where a lookup goes when this scope has no such controller (routes below, then the app). */
    private readonly fallback: (key: ControllerKey<Controller>) => Controller | undefined = () => undefined,
  ) {}

  get closed(): boolean {
    return this.isClosed;
  }

  put<T extends Controller>(key: ControllerKey<T>, factory: ControllerFactory<T>): T {
    this.assertOpen(key);
    if (this.instances.has(key) || this.factories.has(key)) throw new Error(`${key.name} registered twice`);
    return this.create(key, factory);
  }

  lazyPut<T extends Controller>(key: ControllerKey<T>, factory: ControllerFactory<T>): void {
    this.assertOpen(key);
    if (this.instances.has(key) || this.factories.has(key)) throw new Error(`${key.name} registered twice`);
    this.factories.set(key, factory);
  }

  /** Registered here (created or only as a factory). */
  isRegistered(key: ControllerKey<Controller>): boolean {
    return this.instances.has(key) || this.factories.has(key);
  }

  /** Created here already; a lazy one that was never looked up is not. */
  isCreated(key: ControllerKey<Controller>): boolean {
    return this.instances.has(key);
  }

  tryFind<T extends Controller>(key: ControllerKey<T>): T | undefined {
    const own = this.instances.get(key);
    if (own) return own as T;
    const factory = this.factories.get(key);
    // A closed scope still answers with what it had, for a view that is animating out.
    if (factory && !this.isClosed) {
      this.factories.delete(key);
      return this.create(key, factory as ControllerFactory<T>);
    }
    return this.fallback(key) as T | undefined;
  }

  find<T extends Controller>(key: ControllerKey<T>): T {
    const c = this.tryFind(key);
    if (!c) throw new ControllerNotFoundError(`${key.name} not found from ${this.label}`);
    return c;
  }

  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.factories.clear();
    closeNewestFirst(
      this.created,
      (c, message) => `Navigator: close of ${c.constructor.name} failed: ${message}`,
    );
  }

  private create<T extends Controller>(key: ControllerKey<T>, factory: ControllerFactory<T>): T {
    const c = factory(this);
    this.instances.set(key, c);
    this.created.push(c);
    c.onInit();
    return c;
  }

  private assertOpen(key: ControllerKey<Controller>): void {
    if (this.isClosed) throw new Error(`${key.name} registered on the closed scope ${this.label}`);
  }
}
