/*
 * Shows the lines of a video with their latencies, then the current page of episodes of the
 * selected line. The detail controller holds all the state: lines, selection, test progress and
 * the scroll controllers, which are attached here but not disposed. Taps go to that controller,
 * and the chips redraw from what it changes, partly through named rebuild ids that each component
 * watches for itself. The selected and the playing line are separate, so choosing a line to browse
 * does not move the playing mark.
 */
import { Box, LinearProgress, Typography, useTheme } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { cubicCss } from '../ui/anim/cubic-curve.ts';
import { hapticTap } from '../ui/haptic-tap.ts';
import { PlayingMark, VideoIcon } from '../ui/icons/VideoIcon.tsx';
import { PressScaleButton } from '../ui/press/PressScaleButton.tsx';
import { showAppBottomSheet } from '../ui/sheet/bottom-sheet-store.ts';
import { EpisodeChip } from './EpisodeChip.tsx';
import { EpisodeSheetBody, EpisodeSheetTitle } from './EpisodeSheet.tsx';
import { EPISODE_PAGE_SIZE, episodeRangeText } from './episode-paging.ts';
import type { EpisodeSheetController } from './episode-sheet-controller.ts';
import { type LineLatency, latencyColour } from './line-latency.ts';
import { axisTarget } from './list-observer.ts';
import type { VideoDetailController } from './video-detail-controller.ts';

/**
 * The distance from one chip's left edge to the next: the chip's 84 pixels and a gap of 8. The
 * strip's width takes the last gap off again, so three lines need 92 * 3 - 8 = 268 pixels. Change
 * this together with CHIP_WIDTH and that 8.
 */
const CHIP_PITCH = 92;
const CHIP_WIDTH = 84;
/**
 * Animates left alone, the property that holds a chip's place in the strip, so a new order is seen
 * as sliding.
 */
const REORDER = `left 250ms ${cubicCss(0.785, 0.135, 0.15, 0.86)}`;

/** Opens the sheet of every episode and line at the info tab's top edge. */
export function openEpisodeSheet(detail: VideoDetailController, sheet: EpisodeSheetController): void {
  // The sheet is prepared before it is shown, so its body first renders with the prepared state.
  // The last argument sets the sheet's top to the info tab's edge as it is at this moment.
  hapticTap();
  sheet.prepare();
  void showAppBottomSheet(
    <EpisodeSheetBody sheet={sheet} />,
    <EpisodeSheetTitle sheet={sheet} />,
    detail.infoTabTop,
  );
}

const LineChip = observer(function LineChip({
  detail,
  entry,
  position,
}: {
  detail: VideoDetailController;
  entry: LineLatency;
  /**
   * The chip's rank in the sorted latencies, not its place in the DOM; it sets the left offset, so
   * rank 2 stands at 184 pixels.
   */
  position: number;
}) {
  const theme = useTheme();
  // The id carries the line's name, so a new latency for one line can redraw that chip without
  // touching the others.
  detail.rebuilds.watch(`latency_line_${entry.line}`);
  // Selected colours the name, playing adds the mark; a chip can have either, both or neither.
  const selected = detail.selectedLine === entry.line;
  const playing = detail.playingLine === entry.line;
  const primary = theme.palette.primary.main;
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid="line-chip"
      data-line={entry.line}
      data-selected={selected}
      data-playing={playing}
      onClick={() => void detail.selectLine(entry)}
      onKeyDown={(e) => {
        // The chip is a plain box, so the keys need the same handling as the click, and Space must
        // not scroll the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          void detail.selectLine(entry);
        }
      }}
      sx={{
        position: 'absolute',
        top: 0,
        left: CHIP_PITCH * position,
        width: CHIP_WIDTH,
        height: 46,
        borderRadius: '8px',
        transition: `${REORDER}, background-color 200ms`,
        bgcolor: 'action.hover',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {/* One line inside the chip: a long name is cut, never wrapped over the latency. */}
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: '6px', maxWidth: '100%', minWidth: 0, px: '6px' }}
      >
        {playing && <PlayingMark color={primary} />}
        <Typography
          component="span"
          data-testid="line-name"
          sx={{
            fontSize: 14,
            color: selected ? primary : 'text.primary',
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {`${entry.line}线`}
        </Typography>
      </Box>
      <Typography
        component="span"
        data-testid="line-latency"
        sx={{
          fontSize: 10,
          fontWeight: 500,
          color: latencyColour(entry.latency, theme.palette.text.primary),
        }}
      >
        {`${entry.latency} ms`}
      </Typography>
    </Box>
  );
});

