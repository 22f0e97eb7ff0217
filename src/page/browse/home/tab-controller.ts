import { action, makeObservable, observable } from 'mobx';

/** The selected tab of a tab bar and its tab view; taps and swipes both move it. */
export class TabController {
  index = 0;
  private disposed = false;

  constructor(readonly length: number) {
    if (!Number.isInteger(length) || length < 1) throw new RangeError('a tab controller needs tabs');
    makeObservable(this, { index: observable, select: action });
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  select(index: number): void {
    if (this.disposed || !Number.isInteger(index) || index < 0 || index >= this.length) return;
    this.index = index;
  }

  dispose(): void {
    this.disposed = true;
  }
}
