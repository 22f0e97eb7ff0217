/*
 * Ties each bottom tab's index, label and glyph to its page, and registers the controllers behind
 * those pages. The layout builds both its bar buttons and its page stack from the one list, so a
 * button and its page cannot drift apart. Registration is called from the route's binding and
 * creates no controller by itself in the lazy entries.
 */
import type { ComponentType } from 'react';
import { DiscoverPage } from '../../browse/discover/DiscoverPage.tsx';
import { DiscoverController } from '../../browse/discover/discover-controller.ts';
import { FilterPage } from '../../browse/filter/FilterPage.tsx';
import { FilterController } from '../../browse/filter/filter-controller.ts';
import { HomePage } from '../../browse/home/HomePage.tsx';
import { HomeTabsController } from '../../browse/home/home-tabs-controller.ts';
import { MinePage } from '../../mine/MinePage.tsx';
import { registerMineController } from '../../mine/mine-binding.ts';
import type { ControllerScope } from '../navigator/controller-scope.ts';
import { AppService } from '../service/app-service.ts';
import type { NavGlyph } from './layout-nav-icons.tsx';

export interface LayoutTab {
  /**
   * Must be unique: it is the React key, the number a tap sends and the value compared with
   * tabIndex. The history reload is tied to index 3 through MINE_TAB_INDEX, so moving "我的" means
   * changing both.
   */
  readonly index: number;
  readonly label: string;
  readonly glyph: NavGlyph;
  readonly page: ComponentType;
}

/** The four tabs in bar order. */
export const LAYOUT_TABS: readonly LayoutTab[] = [
  { index: 0, label: '首页', glyph: 'home', page: HomePage },
  { index: 1, label: '发现', glyph: 'discover', page: DiscoverPage },
  { index: 2, label: '筛选', glyph: 'filter', page: FilterPage },
  { index: 3, label: '我的', glyph: 'mine', page: MinePage },
];

/** The tab controllers, lazily: each is made when its page first looks it up. */
export function registerLayoutTabControllers(scope: ControllerScope): void {
  scope.lazyPut(HomeTabsController, () => new HomeTabsController());
  scope.lazyPut(DiscoverController, (s) => new DiscoverController(s));
  // The service is looked up when the controller is made, so one registered after the binding is
  // still found. In a launch without it, the filter gets an empty type list instead.
  scope.lazyPut(
    FilterController,
    (s) => new FilterController({ service: s.tryFind(AppService) ?? { types: [] } }),
  );
  registerMineController(scope);
}
