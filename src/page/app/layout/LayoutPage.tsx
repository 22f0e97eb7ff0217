/*
 * Lays out the bottom tabs and connects the floating bar to one selection. That selection is the
 * app's service when a scope lookup finds it, otherwise a local one. A tap goes through
 * `tapLayoutNavItem`, which sets the index; the observer then re-renders and makes the matching
 * tab active.
 */
import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { getUseHaptic, settingStore } from '../../data/setting-store.ts';
import { reloadMineHistory } from '../../mine/mine-binding.ts';
import { lightHaptic } from '../../platform/haptics.ts';
import { KeepAlivePage } from '../../ui/keep-alive/KeepAlivePage.tsx';
import { useRouteEntry } from '../navigator/navigator-hooks.ts';
import { AppService } from '../service/app-service.ts';
import { LayoutNavigationBar } from './LayoutNavigationBar.tsx';
import { tapLayoutNavItem } from './layout-nav-tap.ts';
import { LAYOUT_TABS, type LayoutTab } from './layout-tabs.tsx';
import { LocalTabSelection, type TabSelection } from './tab-selection.ts';

/** The page of "/layout". */
export function LayoutPage() {
  return <LayoutShell tabs={LAYOUT_TABS} />;
}

/** The tabs above the floating bar; a tab is built on first show and then kept. */
export const LayoutShell = observer(function LayoutShell({ tabs }: { tabs: readonly LayoutTab[] }) {
  const entry = useRouteEntry();
  const found = entry.scope.tryFind(AppService);
  // The initialiser runs on the first render only, so the local selection keeps its index across
  // re-renders.
  const [local] = useState(() => new LocalTabSelection());
  const service: TabSelection = found ?? local;
  const onTap = (index: number) =>
    tapLayoutNavItem(index, {
      service,
      // Read at each tap, so a changed setting counts from the next tap on.
      hapticsOn: () => getUseHaptic(settingStore()),
      haptic: lightHaptic,
      // The scope is this route's own, the one `layoutBinding` registers the tab controllers in.
      reloadMineHistory: () => reloadMineHistory(entry.scope),
    });
  return (
    <Box data-testid="layout-page" sx={{ position: 'absolute', inset: 0 }}>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          pt: 'env(safe-area-inset-top, 0px)',
          pl: 'env(safe-area-inset-left, 0px)',
          pr: 'env(safe-area-inset-right, 0px)',
        }}
      >
        {/* The tabs' own layers (pinned section headers) stay under the floating bar. */}
        <Box sx={{ position: 'relative', height: '100%', isolation: 'isolate' }}>
          {tabs.map(({ index, page: Page }) => (
            <KeepAlivePage key={index} active={service.tabIndex === index}>
              <Page />
            </KeepAlivePage>
          ))}
        </Box>
      </Box>
      <LayoutNavigationBar tabs={tabs} service={service} onTap={onTap} />
    </Box>
  );
});
