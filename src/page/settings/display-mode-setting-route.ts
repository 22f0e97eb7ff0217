import type { RouteDefinition } from '../app/navigator/route-definition.ts';
import { DisplayModeSettingPage } from './DisplayModeSettingPage.tsx';
import { DisplayModeSettingController } from './display-mode-setting-controller.ts';

/** Pushed from the app settings without a route name; its controller lives with the page. */
export const displayModeSettingRoute: RouteDefinition = {
  name: 'DisplayModeSettingPage',
  page: DisplayModeSettingPage,
  binding: (scope) => scope.put(DisplayModeSettingController, () => new DisplayModeSettingController()),
};
