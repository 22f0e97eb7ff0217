/*
 * Draws one notice as a button whose look depends on whether the controller counts it as read. The
 * controller supplies that answer and also takes the tap, so the card keeps no state of its own.
 * As an observer it renders again when observable state it read while rendering changes, without
 * the list having to rebuild it.
 */
import { Box, ButtonBase, Typography, useTheme } from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { NoticeModel } from '../data/models/notice-model.ts';
import { clampedText } from '../ui/text-clamp.ts';
import { themeRole } from '../ui/theme-roles.ts';
import type { NoticeController } from './notice-controller.ts';

/** One notice: a dot and a bold title while unread, the start of its text, its time. */
export const NoticeCard = observer(function NoticeCard({
  ctrl,
  notice,
}: {
  ctrl: NoticeController;
  notice: NoticeModel;
}) {
  const theme = useTheme();
  // The dot, the weight and colour of the title, the fading and data-read all follow this one
  // value, so they cannot disagree within a render.
  const read = ctrl.isRead(notice);
  // Dims only the content and the time, to 0.6 once read. The title is left out because it shows
  // the same state by going from weight 700 to 500 and to the secondary colour.
  const faded = read ? 0.6 : 1;
  return (
    <ButtonBase
      data-testid="notice-card"
      data-notice-id={notice.id ?? ''}
      data-read={read}
      onClick={() => ctrl.openNoticeCard(notice)}
      sx={{
        width: '100%',
        display: 'block',
        textAlign: 'left',
        borderRadius: '12px',
        p: '10px',
        bgcolor: themeRole(theme, 'surfaceContainer', theme.palette.action.hover),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        {!read && (
          <Box
            data-testid="notice-dot"
            sx={{
              width: 8,
              height: 8,
              borderRadius: '50%',
              bgcolor: 'primary.main',
              mr: '8px',
              flex: 'none',
            }}
          />
        )}
        <Typography
          noWrap
          data-testid="notice-title"
          sx={{
            flex: '1 1 auto',
            minWidth: 0,
            fontSize: 16,
            fontWeight: read ? 500 : 700,
            color: read ? 'text.secondary' : 'text.primary',
          }}
        >
          {clampedText(notice.title)}
        </Typography>
      </Box>
      <Typography
        sx={{
          mt: '8px',
          fontSize: 13,
          lineHeight: 1.4,
          color: 'text.secondary',
          opacity: faded,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
        }}
      >
        {clampedText(notice.content)}
      </Typography>
      <Typography
        sx={{ mt: '6px', fontSize: 11, textAlign: 'right', color: 'text.secondary', opacity: faded }}
      >
        {notice.createdAt ?? ''}
      </Typography>
    </ButtonBase>
  );
});
