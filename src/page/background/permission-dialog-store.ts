import { action, makeObservable, observable } from 'mobx';

/** The one notification-permission question on screen; its answer resolves the asker. */
export class PermissionDialogStore {
  open = false;
  private resolve: ((allow: boolean) => void) | null = null;

  constructor() {
    makeObservable(this, { open: observable, ask: action, answer: action });
  }

  /** "允许" gives true; "稍后再说" and a dialog closed without a button give false. */
  ask(): Promise<boolean> {
    this.resolve?.(false);
    this.open = true;
    return new Promise<boolean>((resolve) => {
      this.resolve = resolve;
    });
  }

  answer(allow: boolean): void {
    const resolve = this.resolve;
    this.resolve = null;
    this.open = false;
    resolve?.(allow);
  }
}

export const permissionDialog = new PermissionDialogStore();
