/*
 * Lists the stored search words as chips, with a button that clears them all. It reads the store
 * after each of its renders, and the controller replaces its list only when the words differ, so
 * the reading settles instead of looping. A chip hands its word to the controller, which submits
 * it, and the page then shows results in place of this view.
 */
import { Box, Chip, IconButton, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect } from 'react';
import { useController } from '../../app/navigator/navigator-hooks.ts';
import { BrowseIcon } from '../../ui/icons/BrowseIcon.tsx';
import { SearchPageController } from './search-page-controller.ts';

/** The words searched before, newest first; a chip searches its word again. */
export const SearchHistoryView = observer(function SearchHistoryView() {
  const ctrl = useController(SearchPageController);
  // Every build reads the store again: it may have changed since the list was shown.
  useLayoutEffect(() => ctrl.loadHistory());
  // With no words only the chips go; the heading and the clear button stay.
  return (
    <Box data-testid="search-history">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 500 }}>搜索历史</Typography>
        <IconButton
          size="small"
          aria-label="清空"
          data-testid="search-history-clear"
          onClick={() => ctrl.clearHistory()}
        >
          <BrowseIcon glyph="trash" size={18} />
        </IconButton>
      </Box>
      {ctrl.history.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '4px' }}>
          {ctrl.history.map((word) => (
            <Chip
              key={word}
              data-testid="search-history-chip"
              label={word}
              onClick={() => ctrl.searchWord(word)}
              sx={{ fontWeight: 400, border: 'none', borderRadius: '8px' }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
});
