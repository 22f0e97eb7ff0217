// The colour table's roles that MUI's palette has no slot for.
import type { PaletteColor, SimplePaletteColorOptions } from '@mui/material/styles';

/**
 * Merged into MUI's own interfaces for type checking only; no colour is created here at run time.
 */
declare module '@mui/material/styles' {
  interface Palette {
    tertiary: PaletteColor;
    primaryContainer: PaletteColor;
    secondaryContainer: PaletteColor;
    tertiaryContainer: PaletteColor;
    appBar: PaletteColor;
  }
  // A role given here needs at least `main`; light, dark and contrastText are optional.
  interface PaletteOptions {
    tertiary?: SimplePaletteColorOptions;
    primaryContainer?: SimplePaletteColorOptions;
    secondaryContainer?: SimplePaletteColorOptions;
    tertiaryContainer?: SimplePaletteColorOptions;
    appBar?: SimplePaletteColorOptions;
  }
}
