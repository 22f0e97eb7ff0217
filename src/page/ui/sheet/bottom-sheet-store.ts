import { action, makeObservable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';

export interface OpenSheet {
  readonly id: number;
  readonly body: ReactNode;
  readonly title: ReactNode;
  readonly topOffset: number;
  readonly done: () => void;
}

/** The bottom sheets on screen, newest last; the sheet host draws them. */
export class BottomSheetStore {
  sheets: OpenSheet[] = [];
  private nextId = 1;

  constructor() {
    makeObservable(this, { sheets: observableShallow, show: action, close: action });
  }

  /** Resolves when the sheet is closed, by its close icon or the back action. */
  show(body: ReactNode, title: ReactNode, topOffset: number): Promise<void> {
    return new Promise<void>((resolve) => {
      this.sheets.push({ id: this.nextId++, body, title, topOffset, done: resolve });
    });
  }

  close(id: number): void {
    const i = this.sheets.findIndex((s) => s.id === id);
    if (i < 0) return;
    const [sheet] = this.sheets.splice(i, 1);
    sheet.done();
  }

  /** The back action closes the newest sheet first; false when none is open. */
  closeTop(): boolean {
    const top = this.sheets[this.sheets.length - 1];
    if (!top) return false;
    this.close(top.id);
    return true;
  }
}

export const bottomSheets = new BottomSheetStore();

export function showAppBottomSheet(body: ReactNode, title: ReactNode, topOffset: number): Promise<void> {
  return bottomSheets.show(body, title, topOffset);
}
