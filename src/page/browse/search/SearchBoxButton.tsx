/*
 * Draws what looks like a search field but holds no input: a tap pushes the search route, whose
 * own app bar takes the focus and the typing. The caller sets the height, while the width fills
 * what the surrounding flex row leaves and may shrink below the text.
 */
import { Box, Typography } from '@mui/material';
import { useNavigator } from '../../app/navigator/navigator-hooks.ts';
import { BrowseIcon } from '../../ui/icons/BrowseIcon.tsx';
import { tapTargetProps } from '../../ui/press/tap-target.ts';

/** The search box of the tab pages: a tap (or Enter) opens "/search". */
export function SearchBoxButton({ height, testId }: { height: number; testId: string }) {
  const nav = useNavigator();
  return (
    <Box
      data-testid={testId}
      {...tapTargetProps(() => void nav.push('/search'))}
      sx={{
        flex: '1 1 auto',
        minWidth: 0,
        height,
        borderRadius: '17px',
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        px: '12px',
        cursor: 'pointer',
        bgcolor: 'action.hover',
        color: 'text.secondary',
      }}
    >
      <BrowseIcon glyph="search" size={18} />
      <Typography sx={{ fontSize: 14 }}>搜索</Typography>
    </Box>
  );
}
