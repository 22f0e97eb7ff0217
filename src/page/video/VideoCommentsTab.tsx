import { Box, Typography } from '@mui/material';

/** The comment tab's place; the comment list is not built yet. */
export function VideoCommentsTab() {
  return (
    <Box
      data-testid="video-comments-tab"
      sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>评论</Typography>
    </Box>
  );
}
