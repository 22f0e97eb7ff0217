/*
 * Lays out the home page's top row, in which the search box sits between the logo and two icon
 * buttons that push their own routes.
 */
import { Box, IconButton } from '@mui/material';
import { useNavigator } from '../../app/navigator/navigator-hooks.ts';
import { AppLogo } from '../../app/pages/AppLogo.tsx';
import { BrowseIcon } from '../../ui/icons/BrowseIcon.tsx';
import { SearchBoxButton } from '../search/SearchBoxButton.tsx';

/** Logo, the search box that opens "/search", and the download and history buttons. */
export function HomeHeaderBar() {
  const nav = useNavigator();
  // `flex: 'none'` on the row keeps its height inside the page's column, leaving the tab view to
  // absorb any lack of space. The logo's box has it too, so a narrow row can't squeeze the logo.
  return (
    <Box
      data-testid="home-header"
      sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '10px', py: '6px', flex: 'none' }}
    >
      <Box sx={{ color: 'primary.main', width: 24, height: 24, flex: 'none' }}>
        <AppLogo size={24} />
      </Box>
      <SearchBoxButton height={34} testId="home-search-box" />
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
