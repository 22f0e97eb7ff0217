import { NOT_FOUND_ROUTE } from './navigator/app-navigator.ts';
import { NO_TRANSITION, type RouteDefinition } from './navigator/route-definition.ts';
import { InitPage } from './pages/InitPage.tsx';
import { NotFoundPage } from './pages/NotFoundPage.tsx';
import { RoutePlaceholderPage } from './pages/RoutePlaceholderPage.tsx';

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
const placeholder = (name: string, extra: Partial<RouteDefinition> = {}): RouteDefinition => ({
  name,
  page: RoutePlaceholderPage,
  ...extra,
});

/*
 * The route table, in its fixed order. A binding registers the page's controllers:
 * `scope.put` at once, in the order written, `scope.lazyPut` on first lookup; the pages and
 * controllers not built yet are placeholders with no binding.
 */
const pages: readonly RouteDefinition[] = Object.freeze([
  placeholder(R.splash),
  { name: R.initPage, page: InitPage, transition: NO_TRANSITION },
  placeholder(R.layout),
  placeholder(R.search),
  placeholder(R.video, { transition: { kind: 'fade', durationMs: 350 } }),
  placeholder(R.videoTransfer),
  placeholder(R.series),
  placeholder(R.setting),
  placeholder(R.history),
  placeholder(R.download),
  placeholder(R.hits),
  placeholder(R.feedback),
  placeholder(R.notification),
  placeholder(R.appSetting),
  placeholder(R.playerSetting),
  placeholder(R.downloadSetting),
  placeholder(R.speedSetting),
]);

export const AppRoutes = {
  initial: R.initPage,
  pages,
  notFound: { name: R.notFound, page: NotFoundPage } as RouteDefinition,
} as const;
