/*
 * Renders one record as a card: cover, title, a line with the finished count, a menu and one row
 * per episode. The counts start from the episodes loaded with the record and are then replaced by
 * database reads, triggered by progress events that come through the controller. The menu keeps
 * only its own open state; starting goes straight to the controller, while deleting first raises a
 * confirmation there.
 */
import { Box, IconButton, Menu, MenuItem, Paper, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { EpisodeStatus, type VodDownloadRecord } from '../data/local-db-records.ts';
import { CoverHero } from '../ui/hero/CoverHero.tsx';
import { NetImage } from '../ui/image/NetImage.tsx';
import { clampedText } from '../ui/text-clamp.ts';
import { DownloadEpisodeRow } from './DownloadEpisodeRow.tsx';
import { DownloadIcon } from './DownloadIcon.tsx';
import type { DownloadListController } from './download-list-controller.ts';

const COVER_WIDTH = 44;
const COVER_HEIGHT = 56;

/** "开始全部" and "删除全部" of one record. */
function RecordMenu({ ctrl, record }: { ctrl: DownloadListController; record: VodDownloadRecord }) {
  // Doubles as the open flag: the menu is open exactly while an anchor element is held, so there
  // is no second state to keep in step.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Wraps a menu action into a click handler that closes the menu first, so that it is already on
  // its way out when the action raises the confirmation dialog.
  const choose = (fn: () => void) => () => {
    setAnchor(null);
    fn();
  };
  return (
    <>
      <IconButton
        aria-label="更多"
        data-testid="download-record-menu"
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <DownloadIcon glyph="more" />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem data-testid="download-start-all" onClick={choose(() => ctrl.startAll(record))}>
          开始全部
        </MenuItem>
        <MenuItem
          data-testid="download-delete-all"
          onClick={choose(() => ctrl.ask({ kind: 'record', record }))}
        >
          删除全部
        </MenuItem>
      </Menu>
    </>
  );
}

/** The subtitle's counts: from the page load, read again on every finished episode of the record. */
function useDoneCounts(ctrl: DownloadListController, record: VodDownloadRecord) {
  // The function form runs the filter on the first render only; later values come from the effect
  // below. Twelve episodes with three done start as 3 and 12, shown as "3/12".
  const [counts, setCounts] = useState(() => ({
    done: record.episodes.filter((e) => e.status === EpisodeStatus.done).length,
    total: record.episodes.length,
  }));
  // Events of other records and of statuses other than done are dropped. The count is read again
  // from the database rather than raised by one, so a repeated event for the same episode cannot
  // push it too high.
  useEffect(() => {
    // A count may still be running when the card unmounts or gets another record; the flag keeps
    // that late answer from overwriting the state.
    let live = true;
    const stop = ctrl.listenProgress((event) => {
      if (event.recordDbId !== record.dbId || event.status !== EpisodeStatus.done) return;
      void ctrl.countDone(record).then((c) => {
        if (live) setCounts(c);
      });
    });
    return () => {
      live = false;
      stop();
    };
  }, [ctrl, record]);
  return counts;
}

/** One downloaded video line with its episodes. */
export const DownloadRecordCard = observer(function DownloadRecordCard({
  ctrl,
  record,
}: {
  ctrl: DownloadListController;
  record: VodDownloadRecord;
}) {
  const { done, total } = useDoneCounts(ctrl, record);
  return (
    <Paper
      data-testid="download-record"
      data-vod-id={record.id}
      data-line={record.line}
      elevation={1}
      sx={{ borderRadius: '6px', overflow: 'hidden' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: '16px', py: '8px', gap: '16px' }}>
        <Box sx={{ width: COVER_WIDTH, height: COVER_HEIGHT, flex: 'none' }}>
          <CoverHero tag={`download_vod_${record.id}`}>
            <NetImage src={record.cover} width={COVER_WIDTH} height={COVER_HEIGHT} placeholder />
          </CoverHero>
        </Box>
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
          <Typography
            sx={{
              fontSize: 15,
              fontWeight: 500,
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
            }}
          >
            {clampedText(record.title)}
          </Typography>
          <Typography data-testid="download-record-subtitle" sx={{ fontSize: 12, color: 'text.secondary' }}>
            {`${record.line}线 · ${done}/${total} 已完成`}
          </Typography>
        </Box>
        <RecordMenu ctrl={ctrl} record={record} />
      </Box>
      {record.episodes.map((ep) => (
        <DownloadEpisodeRow key={ep.dbId} ctrl={ctrl} record={record} episode={ep} />
      ))}
    </Paper>
  );
});
