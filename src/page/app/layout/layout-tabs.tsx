import type { ComponentType } from 'react';
import { HomePage } from '../../browse/home/HomePage.tsx';
import { HomeTabsController } from '../../browse/home/home-tabs-controller.ts';
import type { ControllerScope } from '../navigator/controller-scope.ts';
import type { NavGlyph } from './layout-nav-icons.tsx';
import { TabPlaceholderPage } from './TabPlaceholderPage.tsx';

export interface LayoutTab {
  readonly index: number;
  readonly label: string;
  readonly glyph: NavGlyph;
  readonly page: ComponentType;
}

function DiscoverTabPage() {
  return <TabPlaceholderPage index={1} label="发现" />;
}
function FilterTabPage() {
  return <TabPlaceholderPage index={2} label="筛选" />;
}
function MineTabPage() {
  return <TabPlaceholderPage index={3} label="我的" />;
}

/** The four tabs in bar order; each tab page replaces its placeholder here. */
export const LAYOUT_TABS: readonly LayoutTab[] = [
  { index: 0, label: '首页', glyph: 'home', page: HomePage },
  { index: 1, label: '发现', glyph: 'discover', page: DiscoverTabPage },
  { index: 2, label: '筛选', glyph: 'filter', page: FilterTabPage },
  { index: 3, label: '我的', glyph: 'mine', page: MineTabPage },
];

/** The tab controllers, lazily: each is made when its page first looks it up. */
export function registerLayoutTabControllers(scope: ControllerScope): void {
  scope.lazyPut(HomeTabsController, () => new HomeTabsController());
}

/** Reloads the mine tab's recent-history strip; nothing to reload until the mine page exists. */
export function reloadMineHistory(_scope: ControllerScope): void {}
