import { Box, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { usePageTitle } from '../../app/navigator/navigator-hooks.ts';
import { BrowseIcon } from '../icons/BrowseIcon.tsx';
import { MineIcon } from '../icons/MineIcon.tsx';

export interface PageAppBarProps {
  title: ReactNode;
  /** The leading button: a back arrow, or a close (×) mark. */
  leading?: 'back' | 'close';
  onLeading: () => void;
  action?: ReactNode;
  /** The page's name in the window's title, where the bar shows something else for a while. */
  windowTitle?: string;
}

/** The app bar of the account pages: leading button, a 16 px title, at most one action. */
export function PageAppBar({ title, leading = 'back', onLeading, action, windowTitle }: PageAppBarProps) {
  usePageTitle(windowTitle ?? (typeof title === 'string' ? title : null));
  return (
    <Box
      component="header"
      sx={{
        height: 56,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        pl: 'env(safe-area-inset-left, 0px)',
        pr: 'calc(env(safe-area-inset-right, 0px) + 4px)',
        bgcolor: 'background.default',
      }}
    >
      <Box sx={{ width: 48, flex: 'none', display: 'flex', justifyContent: 'center' }}>
        <IconButton
          aria-label={leading === 'back' ? '返回' : '关闭'}
          data-testid="app-bar-leading"
          data-leading={leading}
          onClick={onLeading}
        >
          {leading === 'back' ? <BrowseIcon glyph="back" /> : <MineIcon glyph="close" />}
        </IconButton>
      </Box>
      <Typography
        data-testid="app-bar-title"
        sx={{ flex: '1 1 auto', minWidth: 0, fontSize: 16, overflow: 'hidden', textOverflow: 'ellipsis' }}
        noWrap
      >
        {title}
      </Typography>
      {action}
    </Box>
  );
}
