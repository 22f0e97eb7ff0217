import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useController } from '../../app/navigator/navigator-hooks.ts';
import { useGridLayout } from '../../ui/grid/use-grid-layout.ts';
import { hapticTap } from '../../ui/haptic-tap.ts';
import { PagedGridView } from '../../ui/paging/PagedGridView.tsx';
import { PullToRefresh } from '../../ui/refresh/PullToRefresh.tsx';
import { vodGridDelegate } from '../../ui/vod/vod-grid-delegate.tsx';
import { SearchBoxButton } from '../search/SearchBoxButton.tsx';
import { FilterCategoryBar } from './FilterCategoryBar.tsx';
import { FilterRow } from './FilterRow.tsx';
import { FilterController } from './filter-controller.ts';

/** The bottom bar floats over the page; the grid ends with this much space. */
const FILTER_BOTTOM_SPACE = 72;

const delegate = vodGridDelegate('filter_vod_');

const FilterRows = observer(function FilterRows({ ctrl }: { ctrl: FilterController }) {
  return (
    <Box data-testid="filter-rows" sx={{ pb: '8px' }}>
      {ctrl.groups.map((g, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: groups are replaced as a whole list
        <FilterRow key={i} ctrl={ctrl} group={g} />
      ))}
    </Box>
  );
});

/**
 * The filter tab: the search box, the category bar always on top, then the groups scrolling
 * with the matching videos. A pull goes back to the first category with every group on all.
 */
export function FilterPage() {
  const ctrl = useController(FilterController);
  const grid = useGridLayout('vod');
  return (
    <Box
      data-testid="filter-page"
      sx={{ height: '100%', px: '10px', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ pt: '8px', flex: 'none', display: 'flex' }}>
        <SearchBoxButton height={32} testId="filter-search-box" />
      </Box>
      <Box sx={{ flex: '1 1 auto', minHeight: 0 }}>
        <PullToRefresh
          onRefresh={async () => {
            hapticTap();
            await ctrl.loadCategories();
          }}
        >
          <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
            <FilterCategoryBar ctrl={ctrl} />
            <Box sx={{ flex: '1 1 auto', minHeight: 0 }}>
              <PagedGridView
                controller={ctrl.pagingController}
                delegate={delegate}
                grid={grid}
                paddingX={0}
                scrollController={ctrl.scrollController}
                header={<FilterRows ctrl={ctrl} />}
                bottomSpace={FILTER_BOTTOM_SPACE}
                testId="filter-results"
                hideScrollbar
              />
            </Box>
          </Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
}
