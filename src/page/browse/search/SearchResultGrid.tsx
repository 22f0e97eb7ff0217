import { Box } from '@mui/material';
import type { VodModel } from '../../data/models/vod-model.ts';
import { useGridLayout } from '../../ui/grid/use-grid-layout.ts';
import { PagedGridView } from '../../ui/paging/PagedGridView.tsx';
import { pagedItemDelegate } from '../../ui/paging/paged-item-delegate.ts';
import { VodCard } from '../../ui/vod/VodCard.tsx';
import { EmptyResultView } from './EmptyResultView.tsx';
import { LoadErrorView } from './LoadErrorView.tsx';
import type { SearchPageController } from './search-page-controller.ts';

function ResultCard({ vod }: { vod: VodModel }) {
  const grid = useGridLayout('vod-two-lines');
  return (
    <VodCard
      vod={vod}
      width={grid.cellWidth}
      height={grid.cellHeight}
      heroTag={`search_vod_${vod.id ?? ''}`}
      titleLines={2}
    />
  );
}

const delegate = pagedItemDelegate<VodModel>((vod) => <ResultCard vod={vod} />, {
  firstPageErrorView: LoadErrorView,
  noItemsView: EmptyResultView,
  animateTransitions: true,
});

/** The paged results; the page body already keeps the grid rule's side space. */
export function SearchResultGrid({ ctrl }: { ctrl: SearchPageController }) {
  const grid = useGridLayout('vod-two-lines');
  return (
    // The grid rule counts the window's width: a scrollbar taking some of it would cut the last column.
    <Box sx={{ height: '100%', '& > [data-testid="search-results"]': { scrollbarWidth: 'none' } }}>
      <PagedGridView
        controller={ctrl.pagingController}
        delegate={delegate}
        grid={grid}
        paddingX={0}
        testId="search-results"
      />
    </Box>
  );
}
