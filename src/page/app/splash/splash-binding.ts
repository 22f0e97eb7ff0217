import type { RouteBinding } from '../navigator/route-definition.ts';
import { appShell } from '../running-shell.ts';
import { AppService } from '../service/app-service.ts';
import { SplashController } from './splash-controller.ts';

/** "/splash": the countdown controller at once, on the app's service. */
export const splashBinding: RouteBinding = (scope) => {
  scope.put(SplashController, (s) => new SplashController(s.find(AppService), () => appShell().navigator));
};
