/*
 * Lists a video's lines, each with its latency and a sideways row of episodes, as one segment of
 * the episode sheet. The outer list scrolls through the sheet's own controller, while each row
 * creates and disposes its own. Both register their elements with an observer by index, which is
 * how the playing line and the playing episode are found and scrolled to once the segment is
 * shown. Tapping an episode closes the sheet before the line changes; tapping the episode count
 * keeps it open and moves to the other segment.
 */
import { Box, Typography, useTheme } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import type { EpisodeModel } from '../data/models/episode-model.ts';
import { cubic } from '../ui/anim/cubic-curve.ts';
import { ScrollController } from '../ui/controllers/scroll-controller.ts';
import { VideoIcon } from '../ui/icons/VideoIcon.tsx';
import { bottomSheets } from '../ui/sheet/bottom-sheet-store.ts';
import { EpisodeChip } from './EpisodeChip.tsx';
import type { EpisodeSheetController } from './episode-sheet-controller.ts';
import { latencyColour } from './line-latency.ts';
import { episodesOfLine } from './line-preselection.ts';
import { axisTarget, ListObserver } from './list-observer.ts';

/**
 * Resolves inside the next animation frame callback, which gives React and the browser a chance to
 * handle what was changed before it.
 */
const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const LIST_CURVE = cubic(0.25, 0.1, 0.25, 1.0);

/** One line's episodes in a row; a tap closes the sheet, selects the line and plays the episode. */
function LineEpisodeRow({
  sheet,
  line,
  episodes,
  playingLine,
  currentUrl,
  shown,
}: {
  sheet: EpisodeSheetController;
  line: string;
  episodes: readonly EpisodeModel[];
  playingLine: boolean;
  currentUrl: string;
  /** Whether the list is on screen: a hidden row has no layout to scroll by. */
  shown: boolean;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const stateRef = useRef<{ scroll: ScrollController; observer: ListObserver } | null>(null);
  // Built on the first render only and kept in a ref, so the controller and the observer that
  // scrolls it stay a pair for the life of the row.
  if (!stateRef.current) {
    const scroll = new ScrollController();
    stateRef.current = { scroll, observer: new ListObserver(scroll, 'horizontal') };
  }
  const { scroll, observer } = stateRef.current;
  // The function returned by attach is the effect's cleanup, so the element is let go on unmount.
  // This effect stands before the disposing one because React runs cleanups in the order of
  // declaration: detach first, then dispose.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    return scroll.attach(axisTarget(el, 'horizontal'));
  }, [scroll]);
  // Runs when the row becomes the playing line's or the list comes on screen. The episode index is
  // read inside the effect and is not a dependency, so a change of episode within the same line
  // does not move the row.
  useEffect(() => {
    if (playingLine && shown) observer.jumpTo(sheet.detail.currentEpisode.index);
  }, [observer, playingLine, shown, sheet]);
  useEffect(() => () => scroll.dispose(), [scroll]);

  // The order matters: the sheet is closed first, then the line is selected, and the episode is
  // played only once that selection has finished, so it starts with its own line already chosen.
  // The frames between keep the steps from falling into one update. If selecting the line fails,
  // the episode is not played.
  const tap = (ep: EpisodeModel) => {
    bottomSheets.closeTop();
    void (async () => {
      await nextFrame();
      await sheet.detail.selectLine({ line });
      await nextFrame();
      sheet.selectEpisode(ep);
    })();
  };

  return (
    <Box
      ref={ref}
      sx={{
        flex: '1 1 auto',
        minWidth: 0,
        height: 32,
        display: 'flex',
        gap: '4px',
        overflowX: 'auto',
        scrollbarWidth: 'none',
      }}
    >
      {episodes.map((ep) => (
        <EpisodeChip
          key={`${ep.index}:${ep.url}`}
          name={ep.name}
          height={32}
          playing={ep.url === currentUrl}
          downloaded={false}
          onTap={() => tap(ep)}
          elementRef={(el) => observer.register(ep.index, el)}
        />
      ))}
    </Box>
  );
}

/** Every line with its latency and its episodes. */
export const AllLinesList = observer(function AllLinesList({ sheet }: { sheet: EpisodeSheetController }) {
  const theme = useTheme();
  const detail = sheet.detail;
  const ref = useRef<HTMLDivElement | null>(null);
  // The controller belongs to the sheet and can be disposed while this list is still mounted, so
  // that is checked before attaching. It is never disposed here, only detached.
  useEffect(() => {
    const el = ref.current;
    if (!el || sheet.sheetScroll.isDisposed) return;
    return sheet.sheetScroll.attach(el);
  }, [sheet]);
  // Counts in the order of lineLatencies, the same order in which the items below register
  // themselves, so the index means the same element to the observer.
  const playingIndex = detail.lineLatencies.findIndex((l) => l.line === detail.playingLine);
  const shown = sheet.segment === 1;
  // Without a dependency list this runs after every render while the segment is shown. Each render
  // clears the pending timer and starts a new one, so several renders within 60 ms end in a single
  // scroll, aimed at the index of the last one.
  useEffect(() => {
    if (!shown) return;
    const t = setTimeout(() => {
      void sheet.sheetObserver?.animateTo(playingIndex, 300, LIST_CURVE, 0, detail.infoTabTop / 2);
    }, 60);
    return () => clearTimeout(t);
  });
  return (
    <Box
      ref={ref}
      data-testid="all-lines-list"
      sx={{ height: '100%', overflowY: 'auto', position: 'relative' }}
    >
      {detail.lineLatencies.map((entry, i) => {
        const episodes = episodesOfLine(detail.vod, entry.line);
        const playing = entry.line === detail.playingLine;
        return (
          <Box
            key={entry.line}
            ref={(el: HTMLDivElement | null) => sheet.sheetObserver?.register(i, el)}
            data-testid="all-lines-item"
            data-line={entry.line}
            sx={{ mb: '8px' }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Typography sx={{ fontSize: 14, color: playing ? theme.palette.primary.main : 'text.primary' }}>
                {`${entry.line}线`}
              </Typography>
              <Typography
                sx={{
                  ml: '4px',
                  width: 42,
                  fontSize: 10,
                  color: latencyColour(entry.latency, theme.palette.text.primary),
                }}
              >
                {`${entry.latency}ms`}
              </Typography>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '4px' }}>
              <LineEpisodeRow
                sheet={sheet}
                line={entry.line}
                episodes={episodes}
                playingLine={playing}
                currentUrl={detail.currentEpisode.url}
                shown={shown}
              />
              <Box
                role="button"
                tabIndex={0}
                data-testid="line-episode-count"
                onClick={() => {
                  // The segment is switched and the sheet prepared only after the line has been
                  // selected, so both steps see the new line. Going the other way round would
                  // prepare the sheet for the line selected before.
                  void detail.selectLine(entry).then(() => {
                    sheet.setSegment(0);
                    sheet.prepare();
                  });
                }}
                sx={{
                  height: 32,
                  borderRadius: '8px',
                  pl: '6px',
                  display: 'flex',
                  alignItems: 'center',
                  flex: 'none',
                  cursor: 'pointer',
                  bgcolor: 'action.hover',
                }}
              >
                <Typography component="span" sx={{ fontSize: 12 }}>{`共${episodes.length}集`}</Typography>
                <Box
                  sx={{
                    width: 30,
                    height: 30,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <VideoIcon glyph="chevronRight" size={16} />
                </Box>
              </Box>
            </Box>
          </Box>
        );
      })}
    </Box>
  );
});
