import { Box, Tab, Tabs } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { useController } from '../../app/navigator/navigator-hooks.ts';
import { hapticTap } from '../../ui/haptic-tap.ts';
import { KeepAlivePage } from '../../ui/keep-alive/KeepAlivePage.tsx';
import { FeedTab } from './FeedTab.tsx';
import { HomeHeaderBar } from './HomeHeaderBar.tsx';
import { HomeTabsController } from './home-tabs-controller.ts';
import { useSwipes } from './tab-swipe.ts';

/** The provider feed's place among the tabs. */
const PROVIDER_TAB = 1;

/** The home tab: header, the five feed tabs and the feed of the selected one. */
export const HomePage = observer(function HomePage() {
  const tabs = useController(HomeTabsController);
  const tc = tabs.tabController;
  const viewRef = useRef<HTMLDivElement | null>(null);

  // A swipe moves to the neighbouring tab without counting as a tap.
  useSwipes(viewRef, (dir) => tc.select(tc.index + dir));

  return (
    <Box data-testid="home-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <HomeHeaderBar />
      <Tabs
        value={tc.index}
        variant="scrollable"
        scrollButtons={false}
        sx={{ minHeight: 40, flex: 'none', px: '4px' }}
      >
        {tabs.labels.map((label, i) => (
          <Tab
            key={label}
            label={label}
            value={i}
            data-testid="home-tab"
            onClick={() => {
              hapticTap();
              void tabs.onTabTap(i);
            }}
            sx={{ minHeight: 40, minWidth: 0, px: '12px', fontSize: 15 }}
          />
        ))}
      </Tabs>
      <Box
        ref={viewRef}
        data-testid="home-tab-view"
        sx={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}
      >
        {tabs.labels.map((label, i) => (
          <KeepAlivePage key={label} active={tc.index === i}>
            <FeedTabAt index={i} />
          </KeepAlivePage>
        ))}
      </Box>
    </Box>
  );
});

/** Looks the tab's feed controller up when the tab is first built, which makes it and starts its load. */
function FeedTabAt({ index }: { index: number }) {
  const tabs = useController(HomeTabsController);
  return <FeedTab controller={tabs.feedOfTab(index)} provider={index === PROVIDER_TAB} />;
}
