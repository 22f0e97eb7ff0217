/*
 * Draws one page of the selected line's episodes as wrapping chips under a row of page tabs. The
 * page, its labels and the shown episodes come from the sheet controller, and taps go back to it,
 * so the grid holds no state besides two element refs. The same component serves the sheet and the
 * side panel, with `sheetMode` deciding whether a tap also closes something.
 */
import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef } from 'react';
import { bottomSheets } from '../ui/sheet/bottom-sheet-store.ts';
import { EpisodeChip } from './EpisodeChip.tsx';
import { EpisodePageTabs } from './EpisodePageTabs.tsx';
import type { EpisodeSheetController } from './episode-sheet-controller.ts';

/** Centres `el` inside its scroll box in 200 ms. */
function scrollIntoCentre(el: Element | null): void {
  // The `instanceof` test also rejects null, so a query that found nothing can be passed straight
  // in.
  if (el instanceof HTMLElement && typeof el.scrollIntoView === 'function') {
    el.scrollIntoView({ behavior: 'smooth', block: 'center', inline: 'center' });
  }
}

/** Every episode of the selected line in pages of 50; in the sheet a tap also closes it. */
export const LineEpisodeGrid = observer(function LineEpisodeGrid({
  sheet,
  sheetMode,
}: {
  sheet: EpisodeSheetController;
  sheetMode: boolean;
}) {
  const detail = sheet.detail;
  const tabsRef = useRef<HTMLDivElement | null>(null);
  const gridRef = useRef<HTMLDivElement | null>(null);
  const current = detail.currentEpisode;
  const shown = sheet.shownEpisodes;
  const page = sheet.page;

  // Has no dependency list, so it runs after each render: a new page or playing episode is centred
  // again. If the playing episode is on another page, the second query finds nothing and the grid
  // stays put.
  useLayoutEffect(() => {
    scrollIntoCentre(tabsRef.current?.querySelector('[data-current="true"]') ?? null);
    scrollIntoCentre(gridRef.current?.querySelector('[data-playing="true"]') ?? null);
  });

  return (
    <Box
      data-testid="line-episode-grid"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <EpisodePageTabs
        labels={sheet.pageLabels}
        page={page}
        onSelect={(j) => sheet.selectEpisodePage(j)}
        testId="episode-page-tab"
        tabsRef={tabsRef}
      />
      <Box ref={gridRef} sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {shown.map((ep) => (
            <EpisodeChip
              key={`${ep.index}:${ep.url}`}
              name={ep.name}
              playing={ep.url === current.url}
              downloaded={false}
              onTap={() => {
                sheet.selectEpisode(ep);
                // The side panel is not on the sheet stack, so closing there would dismiss some
                // other sheet.
                if (sheetMode) bottomSheets.closeTop();
              }}
            />
          ))}
        </Box>
      </Box>
    </Box>
  );
});
