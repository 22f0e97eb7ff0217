import { action, makeObservable, observable } from 'mobx';

/**
 * Rebuilds by id: a view that reads `watch(id)` inside an observer renders again when `send`
 * names that id. Used where state changes in place on plain objects (counters, marks).
 */
export class RebuildSignals {
  private readonly versions = observable.map<string, number>();

  constructor() {
    makeObservable(this, { send: action });
  }

  send(...ids: string[]): void {
    for (const id of ids) this.versions.set(id, (this.versions.get(id) ?? 0) + 1);
  }

  watch(id: string): number {
    return this.versions.get(id) ?? 0;
  }
}
