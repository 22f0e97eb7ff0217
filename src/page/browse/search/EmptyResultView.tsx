/*
 * Tells the user that a search found nothing and offers a way back. The button calls the
 * controller's reset, which empties the keyword and the field and sets searching to false, so the
 * page puts the history in place of the result grid and this view with it.
 */
import { Box, Button, Typography } from '@mui/material';
import { useController } from '../../app/navigator/navigator-hooks.ts';
import { BrowseIcon } from '../../ui/icons/BrowseIcon.tsx';
import { SearchPageController } from './search-page-controller.ts';

/** A search whose first page brought nothing. */
export function EmptyResultView() {
  const ctrl = useController(SearchPageController);
  return (
    <Box
      data-testid="search-empty-result"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <BrowseIcon glyph="notFound" size={36} />
      <Box sx={{ height: 16 }} />
      <Typography sx={{ fontSize: 16 }}>没有找到相关内容</Typography>
      <Box sx={{ height: 8 }} />
      <Typography sx={{ fontSize: 12 }}>试试其他关键词吧</Typography>
      <Box sx={{ height: 24 }} />
      <Button variant="text" onClick={() => ctrl.reset()}>
        返回搜索
      </Button>
      <Box sx={{ height: 160 }} />
    </Box>
  );
}
