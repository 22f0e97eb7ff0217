import { createContext, useContext } from 'react';
import { NavigatorContext } from '../../app/navigator/navigator-hooks.ts';
import type { VodModel } from '../../data/models/vod-model.ts';

/** The arguments of "/video" and "/videoTransfer" when a card opens a video. */
export interface VodRouteArgs {
  vod: VodModel;
  tag: string;
}

/** What a card needs of the navigator. */
export interface VodNavigator {
  currentRoute(): string;
  push(path: '/video', args: VodRouteArgs): void;
  /** Replaces the current route, even by one of the same path. */
  replace(path: '/videoTransfer', args: VodRouteArgs): void;
}

/** Overrides the app navigator for cards (fixture pages, tests). */
export const VodNavigatorContext = createContext<VodNavigator | null>(null);

/** The card's navigator: the override when one is given, else the app's stack navigator. */
export function useVodNavigator(): VodNavigator | null {
  const override = useContext(VodNavigatorContext);
  const app = useContext(NavigatorContext);
  if (override) return override;
  if (!app) return null;
  return {
    currentRoute: () => app.top?.name ?? '',
    push: (path, args) => void app.push(path, args),
    replace: (path, args) => void app.replace(path, args),
  };
}

/**
 * On a video page the new video replaces the old page (through the transfer route, which closes
 * it first), so tapping related videos never stacks video pages.
 */
export function openVodPage(nav: VodNavigator, vod: VodModel, tag: string): void {
  const args = { vod, tag };
  if (nav.currentRoute() === '/video') nav.replace('/videoTransfer', args);
  else nav.push('/video', args);
}
