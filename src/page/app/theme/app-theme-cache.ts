import type { Theme } from '@mui/material/styles';
import { type Brightness, buildAppTheme } from './app-themes.ts';

const cache = new Map<Brightness, Theme>();

/** Each theme is built once; switching the mode back and forth reuses them. */
export function appTheme(brightness: Brightness): Theme {
  let t = cache.get(brightness);
  if (!t) {
    t = buildAppTheme(brightness);
    cache.set(brightness, t);
  }
  return t;
}
