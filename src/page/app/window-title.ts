import { reaction } from 'mobx';
import type { AppNavigator } from './navigator/app-navigator.ts';

export const APP_TITLE = 'vemora';

/** The window's title for a page called `pageTitle`: the app's name alone where it has none. */
export function windowTitleOf(pageTitle: string | null | undefined): string {
  const t = pageTitle?.trim();
  return t ? `${t} - ${APP_TITLE}` : APP_TITLE;
}

/** Keeps the document's title on the top page's; returns the stop. */
export function followWindowTitle(doc: Document, navigator: AppNavigator): () => void {
  return reaction(
    () => windowTitleOf(navigator.top?.title),
    (title) => {
      doc.title = title;
    },
    { fireImmediately: true },
  );
}
