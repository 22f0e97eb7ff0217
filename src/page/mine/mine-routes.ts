/*
 * Maps four route names to their pages; each binding registers a lazy controller in the scope it
 * is given. The shell is looked up only inside callbacks, so building the table does not need a
 * running one. A history row opens through openHistoryVideo, which hands flyHero the cover, the
 * tag and the push of "/video".
 */
import type { RouteDefinition } from '../app/navigator/route-definition.ts';
import { appShell } from '../app/running-shell.ts';
import { flyHero } from '../ui/hero/hero-flight.ts';
import type { VodRouteArgs } from '../ui/vod/vod-navigation.ts';
import { FeedbackPage } from './FeedbackPage.tsx';
import { FeedbackController } from './feedback-controller.ts';
import { HitListPage } from './HitListPage.tsx';
import { HitListController } from './hit-list-controller.ts';
import { NoticePage } from './NoticePage.tsx';
import { NoticeController } from './notice-controller.ts';
import { WatchHistoryPage } from './WatchHistoryPage.tsx';
import { WatchHistoryController } from './watch-history-controller.ts';

/** A history row's video, its cover flying from the row when the window can animate it. */
function openHistoryVideo(args: VodRouteArgs): void {
  // Only the top route is searched, so a covered page's element with the same tag is not picked.
  // With no document or no match the cover is null.
  const cover =
    typeof document === 'undefined'
      ? null
      : document.querySelector<HTMLElement>(
          `[data-route-role="top"] [data-hero-tag="${CSS.escape(args.tag)}"]`,
        );
  flyHero(cover, args.tag, () => void appShell().navigator.push('/video', args));
}

/** "/history", "/hits", "/feedback" and "/notification", each with its controller made on first lookup. */
export const mineRoutes: readonly RouteDefinition[] = [
  {
    name: '/history',
    page: WatchHistoryPage,
    binding: (scope) =>
      scope.lazyPut(
        WatchHistoryController,
        () => new WatchHistoryController({ openVideo: openHistoryVideo }),
      ),
  },
  {
    name: '/hits',
    page: HitListPage,
    // The args come from the factory's own scope; the action grid opens this route with a scene
    // such as 'favorite'.
    binding: (scope) => scope.lazyPut(HitListController, (s) => new HitListController({ args: s.args })),
  },
  {
    name: '/feedback',
    page: FeedbackPage,
    binding: (scope) =>
      scope.lazyPut(
        FeedbackController,
        () => new FeedbackController({ closePage: () => appShell().navigator.back() }),
      ),
  },
  {
    name: '/notification',
    page: NoticePage,
    binding: (scope) => scope.lazyPut(NoticeController, () => new NoticeController()),
  },
];
