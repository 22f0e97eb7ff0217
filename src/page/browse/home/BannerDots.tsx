import { Box } from '@mui/material';

const DOT = 8;
const ACTIVE_STRETCH = 3;

/** One dot per slide, the current one stretched; changes animate. */
export function BannerDots({ count, active }: { count: number; active: number }) {
  return (
    <Box data-testid="banner-dots" sx={{ display: 'flex', gap: `${DOT}px` }}>
      {Array.from({ length: count }, (_, i) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: the dots are positions, nothing else
          key={i}
          data-active={i === active}
          sx={{
            width: i === active ? DOT * ACTIVE_STRETCH : DOT,
            height: DOT,
            borderRadius: '16px',
            bgcolor: i === active ? 'primary.main' : 'rgba(255, 255, 255, 0.7)',
            transition:
              'width 300ms cubic-bezier(0.42, 0, 0.58, 1), background-color 300ms cubic-bezier(0.42, 0, 0.58, 1)',
          }}
        />
      ))}
    </Box>
  );
}
