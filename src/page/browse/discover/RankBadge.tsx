import { Box, Typography, useTheme } from '@mui/material';
import { themeRole } from '../../ui/theme-roles.ts';

/** Gold, silver and bronze, body and rim, for the cups of the first three ranks. */
const CUP_COLOURS: Readonly<Record<number, readonly [string, string]>> = {
  1: ['#F6C343', '#B8860B'],
  2: ['#D5DAE0', '#8A939E'],
  3: ['#E3A46F', '#9A5B2C'],
};

/** A trophy cup drawn by the app, with its rank on the bowl. */
function Cup({ rank, colours }: { rank: number; colours: readonly [string, string] }) {
  const [body, rim] = colours;
  return (
    <svg width={28} height={28} viewBox="0 0 28 28" aria-hidden="true" style={{ display: 'block' }}>
      <path d="M6 5h16v5a8 8 0 0 1-16 0z" fill={body} stroke={rim} strokeWidth={1.2} />
      <path
        d="M6 7H3.5a3.5 3.5 0 0 0 3.8 5.2M22 7h2.5a3.5 3.5 0 0 1-3.8 5.2"
        fill="none"
        stroke={rim}
        strokeWidth={1.4}
      />
      <path d="M12.5 17.5h3v3.5h-3z" fill={rim} />
      <path
        d="M8.5 21.5h11a1 1 0 0 1 1 1V24h-13v-1.5a1 1 0 0 1 1-1z"
        fill={body}
        stroke={rim}
        strokeWidth={1.2}
      />
      <text x={14} y={12.6} textAnchor="middle" fontSize={8} fontWeight={700} fill={rim}>
        {rank}
      </text>
    </svg>
  );
}

/** A ranking row's mark: a cup for the first three, the number in a box from the fourth. */
export function RankBadge({ rank }: { rank: number }) {
  const theme = useTheme();
  const cup = CUP_COLOURS[rank];
  if (cup) {
    return (
      <Box data-testid="rank-badge" data-cup={rank} sx={{ width: 28, height: 28 }}>
        <Cup rank={rank} colours={cup} />
      </Box>
    );
  }
  return (
    <Box
      data-testid="rank-badge"
      sx={{
        width: 24,
        height: 24,
        borderRadius: '6px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: themeRole(theme, 'primaryContainer', theme.palette.primary.light),
      }}
    >
      <Typography sx={{ fontSize: 14, lineHeight: 1 }}>{rank}</Typography>
    </Box>
  );
}
