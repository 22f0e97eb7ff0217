/*
 * Lays out a settings page as a fixed 56 px header above a body that scrolls by itself, with the
 * content centred in a column of limited width. The title given by the page is used twice, in the
 * header and through the page-title hook, and the back arrow hands over to the navigator.
 */
import { Box, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator, usePageTitle } from '../app/navigator/navigator-hooks.ts';
import { COLUMN_MAX_WIDTH } from '../ui/wide-window.ts';
import { SettingsIcon } from './SettingsIcons.tsx';

export interface SettingsPageFrameProps {
  title: string;
  children: ReactNode;
  /** Vertical padding of the body (18 on the slider pages). */
  bodyPaddingY?: number;
}

/** The top bar with its back arrow and a 16 px title, over a scrolling body. */
export function SettingsPageFrame({ title, children, bodyPaddingY = 0 }: SettingsPageFrameProps) {
  const nav = useNavigator();
  usePageTitle(title);
  // The frame fills its nearest positioned ancestor. The body's zero minimum height lets it shrink
  // below its content, so long pages scroll there instead of pushing the header away.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <Box
        component="header"
        sx={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', gap: '4px', px: '4px' }}
      >
        <IconButton aria-label="返回" data-testid="settings-back" onClick={() => nav.back()}>
          <SettingsIcon glyph="back" />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 16, fontWeight: 500 }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: COLUMN_MAX_WIDTH, mx: 'auto', py: `${bodyPaddingY}px` }}>{children}</Box>
      </Box>
    </Box>
  );
}
