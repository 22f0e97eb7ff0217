import { Box, Typography } from '@mui/material';
import { useRouteEntry } from '../navigator/navigator-hooks.ts';

/** Stands in for a page that is not built yet: it shows its route. */
export function RoutePlaceholderPage() {
  const entry = useRouteEntry();
  return (
    <Box
      sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Typography sx={{ fontSize: 18 }}>{entry.name}</Typography>
    </Box>
  );
}
