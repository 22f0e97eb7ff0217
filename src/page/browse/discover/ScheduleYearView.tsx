/*
 * Shows one year of the release schedule and switches between loading, empty and timeline as the
 * year's controller changes. The entries live in that controller, looked up by year, while the
 * scroll element belongs to the timeline and exists only while the timeline is drawn. An effect
 * therefore joins the element to the shared scroll controller after each such switch.
 */
import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { useController } from '../../app/navigator/navigator-hooks.ts';
import { useGridLayout } from '../../ui/grid/use-grid-layout.ts';
import { hapticTap } from '../../ui/haptic-tap.ts';
import { FirstPageLoadingView, NoItemsView } from '../../ui/paging/StateViews.tsx';
import { PullToRefresh } from '../../ui/refresh/PullToRefresh.tsx';
import { ScheduleTimeline } from './ScheduleTimeline.tsx';
import { ScheduleYearsController } from './schedule-years-controller.ts';

/** The timeline keeps 22 of the window's width free: its node column takes a little more than a margin. */
const TIMELINE_SIDE_SPACE = 22;

/** One year: the loading view, the empty view (still pullable) or the timeline. */
export const ScheduleYearView = observer(function ScheduleYearView({ year }: { year: string }) {
  const years = useController(ScheduleYearsController);
  const ctrl = years.yearController(year);
  const grid = useGridLayout('vod', TIMELINE_SIDE_SPACE);
  // Filled by ScheduleTimeline alone, so it stays null while the loading or empty view is up.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const loading = ctrl.loading;
  const empty = ctrl.entries.length === 0;

  // Setting a ref causes no render, so loading and empty are dependencies: when either flips, the
  // timeline may have just appeared or gone, and the effect must run again to attach the new
  // element.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el || loading || empty || years.scrollController.isDisposed) return;
    // What attach returns becomes the effect's cleanup, run before the next attach and on unmount.
    return years.scrollController.attach(el);
  }, [years, loading, empty]);

  return (
    <PullToRefresh
      onRefresh={async () => {
        hapticTap();
        await ctrl.reload();
      }}
    >
      {loading ? (
        <FirstPageLoadingView />
      ) : empty ? (
        <Box
          data-testid="schedule-empty"
          sx={{
            height: '100%',
            overflowY: 'scroll',
            scrollbarWidth: 'none',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <Box sx={{ flex: '1 0 100%', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
            <NoItemsView />
          </Box>
        </Box>
      ) : (
        <ScheduleTimeline entries={ctrl.entries} grid={grid} scrollRef={scrollRef} />
      )}
    </PullToRefresh>
  );
});
