import { action, makeObservable, observableRef } from 'mobx';

export const SNACKBAR_TITLE = '提示';
export const SNACKBAR_SLIDE_MS = 300;
export const SNACKBAR_STAY_MS = 3000;

/**
 *   (none) ──show──▶ entering ──300 ms──▶ shown ──3 s──▶ leaving ──300 ms──▶ (none)
 *                       └──────── dismiss (swipe, back) ──────▶ leaving
 */
export type SnackbarPhase = 'entering' | 'shown' | 'leaving';

export interface AppSnackbar {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly phase: SnackbarPhase;
}

/** The top snackbar; while one is on screen (leaving included) a new one is dropped, not queued. */
export class SnackbarStore {
  current: AppSnackbar | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly slideMs = SNACKBAR_SLIDE_MS,
    private readonly stayMs = SNACKBAR_STAY_MS,
  ) {
    makeObservable<SnackbarStore, 'setPhase' | 'remove'>(this, {
      current: observableRef,
      show: action,
      dismiss: action,
      setPhase: action,
      remove: action,
    });
  }

  get isShown(): boolean {
    return this.current !== null;
  }

  /** With `replace`, a snackbar on screen gives way at once and the new one stays its full time. */
  show(message: string, title = SNACKBAR_TITLE, replace = false): void {
    if (this.current && !replace) return;
    const id = this.nextId++;
    this.current = { id, title, message, phase: this.current ? 'shown' : 'entering' };
    if (this.current.phase === 'shown') {
      this.after(this.stayMs, () => this.dismiss());
      return;
    }
    this.after(this.slideMs, () => {
      this.setPhase(id, 'shown');
      this.after(this.stayMs, () => this.dismiss());
    });
  }

  /** Starts the exit; the snackbar counts as shown until it has left. */
  dismiss(): void {
    const current = this.current;
    if (!current || current.phase === 'leaving') return;
    this.setPhase(current.id, 'leaving');
    this.after(this.slideMs, () => this.remove(current.id));
  }

  private setPhase(id: number, phase: SnackbarPhase): void {
    if (this.current?.id === id) this.current = { ...this.current, phase };
  }

  private remove(id: number): void {
    if (this.current?.id === id) this.current = null;
  }

  private after(ms: number, fn: () => void): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      fn();
    }, ms);
  }
}

export const appSnackbars = new SnackbarStore();

export interface SnackbarOptions {
  title?: string;
  /** Replace a snackbar already on screen instead of being dropped. */
  replace?: boolean;
}

/** The top snackbar with a title ("提示" by default); dropped while another one shows. */
export function showSnackbar(message: string, options: SnackbarOptions = {}): void {
  appSnackbars.show(message, options.title ?? SNACKBAR_TITLE, options.replace ?? false);
}
