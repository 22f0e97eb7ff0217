import type { ControllerScope } from '../app/navigator/controller-scope.ts';
import { AppService } from '../app/service/app-service.ts';
import { MineController } from './mine-controller.ts';

/** The share link of the chosen line; none before start-up has chosen one. */
function shareUrlOf(scope: ControllerScope): string {
  try {
    return scope.tryFind(AppService)?.shareUrl ?? '';
  } catch {
    return '';
  }
}

/** The mine tab's controller, made when its page first looks it up. */
export function registerMineController(scope: ControllerScope): void {
  scope.lazyPut(MineController, (s) => new MineController({ shareUrl: () => shareUrlOf(s) }));
}

/** A tap on "我的": the strip reads again; before the page is built, its first read does it. */
export function reloadMineHistory(scope: ControllerScope): void {
  if (scope.isCreated(MineController)) scope.find(MineController).reloadInBackground();
}
