import { makeObservable, observable } from 'mobx';
import type { AppService } from '../app/service/app-service.ts';
import { checkUpdateFromSettings } from '../app/service/check-update-from-settings.ts';
import { LayerController } from '../ui/controllers/layer-controller.ts';

/** The settings hub: whether a manual update check runs. */
export class SettingController extends LayerController {
  isCheckingUpdate = false;

  /** The app service is looked up at the tap: a window launched straight onto a route has none. */
  constructor(private readonly appService: () => AppService | undefined) {
    super();
    makeObservable(this, { isCheckingUpdate: observable });
  }

  /** A second tap while a check runs sends nothing. */
  async checkUpdate(): Promise<void> {
    const service = this.appService();
    if (service) await checkUpdateFromSettings(this, service);
  }
}
