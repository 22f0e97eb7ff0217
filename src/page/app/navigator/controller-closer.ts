import { describeError } from '../../../channels/describe-error.ts';
import { log } from '../../platform/log.ts';
import type { Controller } from '../../ui/controllers/layer-controller.ts';

/**
 * Closes controllers newest first, as they were made; one that fails to close is logged
 * (`failureLine` words it) and the rest still close.
 */
export function closeNewestFirst(
  controllers: readonly Controller[],
  failureLine: (controller: Controller, message: string) => string,
): void {
  for (let i = controllers.length - 1; i >= 0; i--) {
    const c = controllers[i];
    if (!c) continue;
    try {
      c.onClose();
    } catch (err) {
      log(failureLine(c, describeError(err)));
    }
  }
}
