/*
 * Renders a sticky header of fixed height, filled with the caller's content or else with a
 * one-line title.
 */
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { clampedText } from '../text-clamp.ts';

export interface PinnedHeaderProps {
  /** The header's height. */
  extent: number;
  /**
   * Replaces the whole title row, background included. Only null or undefined falls back to the
   * title; an empty string or `false` counts as content.
   */
  content?: ReactNode;
  title?: string;
}

/** A section header that stays pinned to the top of its scroll view. */
export function PinnedHeaderDelegate({ extent, content, title }: PinnedHeaderProps) {
  return (
    <Box
      data-testid="pinned-header"
      sx={{ position: 'sticky', top: 0, zIndex: 1, height: extent, flex: 'none' }}
    >
      {content ?? (
        <Box sx={{ height: '100%', bgcolor: 'background.default', display: 'flex', alignItems: 'center' }}>
          <Typography noWrap sx={{ fontSize: 16, fontWeight: 600, textAlign: 'left', minWidth: 0 }}>
            {clampedText(title ?? 'title')}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
