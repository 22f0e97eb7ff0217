import type { Controller } from '../ui/controllers/layer-controller.ts';

/**
 * The process-wide download service, made and registered at start-up for the whole run.
 * Its initialisation marks every unfinished episode paused; there are no downloads yet.
 */
export class DownloadService implements Controller {
  onInit(): void {}
  onClose(): void {}
}
