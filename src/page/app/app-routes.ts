/*
 * Builds the table of routes that the navigator is given, together with the first route and the
 * not-found route. The start-up, splash and layout pages are imported here with their bindings, so
 * their entries are complete from the start; the rest of the table holds only names and loaders.
 * Such a loader imports a feature's module, picks the definition with the matching name from its
 * list and rejects when there is none.
 */
import { InitPage } from './init/InitPage.tsx';
import { initPageBinding } from './init/init-binding.ts';
import { LayoutPage } from './layout/LayoutPage.tsx';
import { layoutBinding } from './layout/layout-binding.ts';
import { NOT_FOUND_ROUTE } from './navigator/app-navigator.ts';
import {
  type LazyRouteDefinition,
  NO_TRANSITION,
  type RouteDefinition,
  type RouteTableEntry,
} from './navigator/route-definition.ts';
import { NotFoundPage } from './pages/NotFoundPage.tsx';
import { SplashPage } from './splash/SplashPage.tsx';
import { splashBinding } from './splash/splash-binding.ts';

/**
 * `as const` keeps each path as a literal type, and the not-found name comes from the navigator so
 * that both agree on it.
 */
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

/** A route of a module of its own, fetched on first use: the start-up loads only what it shows. */
const lazy = (name: string, load: () => Promise<RouteDefinition | undefined>): LazyRouteDefinition => ({
  name,
  // `featureRoute` yields undefined when no definition in the module's list has the name. Throwing
  // here turns that, or a definition of another name, into a rejected load, so a page cannot be
  // opened under a name it does not carry.
  load: async () => {
    const def = await load();
    if (!def || def.name !== name) throw new Error(`the module of ${name} has no such route`);
    return def;
  },
});
/** A route of a feature's route module, which lists its definitions with their bindings. */
const featureRoute = (name: string, load: () => Promise<readonly RouteDefinition[]>) =>
  lazy(name, async () => (await load()).find((r) => r.name === name));
/**
 * The import sits inside the loader, so building the table fetches nothing. `/search` and
 * `/series` share this module, which is evaluated once for both.
 */
const browseRoute = (name: string) =>
  featureRoute(name, async () => (await import('../browse/browse-routes.ts')).browseRoutes);
const videoRoute = (name: string) =>
  featureRoute(name, async () => (await import('../video/video-routes.ts')).videoRoutes);
const mineRoute = (name: string) =>
  featureRoute(name, async () => (await import('../mine/mine-routes.ts')).mineRoutes);
const downloadRoute = (name: string) =>
  featureRoute(name, async () => (await import('../download/download-routes.ts')).downloadRoutes);
const settingsRoute = (name: string) =>
  featureRoute(name, async () => (await import('../settings/settings-routes.tsx')).settingsRoutes);

/*
 * The route table, in its fixed order. A binding registers the page's controllers:
 * `scope.put` at once, in the order written, `scope.lazyPut` on first lookup.
 */
const pages: readonly RouteTableEntry[] = Object.freeze([
  { name: R.splash, page: SplashPage, binding: splashBinding },
  { name: R.initPage, page: InitPage, binding: initPageBinding, transition: NO_TRANSITION },
  { name: R.layout, page: LayoutPage, binding: layoutBinding },
  browseRoute(R.search),
  videoRoute(R.video),
  videoRoute(R.videoTransfer),
  browseRoute(R.series),
  mineRoute(R.history),
  downloadRoute(R.download),
  mineRoute(R.hits),
  mineRoute(R.feedback),
  mineRoute(R.notification),
  settingsRoute(R.setting),
  settingsRoute(R.appSetting),
  settingsRoute(R.playerSetting),
  settingsRoute(R.downloadSetting),
  settingsRoute(R.speedSetting),
]);

export const AppRoutes = {
  initial: R.initPage,
  pages,
  notFound: { name: R.notFound, page: NotFoundPage } as RouteDefinition,
} as const;
