import { createContext } from 'react';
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

export const VodNavigatorContext = createContext<VodNavigator | null>(null);

/**
 * On a video page the new video replaces the old page (through the transfer route, which closes
 * it first), so tapping related videos never stacks video pages.
 */
export function openVodPage(nav: VodNavigator, vod: VodModel, tag: string): void {
  const args = { vod, tag };
  if (nav.currentRoute() === '/video') nav.replace('/videoTransfer', args);
  else nav.push('/video', args);
}
