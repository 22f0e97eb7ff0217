import { runInAction } from 'mobx';
import type { AppService } from './app-service.ts';
import { checkVersion } from './check-version.ts';

export const ALREADY_LATEST_TOAST = '当前已是最新版本';

/** What the manual check needs of the settings hub's controller. */
export interface UpdateCheckingController {
  isCheckingUpdate: boolean;
}

/**
 * The manual version check. When the reply does not decode the flag stays set (and the
 * error reaches the caller), as on the first run; reopening the hub makes a new controller.
 */
export async function checkUpdateFromSettings(
  controller: UpdateCheckingController,
  service: AppService,
): Promise<void> {
  if (controller.isCheckingUpdate) return;
  runInAction(() => {
    controller.isCheckingUpdate = true;
  });
  const info = await checkVersion(service, 0);
  if (!info.needUpdate) service.deps.toast(ALREADY_LATEST_TOAST);
  runInAction(() => {
    controller.isCheckingUpdate = false;
  });
}
