/*
 * Shows the complete description of a video in a bottom sheet. The body reads the detail
 * controller as an observer, so it follows changes while open, and missing class or intro text
 * falls back to a fixed placeholder. Only the subtitle is limited, to three lines, and it is left
 * out when empty.
 */
import { Box, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { showAppBottomSheet } from '../ui/sheet/bottom-sheet-store.ts';
import { cappedText, clampedText } from '../ui/text-clamp.ts';
import type { VideoDetailController } from './video-detail-controller.ts';
import { NO_DATA } from './vod-meta-text.ts';

/** The full description of the vod; texts wrap without a line limit. */
export const VideoIntroSheet = observer(function VideoIntroSheet({
  detail,
}: {
  detail: VideoDetailController;
}) {
  const vod = detail.vod;
  const subtitle = clampedText(vod.subtitle);
  // Line breaks in the source text are kept, and a long unbroken word wraps instead of widening
  // the sheet.
  const line = { fontSize: 14, whiteSpace: 'pre-wrap', wordBreak: 'break-word' } as const;
  return (
    <Box
      data-testid="video-intro-sheet"
      sx={{ pt: '4px', display: 'flex', flexDirection: 'column', gap: '8px' }}
    >
      {subtitle !== '' && (
        <Typography
          sx={{
            fontSize: 16,
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
          }}
        >
          {subtitle}
        </Typography>
      )}
      <Typography sx={line}>{cappedText(detail.metaText)}</Typography>
      <Typography sx={line}>{vod.vClass ? cappedText(vod.vClass) : NO_DATA}</Typography>
      <Typography sx={line}>{`导演：${cappedText(detail.directorsText)}`}</Typography>
      <Typography sx={line}>{`主演：${cappedText(detail.actorsText)}`}</Typography>
      <Typography sx={line}>{`简介：${vod.intro ? cappedText(vod.intro) : NO_DATA}`}</Typography>
    </Box>
  );
});

/**
 * The title is read once, at opening, unlike the live body. The third argument is the top edge
 * last measured by the info tab.
 */
export function openIntroSheet(detail: VideoDetailController): void {
  void showAppBottomSheet(
    <VideoIntroSheet detail={detail} />,
    <Typography sx={{ fontSize: 20, fontWeight: 500 }}>{cappedText(detail.vod.title)}</Typography>,
    detail.infoTabTop,
  );
}
