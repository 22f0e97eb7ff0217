import { action, makeObservable, observableRef } from 'mobx';

/** How long a short toast stays. */
export const TOAST_SHORT_MS = 2000;

export interface AppToast {
  /** Changes with every toast, so a view restarts its entrance for a replacing toast. */
  readonly id: number;
  readonly message: string;
}

/** The one toast on screen; a new one replaces it at once. */
export class AppToastStore {
  current: AppToast | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly durationMs = TOAST_SHORT_MS) {
    makeObservable<AppToastStore, 'clearTimer'>(this, {
      current: observableRef,
      show: action,
      dismiss: action,
      clearTimer: false,
    });
  }

  show(message: string): void {
    if (message === '') return;
    this.clearTimer();
    this.current = { id: this.nextId++, message };
    const id = this.current.id;
    this.timer = setTimeout(() => {
      if (this.current?.id === id) this.dismiss();
    }, this.durationMs);
  }

  dismiss(): void {
    this.clearTimer();
    this.current = null;
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export const appToasts = new AppToastStore();

/** Shows a short centred toast; an empty text shows nothing and leaves the toast on screen. */
export function showAppToast(message: string): void {
  appToasts.show(message);
}
