/*
 * Shows the controller's open notice in a drawer that rises from the bottom edge. Whether it is
 * open is derived from that notice alone, so closing goes through the controller and no local flag
 * can drift from it.
 */
import { Box, Divider, Drawer, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { cappedText } from '../ui/text-clamp.ts';
import { COLUMN_MAX_WIDTH } from '../ui/wide-window.ts';
import type { NoticeController } from './notice-controller.ts';

/** The full text of the notice last tapped, in a modal sheet half the window high. */
export const NoticeSheet = observer(function NoticeSheet({ ctrl }: { ctrl: NoticeController }) {
  // Null is the closed state. The children below are built in that state too, which is why title,
  // time and content are read with optional chaining.
  const notice = ctrl.openNotice;
  // The column has a fixed height, so title and time stay put while the content scrolls. That box
  // needs minHeight 0 to shrink below the height of its text.
  return (
    <Drawer
      open={notice !== null}
      anchor="bottom"
      onClose={() => ctrl.closeNoticeDetail()}
      slotProps={{
        paper: {
          sx: { borderRadius: '20px 20px 0 0', maxWidth: COLUMN_MAX_WIDTH, mx: 'auto', width: '100%' },
        },
      }}
    >
      <Box
        data-testid="notice-sheet"
        sx={{
          height: '50dvh',
          display: 'flex',
          flexDirection: 'column',
          px: '20px',
          pt: '12px',
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 30px)',
          boxSizing: 'border-box',
        }}
      >
        <Typography sx={{ textAlign: 'center', fontSize: 18, fontWeight: 700 }}>
          {cappedText(notice?.title)}
        </Typography>
        <Typography sx={{ mt: '6px', fontSize: 12, color: 'text.secondary', opacity: 0.5 }}>
          {notice?.createdAt ?? ''}
        </Typography>
        <Divider sx={{ my: '12px' }} />
        <Box data-testid="notice-sheet-content" sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
          <Typography sx={{ fontSize: 15, lineHeight: 1.5, whiteSpace: 'pre-wrap' }}>
            {cappedText(notice?.content)}
          </Typography>
        </Box>
      </Box>
    </Drawer>
  );
});
