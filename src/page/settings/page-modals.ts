import { action, makeObservable, observable } from 'mobx';

/**
 * The one modal a settings page shows at a time (a menu, sheet or dialog), by name. Back
 * closes it before it closes the page.
 */
export class PageModal<K extends string> {
  open: K | null = null;

  constructor() {
    makeObservable(this, { open: observable, show: action, close: action });
  }

  show(kind: K): void {
    this.open = kind;
  }

  close(): boolean {
    if (this.open === null) return false;
    this.open = null;
    return true;
  }

  is(kind: K): boolean {
    return this.open === kind;
  }
}
