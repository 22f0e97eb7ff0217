/*
 * Draws a centred logo above a status line whose trailing dots are moved by a timer. Each tick
 * passes the dot count through a pure step function, and the count is rendered as that many full
 * stops.
 */
import { Box, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { AppLogo } from './AppLogo.tsx';

export const INIT_DOTS_INTERVAL_MS = 500;
export const INIT_TEXT = '线路优化中';

/** 0, 1, 2, 3, 0 … dots, one step per tick. */
export function nextDots(dots: number): number {
  // The remainder wraps the count: 2 gives 3, then 3 gives 4 % 4 = 0.
  return (dots + 1) % 4;
}

/** The first page of a start: the logo and the line-optimising text with moving dots. */
export function InitPage() {
  const [dots, setDots] = useState(0);
  useEffect(() => {
    // React hands `nextDots` the current count. The effect runs once per mount, so a `dots` read
    // here would stay at 0.
    const id = setInterval(() => setDots(nextDots), INIT_DOTS_INTERVAL_MS);
    return () => clearInterval(id);
  }, []);
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'background.default' }}>
      <Box
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          transform: 'translate(-50%, -50%)',
          width: 110,
          height: 110,
          color: 'primary.main',
        }}
      >
        <AppLogo size={110} />
      </Box>
      <Typography
        data-testid="init-status"
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 'calc(120px + env(safe-area-inset-bottom, 0px))',
          textAlign: 'center',
          fontSize: 14,
          fontWeight: 500,
        }}
      >
        {INIT_TEXT + '.'.repeat(dots)}
      </Typography>
    </Box>
  );
}
