import { appSnackbars, type SnackbarStore } from './snackbar-store.ts';

/** The first step of every back: an open snackbar is closed and the back ends there. True when it did. */
export function closeSnackbarOnBack(store: SnackbarStore = appSnackbars): boolean {
  if (!store.isShown) return false;
  store.dismiss();
  return true;
}

/** The back action of dialogs' cancel buttons and pages' back buttons. */
export function backAction(navigatorBack: () => void, store: SnackbarStore = appSnackbars): void {
  if (!closeSnackbarOnBack(store)) navigatorBack();
}
