/*
 * Draws the current toast of a store, or nothing when there is none. The component is a MobX
 * observer, so reading the store's current toast during render is what makes it draw again on a
 * change. The full-screen layer only centres the toast and lets pointer events through to the page
 * below, one step above the theme's snackbar level.
 */
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { toastColors } from './toast-colors.ts';
import { type AppToastStore, appToasts } from './toast-store.ts';

/** The short toast at the centre of the screen; mounted once by the app root. */
export const ToastHost = observer(function ToastHost({ store = appToasts }: { store?: AppToastStore }) {
  // The hook runs before the early return, because React needs the same hooks in the same order
  // whether or not a toast is showing.
  const theme = useTheme();
  const toast = store.current;
  if (!toast) return null;
  const colors = toastColors(theme);
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: theme.zIndex.snackbar + 1,
      }}
    >
      <Box
        key={toast.id}
        role="status"
        aria-live="polite"
        data-testid="app-toast"
        sx={{
          maxWidth: 'min(80vw, 480px)',
          px: 2,
          py: 1,
          borderRadius: '18px',
          bgcolor: colors.background,
          color: colors.text,
          fontSize: theme.typography.body2.fontSize,
          textAlign: 'center',
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          boxShadow: 2,
        }}
      >
        {toast.message}
      </Box>
    </Box>
  );
});
