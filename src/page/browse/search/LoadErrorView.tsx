/*
 * Stands in for the results when their first page fails, with a button to try again. Retrying
 * refreshes the paging controller and leaves the submitted keyword alone, so the same search runs
 * even if other text was typed since.
 */
import { Box, Button, Typography } from '@mui/material';
import { useController } from '../../app/navigator/navigator-hooks.ts';
import { BrowseIcon } from '../../ui/icons/BrowseIcon.tsx';
import { SearchPageController } from './search-page-controller.ts';

/** The first page of results could not be read. */
export function LoadErrorView() {
  const ctrl = useController(SearchPageController);
  return (
    <Box
      data-testid="search-load-error"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <BrowseIcon glyph="error" size={64} />
      <Typography sx={{ fontSize: 16 }}>哎呀，出错了！</Typography>
      <Button variant="text" onClick={() => void ctrl.pagingController.refresh()}>
        重试
      </Button>
    </Box>
  );
}
