/*
 * Lays out one watch history record in a row of fixed height: cover on the left, texts and a
 * progress bar on the right. The wording and the progress fraction come from historyRowTexts,
 * while edit mode and marks are read from the controller. Taps and swipes are not handled here;
 * the history page wraps the card in a row that does that.
 */
import { Box, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { VodHistoryRecord } from '../data/local-db-records.ts';
import { CoverHero } from '../ui/hero/CoverHero.tsx';
import { NetImage } from '../ui/image/NetImage.tsx';
import { clampedText } from '../ui/text-clamp.ts';
import { CornerBadge } from '../ui/vod/CornerBadge.tsx';
import { SelectMark } from './HistorySelectMark.tsx';
import { historyRowTexts } from './history-row-texts.ts';
import type { WatchHistoryController } from './watch-history-controller.ts';

/**
 * Exported because the history page gives the same number to its list as the estimated item size,
 * so the estimate follows when the row is resized.
 */
export const HISTORY_ROW_HEIGHT = 146;
/**
 * The 16 is the card's 8px padding above and below, which leaves 146 - 16 = 130.
 */
const COVER_HEIGHT = HISTORY_ROW_HEIGHT - 16;
/**
 * Follows the height to keep the cover's proportions: 130 * 0.72 = 93.6.
 */
const COVER_WIDTH = COVER_HEIGHT * 0.72;

/**
 * The line limit needs the -webkit-box display and the vertical orientation together with it.
 * Breaking anywhere lets a long title without spaces wrap to the next line instead of running out
 * of the column.
 */
const clamp = (lines: number) => ({
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: lines,
  wordBreak: 'break-all',
});

/** One history row: the mark in edit mode, the cover, and the texts with the progress bar. */
export const WatchHistoryCard = observer(function WatchHistoryCard({
  ctrl,
  record,
}: {
  ctrl: WatchHistoryController;
  record: VodHistoryRecord;
}) {
  // The progress is used as a fraction: 0.25 becomes a width of 25%, which is 25px of the 100px
  // track.
  const texts = historyRowTexts(record);
  // Includes the record id so that covers in the same list get different tags; id 7 gives
  // history_vod_7.
  const tag = `history_vod_${record.id}`;
  // The select mark takes its width from the text column, since the cover does not shrink. The
  // growing spacer after the bar pushes the watched line to the bottom however many lines the
  // texts above take.
  return (
    <Box
      data-testid="history-card"
      data-vod-id={record.id}
      sx={{ height: HISTORY_ROW_HEIGHT, p: '8px', display: 'flex', alignItems: 'stretch' }}
    >
      {ctrl.isEditing && (
        <Box sx={{ display: 'flex', alignItems: 'center', mr: '8px', color: 'primary.main' }}>
          <SelectMark marked={ctrl.isMarked(record.id)} />
        </Box>
      )}
      <Box sx={{ position: 'relative', width: COVER_WIDTH, height: COVER_HEIGHT, flex: 'none' }}>
        <CoverHero tag={tag}>
          <NetImage
            src={record.cover}
            width={COVER_WIDTH}
            height={COVER_HEIGHT}
            radius={10}
            placeholder
            fade
          />
        </CoverHero>
        <CornerBadge text={record.cateName} testId="history-badge" />
      </Box>
      <Box sx={{ width: 8, flex: 'none' }} />
      <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ height: 6, flex: 'none' }} />
        <Typography data-testid="history-title" sx={{ fontSize: 15, fontWeight: 500, ...clamp(2) }}>
          {clampedText(record.title)}
        </Typography>
        <Box sx={{ height: 8, flex: 'none' }} />
        <Typography data-testid="history-line" sx={{ fontSize: 13, ...clamp(2) }}>
          {texts.line}
        </Typography>
        <Box sx={{ height: 6, flex: 'none' }} />
        <Typography data-testid="history-position" sx={{ fontSize: 13, ...clamp(2) }}>
          {texts.position}
        </Typography>
        <Box sx={{ height: 6, flex: 'none' }} />
        <Box
          data-testid="history-progress"
          data-value={texts.progress}
          sx={{
            width: 100,
            height: 2,
            flex: 'none',
            bgcolor: 'action.disabledBackground',
            overflow: 'hidden',
          }}
        >
          <Box sx={{ width: `${texts.progress * 100}%`, height: '100%', bgcolor: 'primary.main' }} />
        </Box>
        <Box sx={{ flex: '1 1 auto' }} />
        <Typography data-testid="history-watched" sx={{ fontSize: 12, color: 'text.secondary', ...clamp(2) }}>
          {texts.watched}
        </Typography>
        <Box sx={{ height: 8, flex: 'none' }} />
      </Box>
    </Box>
  );
});
