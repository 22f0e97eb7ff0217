import { zhCN } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';
import { mixHex } from './colour-mix.ts';
import './palette-roles.ts';

export type Brightness = 'light' | 'dark';

interface ColourSet {
  primary: string;
  primaryContainer: string;
  secondary: string;
  secondaryContainer: string;
  tertiary: string;
  tertiaryContainer: string;
  appBar: string;
  error: string;
  /** The neutral surface the primary colour is blended into. */
  base: string;
  /** Text before it is blended. */
  onBase: string;
  /** Blend of the primary into the scaffold (page background) and into the other surfaces, 0–1. */
  scaffoldBlend: number;
  surfaceBlend: number;
}

/*
 * Surface blending: a surface is the neutral base moved towards the primary colour by
 * level × weight percent (see mixHex); weights: "lower"/"low" 0.5, plain 1, "high" 1.5.
 *   light, level 7: every surface 1 → 7 %, the scaffold lower → 3.5 %
 *   dark, level 15: the scaffold high → 22.5 %, the other surfaces low → 7.5 %
 * On-colours are blended towards their role colour at level 10 (10 %).
 */
const LIGHT: ColourSet = {
  primary: '#CD5758',
  primaryContainer: '#E49797',
  secondary: '#57C8D3',
  secondaryContainer: '#90F2FC',
  tertiary: '#69B9CD',
  tertiaryContainer: '#A6EDFF',
  appBar: '#69B9CD',
  error: '#790000',
  base: '#FFFFFF',
  onBase: '#000000',
  scaffoldBlend: 0.035,
  surfaceBlend: 0.07,
};

const DARK: ColourSet = {
  primary: '#8B9DC3',
  primaryContainer: '#3B5998',
  secondary: '#A0D1F5',
  secondaryContainer: '#004B75',
  tertiary: '#88B2F8',
  tertiaryContainer: '#004397',
  appBar: '#88B2F8',
  error: '#CF6679',
  base: '#121212',
  onBase: '#FFFFFF',
  scaffoldBlend: 0.225,
  surfaceBlend: 0.075,
};

const ON_COLOUR_BLEND = 0.1;

export const APP_FONT_FAMILY = [
  '"Noto Sans CJK SC"',
  '"Noto Sans SC"',
  '"Source Han Sans SC"',
  '"PingFang SC"',
  '"Microsoft YaHei"',
  'sans-serif',
].join(', ');

/** Black or white, whichever reads better on `bg` (relative luminance). */
function contrastOn(bg: string): string {
  const n = Number.parseInt(bg.slice(1), 16);
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const l = 0.2126 * lin((n >> 16) & 0xff) + 0.7152 * lin((n >> 8) & 0xff) + 0.0722 * lin(n & 0xff);
  return (l + 0.05) / 0.05 > 1.05 / (l + 0.05) ? '#000000' : '#FFFFFF';
}

function role(main: string): { main: string; contrastText: string } {
  return { main, contrastText: mixHex(contrastOn(main), main, ON_COLOUR_BLEND) };
}

export function buildAppTheme(brightness: Brightness): Theme {
  const c = brightness === 'dark' ? DARK : LIGHT;
  const paper = mixHex(c.base, c.primary, c.surfaceBlend);
  return createTheme(
    {
      palette: {
        mode: brightness,
        primary: role(c.primary),
        secondary: role(c.secondary),
        error: role(c.error),
        tertiary: role(c.tertiary),
        primaryContainer: role(c.primaryContainer),
        secondaryContainer: role(c.secondaryContainer),
        tertiaryContainer: role(c.tertiaryContainer),
        appBar: role(c.appBar),
        background: { default: mixHex(c.base, c.primary, c.scaffoldBlend), paper },
        text: { primary: mixHex(c.onBase, c.primary, ON_COLOUR_BLEND) },
      },
      shape: { borderRadius: 12 },
      // The kit's button and overline styles upper-case their text; the app shows texts as written.
      typography: {
        fontFamily: APP_FONT_FAMILY,
        button: { textTransform: 'none' },
        overline: { textTransform: 'none' },
      },
      components: {
        // Interaction effects off: no ripple on any button-like control.
        MuiButtonBase: { defaultProps: { disableRipple: true, disableTouchRipple: true } },
        // Dark surfaces carry their own tint; MUI's elevation overlay would add a second one.
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      },
    },
    zhCN,
  );
}
