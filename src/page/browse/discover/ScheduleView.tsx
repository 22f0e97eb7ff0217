import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { useController } from '../../app/navigator/navigator-hooks.ts';
import { useSwipes } from '../home/tab-swipe.ts';
import { ScheduleYearView } from './ScheduleYearView.tsx';
import { ScheduleYearsController } from './schedule-years-controller.ts';
import { TabStrip } from './TabStrip.tsx';

/** Room for the floating bottom bar under the year views. */
const SCHEDULE_BOTTOM_SPACE = 72;

/** The year tabs and the year on screen; a year's entries stay loaded when its view is rebuilt. */
export const ScheduleView = observer(function ScheduleView() {
  const years = useController(ScheduleYearsController);
  const tc = years.tabController;
  const year = years.years[tc.index] ?? '';
  const viewRef = useRef<HTMLDivElement | null>(null);
  useSwipes(viewRef, (dir) => tc.select(tc.index + dir));
  return (
    <Box data-testid="schedule-view" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TabStrip
        labels={years.years}
        controller={tc}
        onTap={(i) => void years.onTabTap(i)}
        testId="schedule-year-tab"
      />
      <Box ref={viewRef} sx={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        <ScheduleYearView key={year} year={year} />
      </Box>
      <Box sx={{ height: SCHEDULE_BOTTOM_SPACE, flex: 'none' }} />
    </Box>
  );
});
