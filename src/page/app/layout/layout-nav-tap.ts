import type { AppService } from '../service/app-service.ts';

export const MINE_TAB_INDEX = 3;

export interface NavTapDeps {
  readonly service: Pick<AppService, 'setTabIndex'>;
  readonly hapticsOn: () => boolean;
  readonly haptic: () => void;
  /** The mine tab's recent-history strip, reloaded on every tap of "我的". */
  readonly reloadMineHistory: () => void;
}

/**
 * A tap on a bottom item: select it (also when selected already), a light haptic when the
 * viewer has them on, and on "我的" the history reload. Nothing scrolls and nothing else reloads.
 */
export function tapLayoutNavItem(index: number, deps: NavTapDeps): void {
  deps.service.setTabIndex(index);
  if (deps.hapticsOn()) deps.haptic();
  if (index === MINE_TAB_INDEX) deps.reloadMineHistory();
}

/** The bar's distance from the bottom edge: 16, plus 6 on a device with a bottom inset. */
export function barBottomMargin(bottomInset: number): number {
  return bottomInset > 0 ? 22 : 16;
}
