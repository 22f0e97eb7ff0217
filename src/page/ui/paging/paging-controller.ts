import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { nextPageKey, type PagingState } from './next-page-key.ts';
import type { PageLoader } from './page-loader.ts';

/**
 * Holds the pages of one endless list and asks its loader for the next one.
 *
 *   empty ──fetch──▶ loading ──ok──▶ has pages ──fetch──▶ loading …
 *                       └──throws──▶ error (stays until refresh)
 *
 * A refresh (or dispose) starts a new generation: a load still running from the old one is
 * dropped when it ends, so a late page never lands in a refreshed list.
 */
export class PagingController<T> implements PagingState<T> {
  pages: (readonly T[])[] | undefined = undefined;
  keys: number[] | undefined = undefined;
  error: unknown = undefined;
  isLoading = false;

  private generation = 0;
  private disposed = false;
  private inFlight: Promise<void> | null = null;

  constructor(private readonly loader: PageLoader<T>) {
    makeObservable<PagingController<T>, 'apply' | 'fail' | 'begin'>(this, {
      pages: observableRef,
      keys: observableRef,
      error: observableRef,
      isLoading: observable,
      items: computed,
      nextKey: computed,
      hasNextPage: computed,
      refresh: action,
      apply: action,
      fail: action,
      begin: action,
    });
  }

  get items(): readonly T[] {
    return this.pages ? this.pages.flat() : [];
  }

  get nextKey(): number | null {
    return nextPageKey(this);
  }

  get hasNextPage(): boolean {
    return this.nextKey !== null;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Loads the next page unless one is loading, the list ended, or the last load failed. */
  fetchNextPage(): Promise<void> {
    if (this.inFlight) return this.inFlight;
    if (this.disposed || this.error !== undefined) return Promise.resolve();
    const key = this.nextKey;
    if (key === null) return Promise.resolve();
    const generation = this.generation;
    this.begin();
    const run = this.load(key, generation);
    this.inFlight = run;
    return run;
  }

  /** Forgets every page and loads again from page 1. */
  refresh(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.generation++;
    this.inFlight = null;
    this.pages = undefined;
    this.keys = undefined;
    this.error = undefined;
    this.isLoading = false;
    return this.fetchNextPage();
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.inFlight = null;
  }

  private begin(): void {
    this.isLoading = true;
  }

  private async load(key: number, generation: number): Promise<void> {
    try {
      const page = await this.loader(key);
      if (generation === this.generation) this.apply(key, page);
    } catch (e) {
      if (generation === this.generation) this.fail(e ?? new Error('page load failed'));
    } finally {
      if (generation === this.generation) this.inFlight = null;
    }
  }

  private apply(key: number, page: readonly T[]): void {
    this.pages = [...(this.pages ?? []), page];
    this.keys = [...(this.keys ?? []), key];
    this.isLoading = false;
  }

  private fail(error: unknown): void {
    this.error = error;
    this.isLoading = false;
  }
}
