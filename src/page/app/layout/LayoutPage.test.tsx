// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { MemoryKvClient } from '../../data/fixtures/memory-kv-client.ts';
import { KvStores } from '../../data/kv-store.ts';
import { openSettingStore } from '../../data/setting-store.ts';
import { AppNavigator } from '../navigator/app-navigator.ts';
import { NavigatorView } from '../navigator/NavigatorView.tsx';
import { NO_TRANSITION } from '../navigator/route-definition.ts';
import { AppService } from '../service/app-service.ts';
import { ScrollingTabPage } from './fixtures/ScrollingTabPage.tsx';
import { LayoutShell } from './LayoutPage.tsx';
import type { LayoutTab } from './layout-tabs.tsx';

const labels = ['首页', '发现', '筛选', '我的'];
const glyphs = ['home', 'discover', 'filter', 'mine'] as const;
const TABS: LayoutTab[] = labels.map((label, index) => ({
  index,
  label,
  glyph: glyphs[index],
  page: () => <ScrollingTabPage index={index} label={label} />,
}));

function TestLayoutPage() {
  return <LayoutShell tabs={TABS} />;
}

// A tap reads the haptics setting through `settingStore()`, so the store has to be open before the
// first click.
beforeAll(async () => {
  openSettingStore(await KvStores.load(new MemoryKvClient()));
});

/**
 * The tab index is set before the push, so the first render already opens on it. Without
 * `withService` the returned service is not connected to the layout, which then falls back to its
 * own selection.
 */
function showLayout(tabIndex = 0, withService = true) {
  const layout = { name: '/layout', page: TestLayoutPage, transition: NO_TRANSITION };
  const nav = new AppNavigator({ routes: [layout], notFound: layout });
  const service = new AppService({} as never);
  if (withService) nav.appScope.put(AppService, () => service);
  service.setTabIndex(tabIndex);
  void nav.push('/layout');
  render(<NavigatorView navigator={nav} />);
  return service;
}

/**
 * Gives the indexes of the tabs present in the document, in tab order and whether shown or hidden;
 * a tab not yet visited is missing from it.
 */
const built = () => [0, 1, 2, 3].filter((i) => screen.queryByTestId(`tab-page-${i}`) !== null);

describe('LayoutPage', () => {
  it('builds a tab on its first show and keeps the others with their scroll position', () => {
    const service = showLayout();
    expect(built()).toEqual([0]);
    const home = screen.getByTestId('tab-page-0');
    // The position belongs to this DOM node, so a rebuilt tab would come back without it.
    home.scrollTop = 300;
    fireEvent.click(screen.getByTestId('layout-nav-2'));
    expect(service.tabIndex).toBe(2);
    expect(built()).toEqual([0, 2]);
    fireEvent.click(screen.getByTestId('layout-nav-0'));
    // Compares the node itself: the tab was hidden and shown again, not mounted anew.
    expect(screen.getByTestId('tab-page-0')).toBe(home);
    expect(home.scrollTop).toBe(300);
    expect(screen.getByTestId('layout-nav-0').getAttribute('aria-selected')).toBe('true');
  });

  it('opens on the tab index the service holds, and follows a change made elsewhere', () => {
    const service = showLayout(3);
    expect(built()).toEqual([3]);
    // The change comes from outside a React event, so `act` flushes the re-render before the
    // checks.
    act(() => service.setTabIndex(1));
    expect(built()).toEqual([1, 3]);
    expect(screen.getByTestId('layout-nav-1').getAttribute('aria-selected')).toBe('true');
  });

  it('switches tabs on its own when launched before start-up made the service', () => {
    showLayout(0, false);
    fireEvent.click(screen.getByTestId('layout-nav-1'));
    expect(built()).toEqual([0, 1]);
    expect(screen.getByTestId('layout-nav-1').getAttribute('aria-selected')).toBe('true');
  });

  it('shows the four items in order', () => {
    showLayout();
    // Takes the text from the part of each item marked as not hidden, so hidden parts do not
    // count.
    const shown = screen
      .getAllByRole('tab')
      .map((t) => t.querySelector('[aria-hidden="false"]')?.textContent);
    expect(shown).toEqual(labels);
  });
});
