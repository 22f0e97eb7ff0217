/**
 * How far board label `index` is lit while the tab animation stands at `value`: 1 on its own
 * tab, fading to 0 one tab away, cubed so that only the label under the finger brightens.
 */
export function boardLabelTone(value: number, index: number): { mix: number; weight: 500 | 600 } {
  const d = Math.abs(value - index);
  const e = d < 1 ? 1 - d : 0;
  return { mix: e ** 3, weight: e > 0.5 ? 600 : 500 };
}
