/*
 * Draws a full-window message with the logo, a title and an explanation, picking one of two text
 * pairs by the reason it is given. It wraps itself in its own theme provider and baseline styles,
 * so it needs neither from a parent. Light or dark is read from the window's colour scheme at
 * render.
 */
import { Box, CssBaseline, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { appTheme } from '../theme/app-theme-cache.ts';
import { windowColourScheme } from '../theme/theme-controller.ts';
import { AppLogo } from './AppLogo.tsx';

export const NO_SESSION_TITLE = '请从 vemora 重新打开窗口';
/**
 * Says that this window's address was already used or is invalid, and that running the start
 * command again opens a new window with a new address.
 */
export const NO_SESSION_TEXT =
  '这个窗口的打开地址已经用过或无效。再次运行 npm start，它会打开一个新窗口并给出新的地址。';
export const HOST_UNREACHABLE_TITLE = '无法连接到 vemora';
export const HOST_UNREACHABLE_TEXT = '请关闭这个窗口，再次运行 npm start 重新打开。';

/** What a window shows when it cannot join the host: in the app's look, before the app itself starts. */
export function NoSessionPage({ reason }: { reason: 'session' | 'unreachable' }) {
  // Title and text both follow this one flag, so a title is never paired with the other reason's
  // text.
  const session = reason === 'session';
  return (
    <ThemeProvider theme={appTheme(windowColourScheme().prefersDark ? 'dark' : 'light')}>
      <CssBaseline enableColorScheme />
      <Box
        data-testid="no-session-page"
        data-reason={reason}
        sx={{
          position: 'fixed',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '16px',
          px: '32px',
          textAlign: 'center',
          color: 'text.primary',
          bgcolor: 'background.default',
        }}
      >
        <Box sx={{ color: 'primary.main', display: 'flex' }}>
          <AppLogo size={72} />
        </Box>
        <Typography sx={{ fontSize: 18, fontWeight: 500 }}>
          {session ? NO_SESSION_TITLE : HOST_UNREACHABLE_TITLE}
        </Typography>
        <Typography sx={{ fontSize: 14, maxWidth: 360, opacity: 0.8 }}>
          {session ? NO_SESSION_TEXT : HOST_UNREACHABLE_TEXT}
        </Typography>
      </Box>
    </ThemeProvider>
  );
}
