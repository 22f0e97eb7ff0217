/*
 * Registers the download page and wires its controller. Dependencies are passed as functions, so
 * the service is looked up when the controller asks for it, and opening a video pushes the video
 * route on the running shell's navigator.
 */
import type { RouteDefinition } from '../app/navigator/route-definition.ts';
import { appShell } from '../app/running-shell.ts';
import { DownloadPage } from './DownloadPage.tsx';
import { DownloadListController } from './download-list-controller.ts';
import { DownloadService } from './download-service.ts';

/** "/download", its controller made on first lookup; a play opens the video page offline. */
export const downloadRoutes: readonly RouteDefinition[] = [
  {
    name: '/download',
    page: DownloadPage,
    binding: (scope) =>
      scope.lazyPut(
        DownloadListController,
        (s) =>
          new DownloadListController({
            downloads: () => s.find(DownloadService),
            openVideo: (args) => void appShell().navigator.push('/video', args),
          }),
      ),
  },
];
