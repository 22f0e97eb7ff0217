/*
 * Draws one episode of a download record as a row: status icon, title, status line, at most one
 * action that depends on the state, and a delete button. Progress events are applied to the
 * episode object itself, and a local counter then forces the redraw. Each render asks `rowStatus`
 * for the icon, text and action, so the parts of the row agree. Actions go to the controller;
 * delete only asks it for a confirmation.
 */
import { Box, CircularProgress, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { VodDownloadEpisodeRecord, VodDownloadRecord } from '../data/local-db-records.ts';
import { clampedText } from '../ui/text-clamp.ts';
import { type DownloadGlyph, DownloadIcon } from './DownloadIcon.tsx';
import type { DownloadListController } from './download-list-controller.ts';
import { applyProgress, type RowAction, type RowIcon, rowStatus } from './download-row-status.ts';

/**
 * Keyed by `RowAction`, so a new action does not compile until it has a label and glyph here.
 */
const ACTIONS: Readonly<Record<RowAction, { label: string; glyph: DownloadGlyph; primary: boolean }>> = {
  prioritize: { label: '优先下载', glyph: 'priority', primary: true },
  pause: { label: '暂停', glyph: 'pause', primary: false },
  play: { label: '播放', glyph: 'play', primary: true },
  retry: { label: '重试', glyph: 'retry', primary: false },
  resume: { label: '继续', glyph: 'resume', primary: false },
};

function StatusIcon({ icon, progress }: { icon: RowIcon; progress: number }) {
  const theme = useTheme();
  const muted = theme.palette.text.secondary;
  if (icon === 'resolving') return <CircularProgress size={20} thickness={4} sx={{ flex: 'none' }} />;
  // Progress is a fraction: 0.456 fills the ring to 45.6. The clamp keeps a value below 0 or above
  // 1 within the ring's 0 to 100 range.
  if (icon === 'progress')
    return (
      <CircularProgress
        variant="determinate"
        value={Math.min(100, Math.max(0, progress * 100))}
        size={20}
        thickness={4}
        sx={{ flex: 'none' }}
      />
    );
  // The two kinds drawn as rings have returned above; `Exclude` makes the table cover exactly the
  // rest.
  const glyphs: Record<Exclude<RowIcon, 'resolving' | 'progress'>, [DownloadGlyph | null, string]> = {
    waiting: ['waiting', muted],
    done: ['done', theme.palette.primary.main],
    failed: ['failed', theme.palette.error.main],
    paused: ['paused', muted],
    none: [null, muted],
  };
  const [glyph, color] = glyphs[icon];
  return <DownloadIcon glyph={glyph} color={color} />;
}

function ActionButton({ action, onClick }: { action: RowAction | 'delete'; onClick: () => void }) {
  const theme = useTheme();
  // Delete is offered whatever the status, so it is no `RowAction` and gets its face here.
  const a =
    action === 'delete' ? { label: '删除', glyph: 'delete' as const, primary: false } : ACTIONS[action];
  return (
    // Not hoverable: drawn below the button, it would cover the next row's actions.
    <Tooltip title={a.label} disableInteractive>
      <IconButton
        size="small"
        aria-label={a.label}
        data-testid={`episode-action-${action}`}
        onClick={onClick}
      >
        <DownloadIcon glyph={a.glyph} color={a.primary ? theme.palette.primary.main : undefined} />
      </IconButton>
    </Tooltip>
  );
}

/** One episode: its live status from the page's progress stream, and its actions. */
export const DownloadEpisodeRow = observer(function DownloadEpisodeRow({
  ctrl,
  record,
  episode,
}: {
  ctrl: DownloadListController;
  record: VodDownloadRecord;
  episode: VodDownloadEpisodeRecord;
}) {
  // The value is never read. The episode changes in place and keeps its identity, so React needs
  // this counter to see a change.
  const [, setVersion] = useState(0);
  // What `listenProgress` returns becomes the effect's cleanup. New record or episode objects, as
  // after a reload, subscribe again, so events reach the object being shown.
  useEffect(
    () =>
      ctrl.listenProgress((event) => {
        if (applyProgress(record.dbId, episode, event)) setVersion((v) => v + 1);
      }),
    [ctrl, record, episode],
  );
  // Worked out on every render and not memoised by `episode`, whose identity stays the same while
  // its fields change.
  const status = rowStatus(episode, ctrl.speedOf(record, episode));
  const run = (fn: () => Promise<void>) => () => void fn();
  // A retry and a resume are the same call, `start`; only their buttons differ.
  const onAction: Record<RowAction, () => void> = {
    prioritize: run(() => ctrl.prioritize(record, episode)),
    pause: run(() => ctrl.pause(record, episode)),
    play: run(() => ctrl.play(record, episode)),
    retry: run(() => ctrl.start(record, episode)),
    resume: run(() => ctrl.start(record, episode)),
  };
  return (
    <Box
      data-testid="download-episode-row"
      data-status={episode.status}
      data-title={episode.title}
      sx={{ display: 'flex', alignItems: 'center', px: '16px', py: '4px' }}
    >
      <StatusIcon icon={status.icon} progress={episode.progressPercent} />
      <Box sx={{ width: 8, flex: 'none' }} />
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14 }}>
          {clampedText(episode.title)}
        </Typography>
        <Box sx={{ height: 2 }} />
        <Typography
          data-testid="download-episode-status"
          sx={{ fontSize: 12, whiteSpace: 'pre-wrap', color: status.error ? 'error.main' : 'text.secondary' }}
        >
          {status.text}
        </Typography>
      </Box>
      {status.action && <ActionButton action={status.action} onClick={onAction[status.action]} />}
      <ActionButton action="delete" onClick={() => ctrl.ask({ kind: 'episode', record, episode })} />
    </Box>
  );
});
