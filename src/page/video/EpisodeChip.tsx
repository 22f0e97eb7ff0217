/*
 * Draws an episode as a tappable chip, in one form for playing it and another for picking it in
 * the download picker. Both take their whole state from props and keep none, so the parent decides
 * what is playing, selected or downloaded. In the first form the downloaded state is just a mark
 * and taps still go through; in the second it blocks them. Since the chips are plain boxes with a
 * button role, each handles Enter and Space itself.
 */
import { Box, Typography, useTheme } from '@mui/material';
import type { Ref } from 'react';
import { PlayingMark, VideoIcon } from '../ui/icons/VideoIcon.tsx';
import { clampedText } from '../ui/text-clamp.ts';
import { themeRole } from '../ui/theme-roles.ts';

export interface EpisodeChipProps {
  name: string;
  playing: boolean;
  downloaded: boolean;
  onTap: () => void;
  /** Unlimited when absent. */
  maxWidth?: number;
  /**
   * Defaults to 46 pixels; the rows in the list of all lines pass 32.
   */
  height?: number;
  /**
   * Receives the outer box, so a scrolling row can register the chip and later bring it into view.
   */
  elementRef?: Ref<HTMLDivElement>;
}

/** One episode: the playing mark and name, a small mark when it is downloaded. */
export function EpisodeChip({
  name,
  playing,
  downloaded,
  onTap,
  maxWidth,
  height = 46,
  elementRef,
}: EpisodeChipProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // Infinity counts as no limit, the same as leaving the width out. A limited chip wraps its name
  // and cuts it after two lines; an unlimited one keeps it on one line and grows with it.
  const limited = maxWidth !== undefined && Number.isFinite(maxWidth);
  return (
    <Box
      ref={elementRef}
      role="button"
      tabIndex={0}
      data-testid="episode-chip"
      data-playing={playing}
      data-name={name}
      onClick={onTap}
      onKeyDown={(e) => {
        // A box with a button role gets no key handling from the browser, so both keys are mapped
        // to a tap here. Without preventDefault, Space would also scroll the page or the row.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
      sx={{
        position: 'relative',
        flex: 'none',
        minWidth: 84,
        maxWidth: limited ? maxWidth : undefined,
        height,
        borderRadius: '8px',
        px: '18px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '6px',
        cursor: 'pointer',
        bgcolor: themeRole(theme, 'surfaceContainer', theme.palette.action.hover),
        transition: 'background-color 200ms',
        boxSizing: 'border-box',
      }}
    >
      {playing && <PlayingMark color={primary} />}
      <Typography
        component="span"
        sx={{
          fontSize: 14,
          color: playing ? primary : 'text.primary',
          overflow: 'hidden',
          whiteSpace: limited ? 'normal' : 'nowrap',
          textOverflow: limited ? 'ellipsis' : 'clip',
          display: limited ? '-webkit-box' : 'block',
          WebkitLineClamp: limited ? 2 : undefined,
          WebkitBoxOrient: limited ? 'vertical' : undefined,
          wordBreak: 'break-all',
          lineHeight: 1.3,
        }}
      >
        {clampedText(name)}
      </Typography>
      {downloaded && (
        <Box sx={{ position: 'absolute', top: 2, right: 2 }} data-testid="episode-chip-downloaded">
          <VideoIcon glyph="downloaded" size={14} />
        </Box>
      )}
    </Box>
  );
}

export interface SelectableEpisodeChipProps {
  name: string;
  playing: boolean;
  /** Disables the chip. */
  downloaded: boolean;
  /**
   * Takes precedence over downloaded in the looks: a chip that is both gets the selected colours
   * at full opacity, but still refuses taps.
   */
  selected: boolean;
  onTap: () => void;
  /**
   * Only written to the data-key attribute, so that the element can be found; it is not React's
   * key.
   */
  chipKey?: string;
}

/** An episode of the download picker: selected, already downloaded (no taps) or plain. */
export function SelectableEpisodeChip({
  name,
  playing,
  downloaded,
  selected,
  onTap,
  chipKey,
}: SelectableEpisodeChipProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const container = themeRole(theme, 'primaryContainer', theme.palette.primary.light);
  const onContainer = themeRole(theme, 'onPrimaryContainer', theme.palette.primary.contrastText);
  const surface = themeRole(theme, 'surfaceContainer', theme.palette.action.hover);
  // Mouse and keyboard both come through here, so the check for a downloaded episode sits in one
  // place. It is needed because aria-disabled merely announces the state and does not stop events,
  // and a tabIndex of -1 still lets a click focus the chip.
  const tap = () => {
    if (!downloaded) onTap();
  };
  return (
    <Box
      role="button"
      tabIndex={downloaded ? -1 : 0}
      aria-disabled={downloaded}
      data-key={chipKey}
      data-testid="selectable-episode-chip"
      onClick={tap}
      onKeyDown={(e) => {
        // The default is prevented for a downloaded chip too, so Space on a focused one does
        // nothing at all instead of scrolling.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          tap();
        }
      }}
      sx={{
        position: 'relative',
        minWidth: 84,
        height: 46,
        px: '18px',
        borderRadius: '8px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '6px',
        boxSizing: 'border-box',
        transition: 'background-color 200ms',
        cursor: downloaded ? 'default' : 'pointer',
        bgcolor: selected ? container : surface,
        opacity: !selected && downloaded ? 0.5 : 1,
      }}
    >
      {playing && <PlayingMark color={primary} />}
      <Typography
        component="span"
        sx={{
          fontSize: 14,
          color: selected ? onContainer : 'text.primary',
          opacity: !selected && downloaded ? 0.6 : 1,
        }}
      >
        {clampedText(name)}
      </Typography>
      {(selected || downloaded) && (
        <Box sx={{ position: 'absolute', top: 2, right: 2 }}>
          <VideoIcon glyph="checkCircle" size={14} color={selected ? primary : theme.palette.text.primary} />
        </Box>
      )}
    </Box>
  );
}
