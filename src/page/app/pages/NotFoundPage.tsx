import { Box, Typography } from '@mui/material';
import { usePageTitle } from '../navigator/navigator-hooks.ts';

export const NOT_FOUND_TEXT = '迷路了哦~';

export function NotFoundPage() {
  usePageTitle(NOT_FOUND_TEXT);
  return (
    <Box
      sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Typography sx={{ fontSize: 18 }}>{NOT_FOUND_TEXT}</Typography>
    </Box>
  );
}
