import { runInAction } from 'mobx';
import { describeNamedError } from '../../../channels/describe-error.ts';
import type { AppService } from './app-service.ts';
import { requestVersionInfo } from './check-version.ts';

export const ALREADY_LATEST_TOAST = '当前已是最新版本';

/** What the manual check needs of the settings hub's controller. */
export interface UpdateCheckingController {
  isCheckingUpdate: boolean;
}

/**
 * The manual version check. Only an answer that says so reports "latest": a failed request
 * has shown its own text already, and an unreadable reply is logged. The busy flag clears
 * however the check ends, so a later tap checks again.
 */
export async function checkUpdateFromSettings(
  controller: UpdateCheckingController,
  service: AppService,
): Promise<void> {
  if (controller.isCheckingUpdate) return;
  runInAction(() => {
    controller.isCheckingUpdate = true;
  });
  try {
    const info = await requestVersionInfo(service, 0);
    if (info && !info.needUpdate) service.deps.toast(ALREADY_LATEST_TOAST);
  } catch (err) {
    service.deps.log(`check version failed ${describeNamedError(err)}`);
  } finally {
    runInAction(() => {
      controller.isCheckingUpdate = false;
    });
  }
}
