import type { PageLoader } from '../paging/page-loader.ts';
import { PagingController } from '../paging/paging-controller.ts';

/** Releases one resource. */
export type Disposer = () => void;

/** A paging controller made on first use and disposed with the store that owns it. */
export interface OwnedPaging<T> {
  /** Makes the controller on first use. */
  readonly controller: PagingController<T>;
  /** The controller if it was made; null before first use. */
  readonly made: PagingController<T> | null;
}

/**
 * Everything an owner starts (a timer, a listener, a paging controller, its request tags) is
 * added here and released by one `close()`: each disposer once, newest first, like unwinding.
 * A resource added after the close is released at once, so a late start leaves nothing running.
 */
export class ResourceStore {
  private readonly disposers = new Set<Disposer>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  /** Adds a disposer; the returned function releases it early (once, like close would). */
  own(disposer: Disposer): Disposer {
    if (this.closed) {
      disposer();
      return () => {};
    }
    // A fresh wrapper, so the same function owned twice is released twice.
    const entry: Disposer = () => disposer();
    this.disposers.add(entry);
    return () => {
      if (this.disposers.delete(entry)) entry();
    };
  }

  /** A one-shot timer the close cancels; after close it is never set. */
  later(ms: number, fn: () => void): void {
    if (this.closed) return;
    const release = this.own(() => clearTimeout(t));
    const t = setTimeout(() => {
      release();
      if (!this.closed) fn();
    }, ms);
  }

  /** A paging controller made lazily from `fetch` and disposed by the close. */
  ownPaging<T>(fetch: PageLoader<T>): OwnedPaging<T> {
    let paging: PagingController<T> | null = null;
    const store = this;
    return {
      get controller(): PagingController<T> {
        if (!paging) {
          const made = new PagingController(fetch);
          paging = made;
          store.own(() => made.dispose());
        }
        return paging;
      },
      get made(): PagingController<T> | null {
        return paging;
      },
    };
  }

  /**
   * Releases everything, newest first, each once. A release that throws does not keep the
   * others from running; the first error is thrown once all have run.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const disposers = [...this.disposers].reverse();
    this.disposers.clear();
    let failure: { error: unknown } | null = null;
    for (const dispose of disposers) {
      try {
        dispose();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}
