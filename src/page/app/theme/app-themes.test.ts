/*
 * Checks the colour arithmetic, the two finished themes and the reading of a stored theme mode.
 * Fixed hex values pin mixHex first; the surface test then uses mixHex to work out its
 * expectations, so it checks base colours and blend shares, not the rounding. Themes come straight
 * from buildAppTheme, without the cache.
 */
import { describe, expect, it } from 'vitest';
import { buildAppTheme } from './app-themes.ts';
import { mixHex } from './colour-mix.ts';
import { themeModeOf } from './theme-controller.ts';

describe('mixHex', () => {
  // Each channel moves on its own: from #FFFFFF towards #CD5758 by 0.07, red goes 255 - 50 × 0.07
  // = 251.5, rounded to FC, and green 255 - 168 × 0.07 = 243.24, giving F3. An amount of 2 ends at
  // the target just as 1 does.
  it.each([
    ['#FFFFFF', '#000000', 0, '#FFFFFF'],
    ['#FFFFFF', '#000000', 1, '#000000'],
    ['#FFFFFF', '#CD5758', 0.07, '#FCF3F3'],
    ['#121212', '#8B9DC3', 0.225, '#2D313A'],
    ['#000000', '#FFFFFF', 2, '#FFFFFF'],
  ])('%s towards %s by %s is %s', (a, b, t, expected) => {
    expect(mixHex(a, b, t)).toBe(expected);
  });

  it('refuses a colour that is not #RRGGBB', () => {
    expect(() => mixHex('red', '#000000', 0.5)).toThrow(RangeError);
  });
});

describe('themes', () => {
  it.each([
    ['light', '#CD5758', '#57C8D3', '#790000', '#69B9CD', '#E49797', '#69B9CD'],
    ['dark', '#8B9DC3', '#A0D1F5', '#CF6679', '#88B2F8', '#3B5998', '#88B2F8'],
  ] as const)(
    '%s carries the colour table',
    (b, primary, secondary, error, tertiary, primaryContainer, appBar) => {
      const p = buildAppTheme(b).palette;
      expect(p.mode).toBe(b);
      expect([
        p.primary.main,
        p.secondary.main,
        p.error.main,
        p.tertiary.main,
        p.primaryContainer.main,
        p.appBar.main,
      ]).toEqual([primary, secondary, error, tertiary, primaryContainer, appBar]);
    },
  );

  it('light blends every surface at level 7 and the scaffold lower; dark the scaffold high and the rest low', () => {
    const light = buildAppTheme('light').palette.background;
    const dark = buildAppTheme('dark').palette.background;
    expect(light).toEqual({
      paper: mixHex('#FFFFFF', '#CD5758', 0.07),
      default: mixHex('#FFFFFF', '#CD5758', 0.035),
    });
    // Dark reverses the light proportions: its page background takes three times the primary that
    // paper does (0.225 against 0.075), while in light it takes half (0.035 against 0.07).
    expect(dark).toEqual({
      paper: mixHex('#121212', '#8B9DC3', 0.075),
      default: mixHex('#121212', '#8B9DC3', 0.225),
    });
  });

  it('turns interaction effects off, speaks zh-Hans-CN and names the CJK font first', () => {
    const t = buildAppTheme('light');
    expect(t.components?.MuiButtonBase?.defaultProps).toMatchObject({ disableRipple: true });
    // This label comes from the zhCN locale, which buildAppTheme passes to createTheme as a second
    // argument to be merged into the theme.
    expect(t.components?.MuiTablePagination?.defaultProps?.labelRowsPerPage).toBe('每页行数:');
    expect(t.typography.fontFamily?.startsWith('"Noto Sans CJK SC"')).toBe(true);
  });

  it.each([
    ['primary on the light theme', buildAppTheme('light').palette.primary],
    ['secondary container on the dark theme', buildAppTheme('dark').palette.secondaryContainer],
  ])('on-colours of %s read against their background', (_n, c) => {
    // Near-white on dark colours, near-black on light ones, tinted by the role.
    const lum = (hex: string) => Number.parseInt(hex.slice(1, 3), 16) + Number.parseInt(hex.slice(3, 5), 16);
    // lum adds the red and green bytes only, a rough brightness from 0 to 510. For #CD5758 that is
    // 205 + 87 = 292; its on-colour is black moved 10 % towards it, about 30, so the gap is near
    // 262.
    expect(Math.abs(lum(c.main) - lum(c.contrastText))).toBeGreaterThan(100);
  });
});

describe('themeModeOf', () => {
  // The match is case-sensitive: "Dark" falls back to system and does not select the dark theme.
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['', 'system'],
    ['Dark', 'system'],
  ])('"%s" is %s', (stored, mode) => {
    expect(themeModeOf(stored)).toBe(mode);
  });
});
