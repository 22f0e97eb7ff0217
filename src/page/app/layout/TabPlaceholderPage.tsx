import { Box, Typography } from '@mui/material';

/** Stands in for a tab page that is not built yet: a scrolling list under its label. */
export function TabPlaceholderPage({ index, label }: { index: number; label: string }) {
  return (
    <Box data-testid={`tab-page-${index}`} data-scroller sx={{ height: '100%', overflowY: 'auto' }}>
      <Typography sx={{ fontSize: 20, fontWeight: 600, p: 2 }}>{label}</Typography>
      {Array.from({ length: 60 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
        <Box key={i} sx={{ px: 2, py: 1.5, fontSize: 14 }}>
          {`${label} ${i + 1}`}
        </Box>
      ))}
      {/* The bar floats over the page body. */}
      <Box sx={{ height: 72 }} />
    </Box>
  );
}