const LineStrip = observer(function LineStrip({ detail }: { detail: VideoDetailController }) {
  const ref = useRef<HTMLDivElement | null>(null);
  // Covers the list as a whole, such as its order, while each chip watches its own latency id.
  detail.rebuilds.watch('latency_lines');
  useEffect(() => {
    const el = ref.current;
    // The scroll controller belongs to the detail controller and may already be disposed when this
    // runs, so it is checked first. The returned function detaches it when the strip goes away.
    if (!el || detail.lineScroll.isDisposed) return;
    return detail.lineScroll.attach(axisTarget(el, 'horizontal'));
  }, [detail]);
  // This order gives the positions. If it is B, A, C, the chips are drawn as A, B, C with left
  // offsets 92, 0 and 184. The sorted copy holds the same entry objects, which is what lets
  // indexOf find them. Drawing straight from this list would move the DOM nodes on a new order and
  // could disturb the slide.
  const entries = detail.lineLatencies;
  // Drawn in a fixed order (by line), placed by their position, so a re-sort slides them.
  const byLine = [...entries].sort((a, b) => (a.line < b.line ? -1 : a.line > b.line ? 1 : 0));
  return (
    <Box
      ref={ref}
      data-testid="line-strip"
      sx={{ height: 46, overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none' }}
    >
      <Box sx={{ position: 'relative', height: 46, width: Math.max(0, CHIP_PITCH * entries.length - 8) }}>
        {byLine.map((entry) => (
          <LineChip key={entry.line} detail={detail} entry={entry} position={entries.indexOf(entry)} />
        ))}
      </Box>
    </Box>
  );
});

const EpisodeRowChip = observer(function EpisodeRowChip({
  detail,
  position,
}: {
  detail: VideoDetailController;
  /**
   * An index into the current page, not the episode's own index. The observer is given this
   * position, while the rebuild id and the download check use episode.index.
   */
  position: number;
}) {
  // Read from the controller by position on each render, so the chip shows the episode that is
  // there now. The position may lie past the end when the page has become shorter, hence the null
  // return below.
  const episode = detail.pageEpisodes[position];
  detail.rebuilds.watch(`episode_chip_${episode?.index}`);
  if (!episode) return null;
  return (
    <EpisodeChip
      name={episode.name}
      playing={episode.url === detail.currentEpisode.url}
      downloaded={detail.isDownloaded(episode.index)}
      maxWidth={200}
      onTap={() => void detail.playEpisode(episode, { reveal: false })}
      elementRef={(el) => detail.episodeObserver?.register(position, el)}
    />
  );
});

const EpisodeRow = observer(function EpisodeRow({ detail }: { detail: VideoDetailController }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = ref.current;
    // Same rule as for the line strip: attach only while the controller is alive, and detach on
    // unmount without disposing it.
    if (!el || detail.episodeScroll.isDisposed) return;
    return detail.episodeScroll.attach(axisTarget(el, 'horizontal'));
  }, [detail]);
  return (
    <Box
      ref={ref}
      data-testid="episode-row"
      sx={{
        position: 'relative',
        height: 46,
        display: 'flex',
        gap: '8px',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
      }}
    >
      {detail.pageEpisodes.map((ep, i) => (
        <EpisodeRowChip key={`${ep.index}:${ep.url}`} detail={detail} position={i} />
      ))}
    </Box>
  );
});

/** The line strip with latencies and the speed test, then one page of the selected line's episodes. */
export const LineEpisodeSection = observer(function LineEpisodeSection({
  detail,
  sheet,
}: {
  detail: VideoDetailController;
  /**
   * A function, called only when the sheet is opened, so drawing the section does not ask for the
   * sheet's controller.
   */
  sheet: () => EpisodeSheetController;
}) {
  // The total for the speed test's progress bar: 3 tested of 12 lines gives 100 * 3 / 12 = 25. A
  // video without play info counts as 0 lines and shows 0 instead of dividing by zero. When no
  // test runs, an empty box of the same 2 pixels takes the bar's place, so the content below does
  // not jump.
  const lineCount = detail.vod.playInfo?.length ?? 0;
  // Decides whether the range text appears: with no more than one page of episodes there is no
  // range to tell, so it is left out.
  const count = detail.episodeCount;
  return (
    <Box data-testid="line-episode-section">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontSize: 16, fontWeight: 500 }}>线路</Typography>
        <PressScaleButton onTap={() => void detail.testLines({ onlyUntested: false })}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px', color: 'text.primary' }}>
            <VideoIcon glyph="speed" size={16} />
            <Typography component="span" sx={{ fontSize: 14 }}>
              测速{' '}
            </Typography>
          </Box>
        </PressScaleButton>
      </Box>
      {detail.testing ? (
        <LinearProgress
          variant="determinate"
          value={lineCount > 0 ? (100 * detail.testedCount) / lineCount : 0}
          sx={{ height: 2 }}
        />
      ) : (
        <Box sx={{ height: 2 }} />
      )}
      <Box sx={{ mt: '4px' }}>
        <LineStrip detail={detail} />
      </Box>
      <Box sx={{ mt: '12px', display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ fontSize: 16, fontWeight: 500 }}>选集</Typography>
        <Box sx={{ width: 4 }} />
        {count > EPISODE_PAGE_SIZE && (
          <Typography data-testid="episode-range" sx={{ fontSize: 14 }}>
            {episodeRangeText(detail.episodes.length, detail.currentEpisode.index)}
          </Typography>
        )}
        <Box sx={{ width: 4 }} />
        <Box
          role="button"
          aria-label="定位"
          tabIndex={0}
          data-testid="locate-playing"
          onClick={() => detail.revealPlaying({ syncLine: true, scrollLines: true })}
          sx={{
            width: 22,
            height: 22,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <VideoIcon glyph="locate" size={16} />
        </Box>
        <Box sx={{ flex: 1 }} />
        <Box
          role="button"
          tabIndex={0}
          data-testid="open-episode-sheet"
          onClick={() => openEpisodeSheet(detail, sheet())}
          sx={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}
        >
          <Typography component="span" sx={{ fontSize: 14 }}>{`共${count}集`}</Typography>
          <VideoIcon glyph="chevronRight" size={18} />
        </Box>
      </Box>
      <Box sx={{ mt: '6px' }}>
        <EpisodeRow detail={detail} />
      </Box>
    </Box>
  );
});
