/*
 * Draws the whole app inside one theme provider. The sheet, snackbar and toast hosts and the
 * permission dialog are siblings of the navigator view, not children of a page, so they stay
 * mounted while routes come and go.
 */
import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { NotificationPermissionDialog } from '../background/NotificationPermissionDialog.tsx';
import { SnackbarHost } from '../ui/SnackbarHost.tsx';
import { BottomSheetHost } from '../ui/sheet/BottomSheetHost.tsx';
import { ToastHost } from '../ui/ToastHost.tsx';
import type { AppNavigator } from './navigator/app-navigator.ts';
import { NavigatorView } from './navigator/NavigatorView.tsx';
import { appTheme } from './theme/app-theme-cache.ts';
import type { ThemeController } from './theme/theme-controller.ts';

/**
 * The caller creates and owns both objects; the view only reads from them.
 */
export interface AppRootProps {
  navigator: AppNavigator;
  theme: ThemeController;
}

/** The root view: theme (light or dark by the theme controller), locale, and the route stack. */
export const AppRoot = observer(function AppRoot({ navigator, theme }: AppRootProps) {
  // Reading `brightness` during render is what makes the observer track it, so a mode change
  // redraws the tree without new props.
  return (
    <ThemeProvider theme={appTheme(theme.brightness)}>
      <CssBaseline enableColorScheme />
      <NavigatorView navigator={navigator} />
      <BottomSheetHost />
      <SnackbarHost />
      <ToastHost />
      <NotificationPermissionDialog />
    </ThemeProvider>
  );
});
