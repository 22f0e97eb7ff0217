import { closeNewestFirst } from '../../app/navigator/controller-closer.ts';
import type { Controller } from '../../ui/controllers/layer-controller.ts';

/**
 * Several controllers of one class told apart by a tag, each made (and started) on its first
 * lookup. Closing closes those that were made, newest first.
 */
export class TaggedControllers<T extends Controller> {
  private readonly factories = new Map<string, () => T>();
  private readonly instances = new Map<string, T>();
  private readonly created: T[] = [];
  private closed = false;

  lazyPut(tag: string, factory: () => T): void {
    if (this.factories.has(tag) || this.instances.has(tag)) throw new Error(`tag "${tag}" registered twice`);
    this.factories.set(tag, factory);
  }

  find(tag: string): T {
    const own = this.instances.get(tag);
    if (own) return own;
    const factory = this.factories.get(tag);
    if (!factory || this.closed) throw new Error(`no controller under the tag "${tag}"`);
    const c = factory();
    this.factories.delete(tag);
    this.instances.set(tag, c);
    this.created.push(c);
    c.onInit();
    return c;
  }

  /** Registered under the tag, made or not. */
  has(tag: string): boolean {
    return this.factories.has(tag) || this.instances.has(tag);
  }

  /** The controller if it was made already; never makes one. */
  ifCreated(tag: string): T | undefined {
    return this.instances.get(tag);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.factories.clear();
    closeNewestFirst(this.created, (_c, message) => `TaggedControllers: close failed: ${message}`);
  }
}
