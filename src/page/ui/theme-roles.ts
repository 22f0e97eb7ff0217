import type { Theme } from '@mui/material';

type RoleValue = string | { main?: string } | undefined;

/**
 * A Material 3 colour role the app theme adds to the palette (e.g. "secondaryContainer"),
 * or the fallback when the theme in use has none.
 */
export function themeRole(theme: Theme, role: string, fallback: string): string {
  const value = (theme.palette as unknown as Record<string, RoleValue>)[role];
  if (typeof value === 'string') return value;
  return value?.main ?? fallback;
}
