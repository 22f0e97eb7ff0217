import { searchRoute } from '../browse/search/search-route.ts';
import { seriesRoute } from '../browse/topic/topic-route.ts';
import { downloadRoute } from '../download/download-route.ts';
import { mineRoutes } from '../mine/mine-routes.ts';
import { settingsRoutes } from '../settings/settings-routes.tsx';
import { VideoPage } from '../video/VideoPage.tsx';
import { VideoTransferPage } from '../video/VideoTransferPage.tsx';
import { bindVideoPage } from '../video/video-route-binding.ts';
import { InitPage } from './init/InitPage.tsx';
import { initPageBinding } from './init/init-binding.ts';
import { LayoutPage } from './layout/LayoutPage.tsx';
import { layoutBinding } from './layout/layout-binding.ts';
import { NOT_FOUND_ROUTE } from './navigator/app-navigator.ts';
import { NO_TRANSITION, type RouteDefinition } from './navigator/route-definition.ts';
import { NotFoundPage } from './pages/NotFoundPage.tsx';
import { SplashPage } from './splash/SplashPage.tsx';
import { splashBinding } from './splash/splash-binding.ts';

export const RouteNames = {
  splash: '/splash',
  initPage: '/initPage',
  layout: '/layout',
  search: '/search',
  video: '/video',
  videoTransfer: '/videoTransfer',
  series: '/series',
  setting: '/setting',
  history: '/history',
  download: '/download',
  hits: '/hits',
  feedback: '/feedback',
  notification: '/notification',
  appSetting: '/appSetting',
  playerSetting: '/playerSetting',
  downloadSetting: '/downloadSetting',
  speedSetting: '/speedSetting',
  notFound: NOT_FOUND_ROUTE,
} as const;

const R = RouteNames;

/*
 * The route table, in its fixed order. A binding registers the page's controllers:
 * `scope.put` at once, in the order written, `scope.lazyPut` on first lookup.
 */
const pages: readonly RouteDefinition[] = Object.freeze([
  { name: R.splash, page: SplashPage, binding: splashBinding },
  { name: R.initPage, page: InitPage, binding: initPageBinding, transition: NO_TRANSITION },
  { name: R.layout, page: LayoutPage, binding: layoutBinding },
  searchRoute,
  { name: R.video, page: VideoPage, binding: bindVideoPage, transition: { kind: 'fade', durationMs: 350 } },
  { name: R.videoTransfer, page: VideoTransferPage },
  seriesRoute,
  mineRoutes.history,
  downloadRoute,
  mineRoutes.hits,
  mineRoutes.feedback,
  mineRoutes.notification,
  ...settingsRoutes,
]);

export const AppRoutes = {
  initial: R.initPage,
  pages,
  notFound: { name: R.notFound, page: NotFoundPage } as RouteDefinition,
} as const;
