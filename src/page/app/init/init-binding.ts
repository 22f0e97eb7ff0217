/*
 * Registers the init page's controller and gives it the start-up sequence as a callback with the
 * real services wired in. Binding only builds the controller; the sequence waits until the
 * controller's `start` invokes the callback.
 */
import { BackgroundDownloadService } from '../../background/background-download-service.ts';
import { DownloadService } from '../../download/download-service.ts';
import { log } from '../../platform/log.ts';
import { applyPreferredDisplayMode } from '../../settings/display-mode.ts';
import type { RouteBinding } from '../navigator/route-definition.ts';
import { appShell } from '../running-shell.ts';
import { createAppService } from '../service/app-service-factory.ts';
import { InitPageController } from './init-page-controller.ts';
import { runStartUp } from './start-up-sequence.ts';

/** "/initPage": the page's controller; the sequence starts once the page is on screen. */
export const initPageBinding: RouteBinding = (scope) => {
  scope.put(
    InitPageController,
    () =>
      new InitPageController(() => {
        // The shell is looked up when the sequence runs, because `createAppShell` pushes the first
        // route before it calls `setRunningShell`.
        const navigator = appShell().navigator;
        return runStartUp({
          appScope: navigator.appScope,
          navigator,
          createAppService,
          applyPreferredDisplayMode,
          createDownloadService: () => new DownloadService({ foreground: new BackgroundDownloadService() }),
          log,
        });
      }, log),
  );
};
