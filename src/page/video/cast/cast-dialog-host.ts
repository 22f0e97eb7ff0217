import { action, makeObservable, observableRef } from 'mobx';

export interface CastDialogRequest {
  readonly line: string;
  readonly url: string;
}

/**
 * The open cast dialog, held apart from the cast button: the button is remade when the
 * overlay switches between wide and compact, and the dialog and its caller's wait must
 * outlive that.
 */
export class CastDialogHost {
  request: CastDialogRequest | null = null;
  private done: (() => void) | null = null;

  constructor() {
    makeObservable<CastDialogHost, 'settle'>(this, { request: observableRef, settle: action });
  }

  /** Shows the dialog; completes when it closes, whichever way. */
  show(request: CastDialogRequest): Promise<void> {
    this.close();
    return new Promise<void>((resolve) => {
      this.settle(request, resolve);
    });
  }

  close(): void {
    const done = this.done;
    this.settle(null, null);
    done?.();
  }

  private settle(request: CastDialogRequest | null, done: (() => void) | null): void {
    this.request = request;
    this.done = done;
  }
}
