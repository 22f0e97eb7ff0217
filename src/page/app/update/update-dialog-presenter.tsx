import { ThemeProvider } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { createRoot } from 'react-dom/client';
import { appShell, type RunningShell } from '../running-shell.ts';
import type { AppService } from '../service/app-service.ts';
import type { UpdateInfo } from '../service/update-info.ts';
import { appTheme } from '../theme/app-theme-cache.ts';
import { UpdateDialogHost } from './UpdateDialogHost.tsx';
import { updateDialogs } from './update-dialog-store.ts';

const ThemedHost = observer(function ThemedHost({ shell }: { shell: RunningShell }) {
  return (
    <ThemeProvider theme={appTheme(shell.theme.brightness)}>
      <UpdateDialogHost />
    </ThemeProvider>
  );
});

let mounted = false;

/** Dialogs are modal over everything, so they get a root of their own beside the page stack. */
function ensureHost(shell: RunningShell): void {
  if (mounted || typeof document === 'undefined') return;
  mounted = true;
  const el = document.createElement('div');
  el.dataset.role = 'update-dialogs';
  document.body.appendChild(el);
  createRoot(el).render(<ThemedHost shell={shell} />);
}

/** Opens the update dialog over the current page; it closes with that page. */
export function presentUpdateDialog(info: UpdateInfo, service: AppService): void {
  const shell = appShell();
  ensureHost(shell);
  updateDialogs.open(info, service, shell.navigator.top?.scope);
}
