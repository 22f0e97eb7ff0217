/*
 * Shows the records of a hit list as video cards in a paged grid. The controller supplies title,
 * scene, paging and scrolling, pulling down calls its refresh, and a delegate turns each stored
 * record into the video model that the shared card builder expects.
 */
import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useController, useNavigator } from '../app/navigator/navigator-hooks.ts';
import type { VodRecord } from '../data/local-db-records.ts';
import { recordToVod } from '../data/models/record-to-vod.ts';
import { useGridLayout } from '../ui/grid/use-grid-layout.ts';
import { PageAppBar } from '../ui/page-frame/PageAppBar.tsx';
import { PagedGridView } from '../ui/paging/PagedGridView.tsx';
import type { PagedItemDelegate } from '../ui/paging/paged-item-delegate.ts';
import { PullToRefresh } from '../ui/refresh/PullToRefresh.tsx';
import { vodGridDelegate } from '../ui/vod/vod-grid-delegate.tsx';
import { HitListController } from './hit-list-controller.ts';

const vodCells = vodGridDelegate('hits_vod_');
/**
 * Built once at module level, so the grid gets the same delegate object on each render.
 */
const delegate: PagedItemDelegate<VodRecord> = {
  ...vodCells,
  // Must come after the spread, or the shared builder would replace it and receive a raw record.
  itemBuilder: (record, index) => vodCells.itemBuilder(recordToVod(record), index),
};

/** "/hits": one of the viewer's hit lists as a grid of cards. */
export const HitListPage = observer(function HitListPage() {
  const ctrl = useController(HitListController);
  const nav = useNavigator();
  const grid = useGridLayout('vod');
  // The box around the grid carries the side padding, 10px plus the safe area, hence paddingX 0 on
  // the grid. Its minHeight 0 lets it shrink below its content's height inside the column.
  return (
    <Box
      data-testid="hits-page"
      data-scene={ctrl.scene}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <PageAppBar title={ctrl.title} onLeading={() => nav.back()} />
      <Box
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          pl: 'calc(env(safe-area-inset-left, 0px) + 10px)',
          pr: 'calc(env(safe-area-inset-right, 0px) + 10px)',
          py: '4px',
        }}
      >
        <PullToRefresh onRefresh={() => ctrl.refresh()}>
          <PagedGridView
            controller={ctrl.pagingController}
            scrollController={ctrl.scrollController}
            delegate={delegate}
            grid={grid}
            paddingX={0}
            header={<Box sx={{ height: 4 }} />}
            itemKey={(record) => record.id}
            testId="hits-grid"
            hideScrollbar
          />
        </PullToRefresh>
      </Box>
    </Box>
  );
});
