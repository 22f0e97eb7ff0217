/*
 * Bottom sheet for choosing which episodes of the selected line to download. `openDownloadPicker`
 * starts the controller's preparation and shows the sheet without waiting for it; the body stays
 * empty until `loading` clears. Page, selection and existing rows live in the controller: a tap
 * calls it, and the observer components re-render from what it then holds.
 */
import { Box, Button, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { showAppBottomSheet } from '../ui/sheet/bottom-sheet-store.ts';
import { SelectableEpisodeChip } from '../video/EpisodeChip.tsx';
import { EpisodePageTabs } from '../video/EpisodePageTabs.tsx';
import type { DownloadEpisodePickerController } from './download-episode-picker-controller.ts';

/** "<line>线 请选择下载集数", following the selected line. */
export const DownloadPickerTitle = observer(function DownloadPickerTitle({
  picker,
}: {
  picker: DownloadEpisodePickerController;
}) {
  return (
    <Typography data-testid="download-picker-title" sx={{ fontSize: 16 }}>
      {`${picker.detail.selectedLine}线 请选择下载集数`}
    </Typography>
  );
});

/**
 * An observer of its own, which mobx-react-lite also memoises: a tap changes the count and
 * re-renders the body, but a chip whose props and tracked values stay the same can skip that
 * render. It takes an index and looks the episode up itself.
 */
const PickerChip = observer(function PickerChip({
  picker,
  index,
}: {
  picker: DownloadEpisodePickerController;
  index: number;
}) {
  const ep = picker.shownEpisodes.find((e) => e.index === index);
  // An index that is not on the shown page renders nothing, which covers a chip that reacts to a
  // page change before the body has dropped it.
  if (!ep) return null;
  // Matched by URL because the playing episode may belong to another line, where the same index
  // means a different video. Episodes sharing one URL would all be marked.
  const playing = ep.url === picker.detail.currentEpisode.url;
  return (
    <SelectableEpisodeChip
      name={ep.name}
      playing={playing}
      downloaded={picker.isExisting(ep.index)}
      selected={picker.isSelected(ep.index)}
      chipKey={playing ? 'download_picker_playing' : undefined}
      onTap={() => picker.toggleEpisode(ep)}
    />
  );
});

/** The picker's body: page tabs, the shown page's chips and the selection row. */
export const DownloadPickerBody = observer(function DownloadPickerBody({
  picker,
}: {
  picker: DownloadEpisodePickerController;
}) {
  if (picker.loading) return null;
  // Read once, so the number in the label and the disabled state of the start button agree.
  const count = picker.selectedCount;
  return (
    <Box
      data-testid="download-picker"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <EpisodePageTabs
        labels={picker.pageLabels}
        page={picker.page}
        onSelect={(j) => picker.selectEpisodePage(j)}
        testId="download-page-tab"
      />
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {picker.shownEpisodes.map((ep) => (
            <PickerChip key={`${ep.index}:${ep.url}`} picker={picker} index={ep.index} />
          ))}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', flex: 'none', pt: '8px' }}>
        <Button data-testid="download-picker-all" onClick={() => picker.selectAll()}>
          全选
        </Button>
        <Button data-testid="download-picker-clear" onClick={() => picker.clearSelection()}>
          取消
        </Button>
        <Box sx={{ flex: '1 1 auto' }} />
        <Button
          data-testid="download-picker-start"
          variant="contained"
          disabled={count === 0}
          onClick={() => void picker.startDownload()}
          sx={{ width: 140 }}
        >
          {`开始下载(${count})`}
        </Button>
      </Box>
    </Box>
  );
});

/** Opens the picker at the info tab's top edge; its rows are read meanwhile. */
export function openDownloadPicker(picker: DownloadEpisodePickerController): void {
  void picker.prepare();
  void showAppBottomSheet(
    <DownloadPickerBody picker={picker} />,
    <DownloadPickerTitle picker={picker} />,
    picker.detail.infoTabTop,
  );
}
