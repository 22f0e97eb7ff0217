import { action, makeObservable, observable } from 'mobx';

/** The text of one field; the view shows `text` and reports every edit back through `setText`. */
export class TextEditingController {
  text: string;
  private disposed = false;

  constructor(initial = '') {
    this.text = initial;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  setText(text: string): void {
    if (!this.disposed) this.text = text;
  }

  clear(): void {
    this.setText('');
  }

  dispose(): void {
    this.disposed = true;
  }
}
