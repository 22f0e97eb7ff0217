/*
 * Stacks the app bar over a body that shows either the results or the history, chosen by the
 * controller's searching flag. Submitting sets the flag and resetting clears it, and as an
 * observer the page follows both. The bar and the grid get the controller from here.
 */
import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useController, usePageTitle } from '../../app/navigator/navigator-hooks.ts';
import { SearchAppBar } from './SearchAppBar.tsx';
import { SearchHistoryView } from './SearchHistoryView.tsx';
import { SearchResultGrid } from './SearchResultGrid.tsx';
import { SearchPageController } from './search-page-controller.ts';

/** "/search": the field in the app bar, then the history or the results. */
export const SearchPage = observer(function SearchPage() {
  const ctrl = useController(SearchPageController);
  usePageTitle('搜索');
  return (
    <Box data-testid="search-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <SearchAppBar ctrl={ctrl} />
      <Box sx={{ flex: '1 1 auto', minHeight: 0, m: '10px', display: 'flex', flexDirection: 'column' }}>
        {ctrl.searching ? <SearchResultGrid ctrl={ctrl} /> : <SearchHistoryView />}
      </Box>
    </Box>
  );
});
