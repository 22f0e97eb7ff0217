import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { COLUMN_MAX_WIDTH } from '../wide-window.ts';

/** A full-height page: the app bar, then the body in the safe area, then an optional bottom bar. */
export function PageFrame({
  testId,
  appBar,
  children,
  bottomBar,
}: {
  testId: string;
  appBar: ReactNode;
  children: ReactNode;
  bottomBar?: ReactNode;
}) {
  return (
    <Box data-testid={testId} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {appBar}
      <Box
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          pl: 'env(safe-area-inset-left, 0px)',
          pr: 'env(safe-area-inset-right, 0px)',
        }}
      >
        <Box sx={{ height: '100%', maxWidth: COLUMN_MAX_WIDTH, mx: 'auto' }}>{children}</Box>
      </Box>
      {bottomBar}
    </Box>
  );
}
