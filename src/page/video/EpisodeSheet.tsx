/*
 * Supplies the two parts of the episode sheet, a segmented title and the body under it. They share
 * no props beyond the `EpisodeSheetController`: the title writes `segment` through `setSegment`,
 * and the body, observing the same field, switches which list is displayed. Segment 0 is the
 * selected line's grid and segment 1 the list of all lines, so the button values and the body's
 * comparisons must stay in step.
 */
import { Box, ToggleButton, ToggleButtonGroup } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { AllLinesList } from './AllLinesList.tsx';
import type { EpisodeSheetController } from './episode-sheet-controller.ts';
import { LineEpisodeGrid } from './LineEpisodeGrid.tsx';

/** Two segments: the selected line (labelled with it) and every line. */
export const EpisodeSheetTitle = observer(function EpisodeSheetTitle({
  sheet,
}: {
  sheet: EpisodeSheetController;
}) {
  return (
    <Box sx={{ mt: '8px' }}>
      <ToggleButtonGroup
        key="vod_bottomsheet_title"
        exclusive
        size="small"
        value={sheet.segment}
        onChange={(_e, v: number | null) => {
          // An exclusive group reports null when the pressed button is tapped again; ignoring it
          // keeps one segment chosen.
          if (v !== null) sheet.setSegment(v);
        }}
      >
        <ToggleButton
          value={0}
          data-testid="sheet-segment-line"
        >{`${sheet.detail.selectedLine}线`}</ToggleButton>
        <ToggleButton value={1} data-testid="sheet-segment-all">
          全部
        </ToggleButton>
      </ToggleButtonGroup>
    </Box>
  );
});

/** Both segments stay built; only the chosen one shows. */
export const EpisodeSheetBody = observer(function EpisodeSheetBody({
  sheet,
}: {
  sheet: EpisodeSheetController;
}) {
  return (
    <Box sx={{ height: '100%', minHeight: 0 }}>
      <Box sx={{ display: sheet.segment === 0 ? 'block' : 'none', height: '100%' }}>
        <LineEpisodeGrid sheet={sheet} sheetMode />
      </Box>
      <Box sx={{ display: sheet.segment === 1 ? 'block' : 'none', height: '100%' }}>
        <AllLinesList sheet={sheet} />
      </Box>
    </Box>
  );
});
