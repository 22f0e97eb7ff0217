import { alpha, type Theme } from '@mui/material/styles';

/**
 * Colours of the toast and the snackbar. MUI's palette has no inverse-surface role; a theme
 * that adds `inverseSurface` / `onInverseSurface` to its palette is used as is, else the
 * baseline tones of the scheme's mode stand in.
 */
function paletteRole(theme: Theme, role: string): string | undefined {
  const value: unknown = (theme.palette as unknown as Record<string, unknown>)[role];
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null && 'main' in value && typeof value.main === 'string')
    return value.main;
  return undefined;
}

export function toastColors(theme: Theme): { background: string; text: string } {
  const dark = theme.palette.mode === 'dark';
  const inverse = paletteRole(theme, 'inverseSurface') ?? (dark ? '#e6e1e5' : '#313033');
  const onInverse = paletteRole(theme, 'onInverseSurface') ?? (dark ? '#313033' : '#f4eff4');
  return { background: alpha(inverse, 0.95), text: onInverse };
}

export function snackbarColors(theme: Theme): { background: string; text: string; icon: string } {
  return {
    background: alpha(theme.palette.background.paper, 0.95),
    text: theme.palette.text.primary,
    icon: theme.palette.primary.main,
  };
}
