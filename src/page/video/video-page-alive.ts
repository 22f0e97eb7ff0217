import type { AppNavigator } from '../app/navigator/app-navigator.ts';
import { PlayerController } from '../player/player-controller.ts';
import { VideoDetailController } from './video-detail-controller.ts';

/** Whether any route still holds a video page's player or detail controller. */
export function videoControllersAlive(nav: AppNavigator): boolean {
  return nav.stack.some(
    (e) =>
      !e.scope.closed && (e.scope.isCreated(VideoDetailController) || e.scope.isCreated(PlayerController)),
  );
}
