/*
 * Supplies the default views a paged list shows in place of its items or after them, for loading,
 * the end, emptiness and errors. They take no props and hold no state, so each exported one fits a
 * view slot of the item delegate as it is. The two error views share their content and differ only
 * in layout.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { AppIcon } from '../icons/AppIcon.tsx';
import { ICON_EMPTY } from '../icons/icon-glyphs.ts';

// The state views of every paged list. None reacts to taps: retrying is pull-to-refresh.

const text = { fontSize: 14 } as const;

export function FirstPageLoadingView() {
  return (
    <Box
      data-testid="first-page-loading"
      sx={{
        p: '16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress color="primary" />
      <Box sx={{ height: 16 }} />
      <Typography sx={text}>努力加载中，请稍候...</Typography>
    </Box>
  );
}

/**
 * It sits below the items already shown, hence the small spinner and text in one row.
 */
export function NewPageLoadingView() {
  return (
    <Box
      data-testid="new-page-loading"
      sx={{ display: 'flex', flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress color="primary" size={20} />
      <Box sx={{ width: 12 }} />
      <Typography sx={text}>拼命加载中...</Typography>
    </Box>
  );
}

export function NoMoreItemsView() {
  return (
    <Typography data-testid="no-more-items" sx={{ ...text, textAlign: 'center', py: '16px' }}>
      到底啦，休息一下吧！
    </Typography>
  );
}

/**
 * The parent column centres it vertically, and alignSelf centres it across the width.
 */
export function NoItemsView() {
  return (
    <Box
      data-testid="no-items"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', alignSelf: 'center' }}
    >
      <AppIcon codePoint={ICON_EMPTY} size={48} />
      <Box sx={{ height: 16 }} />
      <Typography sx={text}>这里这里什么都没有</Typography>
    </Box>
  );
}

/**
 * A fragment, so the icon, spacer and text become direct flex children of the calling view, which
 * centres them.
 */
function ErrorContent() {
  return (
    <>
      <AppIcon codePoint={ICON_EMPTY} size={48} />
      <Box sx={{ height: 16 }} />
      <Typography sx={text}>哎呀，出错了！</Typography>
    </>
  );
}

export function FirstPageErrorView() {
  return (
    <Box
      data-testid="first-page-error"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ErrorContent />
    </Box>
  );
}

/**
 * Its content starts at the top, next to the items, instead of asking for the parent's full
 * height.
 */
export function NewPageErrorView() {
  return (
    <Box
      data-testid="new-page-error"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-start' }}
    >
      <ErrorContent />
    </Box>
  );
}
