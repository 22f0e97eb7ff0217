import type { PlayerMenuEntry } from './PlayerMenuButton.tsx';
import { FITS, RATES, rateLabel } from './player-choices.ts';
import type { PlayerController } from './player-controller.ts';

/** The twelve rates; the engine's current one is marked. */
export function rateEntries(c: PlayerController): PlayerMenuEntry[] {
  const current = c.engine?.state.rate;
  return RATES.map((rate) => ({
    label: rateLabel(rate),
    selected: rate === current,
    onChoose: () => void c.selectSpeed(rate),
  }));
}

/** The three fits; an unknown `fit` marks none. */
export function fitEntries(c: PlayerController): PlayerMenuEntry[] {
  return FITS.map((f) => ({ label: f.label, selected: f.key === c.fit, onChoose: () => c.selectFit(f.key) }));
}
