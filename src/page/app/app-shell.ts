import { when } from 'mobx';
import { getThemeMode, settingStore } from '../data/setting-store.ts';
import { bottomSheets } from '../ui/sheet/bottom-sheet-store.ts';
import { closeSnackbarOnBack } from '../ui/snackbar-back.ts';
import { AppRoutes, RouteNames } from './app-routes.ts';
import { AppNavigator } from './navigator/app-navigator.ts';
import { installBackInput, launchRouteFromHash } from './navigator/back-input.ts';
import { installModifiedKeyGuard } from './navigator/modified-key-guard.ts';
import { isRunningShell, type RunningShell, setRunningShell } from './running-shell.ts';
import {
  type SystemColourScheme,
  ThemeController,
  themeModeOf,
  windowColourScheme,
} from './theme/theme-controller.ts';
import { updateDialogs } from './update/update-dialog-store.ts';
import { followWindowTitle } from './window-title.ts';

export interface AppShell extends RunningShell {
  dispose(): void;
}

export interface AppShellOptions {
  win?: Window;
  system?: SystemColourScheme;
}

/**
 * Everything `AppRoot` is configured with: the theme mode read once from the settings,
 * the route table with its first route (the launch route when the URL names one), and the
 * window's back inputs.
 */
export function createAppShell(options: AppShellOptions = {}): AppShell {
  const win = options.win ?? window;
  const theme = new ThemeController(
    themeModeOf(getThemeMode(settingStore())),
    options.system ?? windowColourScheme(win),
  );
  theme.onInit();
  const navigator = new AppNavigator({
    routes: AppRoutes.pages,
    notFound: AppRoutes.notFound,
  });
  const stopTitle = followWindowTitle(win.document, navigator);
  navigator.push(launchRouteFromHash(win.location.hash) ?? AppRoutes.initial);
  // The other routes' modules come in once the start-up has shown its first page and gone idle.
  let cancelIdle = () => {};
  const cancelPreload = when(
    () => !START_UP_ROUTES.has(navigator.top?.name ?? AppRoutes.initial),
    () => {
      const t = win.setTimeout(() => {
        cancelIdle = whenIdle(win, () => void navigator.preload());
      }, PRELOAD_DELAY_MS);
      cancelIdle = () => win.clearTimeout(t);
    },
  );
  // Overlays take a back before the page: a dialog first, then the snackbar, then the newest bottom sheet.
  const releaseInput = installBackInput(win, () => {
    if (updateDialogs.closeTopOnBack() || closeSnackbarOnBack() || bottomSheets.closeTop()) return;
    navigator.requestBack();
  });
  const releaseKeyGuard = installModifiedKeyGuard(win);
  const shell: AppShell = {
    navigator,
    theme,
    dispose() {
      releaseInput();
      releaseKeyGuard();
      stopTitle();
      cancelPreload();
      cancelIdle();
      navigator.dispose();
      theme.onClose();
      if (isRunningShell(shell)) setRunningShell(null);
    },
  };
  setRunningShell(shell);
  return shell;
}

/** The routes that run before the first page a user works with. */
const START_UP_ROUTES = new Set<string>([RouteNames.initPage, RouteNames.splash]);
const PRELOAD_DELAY_MS = 1000;

function whenIdle(win: Window, fn: () => void): () => void {
  if (typeof win.requestIdleCallback === 'function') {
    const id = win.requestIdleCallback(fn, { timeout: 3000 });
    return () => win.cancelIdleCallback(id);
  }
  const t = win.setTimeout(fn, 0);
  return () => win.clearTimeout(t);
}
