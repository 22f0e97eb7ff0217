/*
 * Draws a sideways-scrolling row of page tabs above a divider and reports a tapped tab by its
 * index. The caller holds the current page, so the highlight moves once a changed `page` comes
 * back in.
 */
import { Box, Divider, Typography, useTheme } from '@mui/material';
import type { Ref } from 'react';

/** The tabs of a line's pages of 50 with their divider, when there are at least two pages. */
export function EpisodePageTabs({
  labels,
  page,
  onSelect,
  testId,
  tabsRef,
}: {
  /**
   * Each label is also its tab's React key, so the labels must differ from one another.
   */
  labels: readonly string[];
  /**
   * Counted from 0; a number outside the labels highlights no tab.
   */
  page: number;
  onSelect: (page: number) => void;
  testId: string;
  tabsRef?: Ref<HTMLDivElement>;
}) {
  const theme = useTheme();
  // Has to stay below `useTheme`, since hooks must run in the same order on every render, whatever
  // the number of labels.
  if (labels.length < 2) return null;
  return (
    <>
      <Box
        ref={tabsRef}
        sx={{ display: 'flex', gap: '8px', overflowX: 'auto', flex: 'none', scrollbarWidth: 'none' }}
      >
        {labels.map((label, j) => (
          <Box
            key={label}
            role="tab"
            tabIndex={0}
            data-testid={testId}
            data-current={j === page}
            onClick={() => onSelect(j)}
            sx={{
              minWidth: 60,
              minHeight: 32,
              px: '10px',
              py: '6px',
              borderRadius: '14px',
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
              flex: 'none',
              bgcolor: 'action.hover',
            }}
          >
            <Typography
              component="span"
              sx={{ fontSize: 14, color: j === page ? theme.palette.primary.main : 'text.primary' }}
            >
              {label}
            </Typography>
          </Box>
        ))}
      </Box>
      <Divider sx={{ my: '6px' }} />
    </>
  );
}
