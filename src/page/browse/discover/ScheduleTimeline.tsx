import { Box, Typography, useTheme } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { RefObject } from 'react';
import type { GridLayout } from '../../ui/grid/grid-layout.ts';
import { themeRole } from '../../ui/theme-roles.ts';
import { VodCard } from '../../ui/vod/VodCard.tsx';
import { cardKeys } from '../home/FeedSectionView.tsx';
import type { ScheduleEntry } from './schedule-grouping.ts';

/** The node column: a little in from the start edge, as wide as the indicator. */
const NODE_INSET = 4;
/**
 * Width of the column with the day marker and the dashed line; the 10 px marker is centred in it
 * with 2.5 px on each side.
 */
const INDICATOR_SIZE = 15;

/**
 * The -4px margin cancels `NODE_INSET`, so the pill starts at 0 and its 6.5px padding puts the 10
 * px dot at 6.5 to 16.5, centred on 11.5. The day column spans 4 to 19, with the same centre.
 * Changing one of these numbers alone moves the dots off the line.
 */
function MonthNode({ label }: { label: string }) {
  const theme = useTheme();
  return (
    <Box
      data-testid="schedule-month"
      sx={{
        ml: '-4px',
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '6.5px',
        py: '2px',
        borderRadius: '32px',
        bgcolor: themeRole(theme, 'secondaryContainer', theme.palette.secondary.light),
      }}
    >
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: 'primary.main', flex: 'none' }} />
      <Typography sx={{ fontSize: 14, fontWeight: 500 }}>{label}</Typography>
    </Box>
  );
}

/**
 * The marker column stretches to the height of the content beside it, so the dashed line grows
 * with the day. The space below a day is padding inside the content, which lets the line run on to
 * the next entry without a break.
 */
function DayTile({ entry, grid }: { entry: ScheduleEntry; grid: GridLayout }) {
  const theme = useTheme();
  // Read by index in the card loop, so it must be built from the same array in the same order.
  const keys = cardKeys(entry.vods);
  // Taken out as a plain colour because the gradient below is a raw CSS string, where a palette
  // path such as "primary.main" is not resolved.
  const primary = theme.palette.primary.main;
  return (
    <Box data-testid="schedule-day" data-label={entry.label} sx={{ display: 'flex' }}>
      <Box
        sx={{
          width: INDICATOR_SIZE,
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Box
          sx={{
            my: '7.5px',
            width: 10,
            height: 5,
            borderRadius: '2px',
            flex: 'none',
            bgcolor: themeRole(theme, 'primaryContainer', theme.palette.primary.light),
          }}
        />
        {/* Dashes of 8 with gaps of 2. */}
        <Box
          sx={{
            width: '1px',
            flex: '1 1 auto',
            background: `repeating-linear-gradient(to bottom, ${primary} 0 8px, transparent 8px 10px)`,
          }}
        />
      </Box>
      <Box sx={{ ml: '8px', pb: '12px', minWidth: 0, flex: '1 1 auto' }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline' }}>
          <Typography sx={{ fontSize: 14, fontWeight: 500 }}>{entry.label}</Typography>
          <Typography
            data-testid="schedule-day-count"
            sx={{ fontSize: 12, color: 'text.secondary', whiteSpace: 'pre' }}
          >
            {` [共${entry.vods.length}部]`}
          </Typography>
        </Box>
        <Box sx={{ height: 8 }} />
        <Box
          sx={{
            height: grid.cellHeight,
            display: 'flex',
            gap: `${grid.gap}px`,
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollbarWidth: 'none',
          }}
        >
          {entry.vods.map((vod, i) => (
            <Box key={keys[i]} sx={{ flex: 'none' }}>
              <VodCard
                vod={vod}
                width={grid.cellWidth}
                height={grid.cellHeight}
                heroTag={`timeline_vod_${i}_${vod.id ?? ''}`}
              />
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/** One tile of the timeline: a month's pill, or a day's node and its row of cards. */
export function ScheduleRow({ entry, grid }: { entry: ScheduleEntry; grid: GridLayout }) {
  return entry.isMonthHeader ? (
    <Box sx={{ py: '4px' }}>
      <MonthNode label={entry.label} />
    </Box>
  ) : (
    <DayTile entry={entry} grid={grid} />
  );
}

/** Above the first tile, inside the scroll view. */
const TOP_SPACE = 4;
/** The pill's own height and its 4 above and below. */
const MONTH_ROW_ESTIMATE = 33;
/** The label line, the gap of 8 under it and the space of 12 under the cards. */
const DAY_ROW_CHROME = 41;
/** Tiles built beyond each edge of the view, so a fling does not meet unbuilt rows. */
const OVERSCAN = 3;

/**
 * The year's scroll view: its months and days on a vertical timeline, each day a row of
 * cards. Tiles are built as they come into view and dropped when they leave it: a long year
 * would otherwise build every card before its first frame. The scroll view is made here,
 * so it exists by the time the tiles are placed in it.
 */
export function ScheduleTimeline({
  entries,
  grid,
  scrollRef,
}: {
  entries: readonly ScheduleEntry[];
  grid: GridLayout;
  scrollRef: RefObject<HTMLDivElement | null>;
}) {
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: entries.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => (entries[i]?.isMonthHeader ? MONTH_ROW_ESTIMATE : grid.cellHeight + DAY_ROW_CHROME),
    getItemKey: (i) => entries[i]?.label ?? i,
    overscan: OVERSCAN,
    scrollMargin: TOP_SPACE,
  });
  return (
    <Box
      ref={scrollRef}
      data-testid="schedule-scroll"
      sx={{ height: '100%', overflowY: 'scroll', overflowX: 'hidden', scrollbarWidth: 'none' }}
    >
      <Box sx={{ pl: `${NODE_INSET}px`, pr: '10px', pt: `${TOP_SPACE}px` }}>
        <Box
          data-testid="schedule-timeline"
          sx={{ position: 'relative', height: virtualizer.getTotalSize() }}
        >
          {virtualizer.getVirtualItems().map((row) => {
            const entry = entries[row.index];
            if (!entry) return null;
            return (
              <div
                key={row.key}
                data-index={row.index}
                ref={virtualizer.measureElement}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: '100%',
                  transform: `translateY(${row.start - TOP_SPACE}px)`,
                }}
              >
                <ScheduleRow entry={entry} grid={grid} />
              </div>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}
