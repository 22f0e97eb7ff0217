/*
 * Lays out one sheet as a column: a header row with the title and a close button, then a body that
 * takes the remaining height and scrolls by itself. The window height limits how far down the
 * sheet may start, and its own height is whatever lies below that point. It keeps no open or
 * closed state; the button only calls `onClose`.
 */
import { Box, IconButton } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { AppIcon } from '../icons/AppIcon.tsx';
import { ICON_CLOSE } from '../icons/icon-glyphs.ts';

export interface AppBottomSheetProps {
  body: ReactNode;
  title: ReactNode;
  /**
   * Wanted distance in pixels from the top of the window; the sheet may start higher when the
   * window is short.
   */
  topOffset: number;
  onClose: () => void;
}

const MIN_HEIGHT = 400;

/**
 * Follows window resizes through state, so the offset is worked out again whenever the height
 * changes.
 */
function useWindowHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return height;
}

/**
 * Adds the device's safe area to the padding: where there is no inset, `inset('left', 12)` comes
 * to 12 px.
 */
const inset = (side: 'left' | 'right' | 'top' | 'bottom', plus: number) =>
  `calc(env(safe-area-inset-${side}, 0px) + ${plus}px)`;

/**
 * The frame of the app's bottom sheets: from the top offset down, at least 400 high. A window
 * with less than 400 below the offset moves the top up instead, so the sheet stays inside it.
 */
export function AppBottomSheet({ body, title, topOffset, onClose }: AppBottomSheetProps) {
  const windowHeight = useWindowHeight();
  // In a window 800 high, an offset of 120 stays and 600 becomes 400. In one only 300 high the
  // inner maximum gives 0, so the sheet fills the window, and the `min()` in its minimum height
  // keeps it from growing to 400. A negative offset counts as 0.
  const offset = Math.min(Math.max(0, topOffset), Math.max(0, windowHeight - MIN_HEIGHT));
  return (
    <Box
      data-testid="app-bottom-sheet"
      sx={{
        mt: `${offset}px`,
        bgcolor: 'background.paper',
        minHeight: `min(${MIN_HEIGHT}px, 100dvh)`,
        height: `calc(100dvh - ${offset}px)`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          pl: inset('left', 12),
          pt: inset('top', 12),
          pr: inset('right', 2),
          pb: 0,
        }}
      >
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>{title}</Box>
        <IconButton aria-label="关闭" data-testid="app-bottom-sheet-close" onClick={onClose}>
          <AppIcon codePoint={ICON_CLOSE} />
        </IconButton>
      </Box>
      <Box
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          overflow: 'auto',
          pl: inset('left', 12),
          pt: '8px',
          pr: inset('right', 12),
          pb: inset('bottom', 12),
        }}
      >
        {body}
      </Box>
    </Box>
  );
}
