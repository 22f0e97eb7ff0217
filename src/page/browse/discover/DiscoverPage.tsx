import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { useController } from '../../app/navigator/navigator-hooks.ts';
import { KeepAlivePage } from '../../ui/keep-alive/KeepAlivePage.tsx';
import { useSwipes } from '../home/tab-swipe.ts';
import { TopicListView } from '../topic/TopicListView.tsx';
import { DiscoverController } from './discover-controller.ts';
import { RankBoardsView } from './RankBoardsView.tsx';
import { ScheduleView } from './ScheduleView.tsx';
import { TabStrip } from './TabStrip.tsx';

const VIEWS = [RankBoardsView, ScheduleView, TopicListView] as const;

/** The discover tab: rankings, the release timeline and the topics, each built on first show and kept. */
export const DiscoverPage = observer(function DiscoverPage() {
  const discover = useController(DiscoverController);
  const tc = discover.tabController;
  const viewRef = useRef<HTMLDivElement | null>(null);
  // A swipe moves to the neighbouring tab without counting as a tap; the boards and years take their own.
  useSwipes(viewRef, (dir) => tc.select(tc.index + dir));
  return (
    <Box data-testid="discover-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TabStrip
        labels={discover.labels}
        controller={tc}
        onTap={(i) => void discover.onTabTap(i)}
        testId="discover-tab"
      />
      <Box ref={viewRef} sx={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        {VIEWS.map((View, i) => (
          <KeepAlivePage key={discover.labels[i]} active={tc.index === i}>
            <View />
          </KeepAlivePage>
        ))}
      </Box>
    </Box>
  );
});
