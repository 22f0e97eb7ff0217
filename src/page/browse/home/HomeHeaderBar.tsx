import { Box, IconButton, Typography } from '@mui/material';
import { useNavigator } from '../../app/navigator/navigator-hooks.ts';
import { AppLogo } from '../../app/pages/AppLogo.tsx';
import { BrowseIcon } from '../search/SearchIcons.tsx';

/** Logo, the search box that opens "/search", and the download and history buttons. */
export function HomeHeaderBar() {
  const nav = useNavigator();
  return (
    <Box
      data-testid="home-header"
      sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '10px', py: '6px', flex: 'none' }}
    >
      <Box sx={{ color: 'primary.main', width: 24, height: 24, flex: 'none' }}>
        <AppLogo size={24} />
      </Box>
      <Box
        data-testid="home-search-box"
        role="button"
        tabIndex={0}
        onClick={() => void nav.push('/search')}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            void nav.push('/search');
          }
        }}
        sx={{
          flex: '1 1 auto',
          minWidth: 0,
          height: 34,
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
      <IconButton
        aria-label="下载"
        data-testid="home-download"
        onClick={() => void nav.push('/download')}
        sx={{ p: '4px' }}
      >
        <BrowseIcon glyph="download" size={22} />
      </IconButton>
      <IconButton
        aria-label="历史"
        data-testid="home-history"
        onClick={() => void nav.push('/history')}
        sx={{ p: '4px' }}
      >
        <BrowseIcon glyph="history" size={22} />
      </IconButton>
    </Box>
  );
}
