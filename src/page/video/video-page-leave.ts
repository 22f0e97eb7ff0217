import type { AppNavigator } from '../app/navigator/app-navigator.ts';
import type { ControllerScope } from '../app/navigator/controller-scope.ts';

/** Closes the video page of `scope`, only while it is the top page (a late tap must not close another). */
export function leaveVideoPage(scope: ControllerScope, nav: AppNavigator): void {
  if (!scope.closed && nav.top?.scope === scope) nav.back();
}
