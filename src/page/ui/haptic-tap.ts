import { getUseHaptic } from '../data/setting-store.ts';
import { lightHaptic } from '../platform/haptics.ts';

const fromSettings = (): boolean => {
  try {
    return getUseHaptic();
  } catch {
    // Before the stores are open there is no choice to honour; a haptic tap is never essential.
    return false;
  }
};

let readUseHaptic: () => boolean = fromSettings;

/** Tests hand in their own reading of the "useHaptic" setting; no argument restores it. */
export function setUseHapticReader(read: () => boolean = fromSettings): void {
  readUseHaptic = read;
}

/** A light haptic tap, only when the viewer has haptics on. */
export function hapticTap(): void {
  if (readUseHaptic()) lightHaptic();
}
