/*
 * Declares the routes of the settings hub and its four pages, each tying a name to a page and to a
 * binding. The binding puts the page's controller into the route's scope, and the download and
 * speed pages ask for it by the same class through useController. Those two share
 * SliderSettingPage and differ only in titles and controller. The page controllers are built
 * without a store and so work on the one from settingStore().
 */
import { useController } from '../app/navigator/navigator-hooks.ts';
import type { RouteDefinition } from '../app/navigator/route-definition.ts';
import { appShell } from '../app/running-shell.ts';
import { AppService } from '../app/service/app-service.ts';
import { AppSettingPage } from './AppSettingPage.tsx';
import { AppSettingController } from './app-setting-controller.ts';
import { PlayerSettingPage } from './PlayerSettingPage.tsx';
import { PlayerSettingController } from './player-setting-controller.ts';
import { SettingPage } from './SettingPage.tsx';
import { SliderSettingPage } from './SliderSettingPage.tsx';
import { SettingController } from './setting-controller.ts';
import { DownloadSettingController, SpeedSettingController } from './slider-setting-controllers.ts';

/**
 * The class asked for here has to be the one that the binding of '/downloadSetting' puts into the
 * scope.
 */
function DownloadSettingPage() {
  return (
    <SliderSettingPage
      title="下载设置"
      restoreTitle="恢复默认下载设置"
      ctrl={useController(DownloadSettingController)}
    />
  );
}

function SpeedSettingPage() {
  return (
    <SliderSettingPage
      title="测速设置"
      restoreTitle="恢复默认测速设置"
      ctrl={useController(SpeedSettingController)}
    />
  );
}

/** The settings hub and its four pages. */
export const settingsRoutes: readonly RouteDefinition[] = [
  {
    name: '/setting',
    page: SettingPage,
    // Passes a lookup instead of the service, so opening the hub works without one. tryFind runs
    // at each check, and checkUpdate does nothing when it gives undefined.
    binding: (scope) =>
      scope.put(SettingController, (s) => new SettingController(() => s.tryFind(AppService))),
  },
  {
    name: '/appSetting',
    page: AppSettingPage,
    // appShell() is called only when a mode is applied, not while the controller is being built.
    binding: (scope) =>
      scope.put(
        AppSettingController,
        () => new AppSettingController((mode) => appShell().theme.setMode(mode)),
      ),
  },
  {
    name: '/playerSetting',
    page: PlayerSettingPage,
    binding: (scope) => scope.put(PlayerSettingController, () => new PlayerSettingController()),
  },
  {
    name: '/downloadSetting',
    page: DownloadSettingPage,
    binding: (scope) => scope.put(DownloadSettingController, () => new DownloadSettingController()),
  },
  {
    name: '/speedSetting',
    page: SpeedSettingPage,
    binding: (scope) => scope.put(SpeedSettingController, () => new SpeedSettingController()),
  },
];
