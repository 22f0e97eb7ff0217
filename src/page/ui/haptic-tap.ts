import { lightHaptic } from '../platform/haptics.ts';

// The "useHaptic" setting (default on); the settings store hands in its getter at start.
let readUseHaptic: () => boolean = () => true;

export function setUseHapticReader(read: () => boolean): void {
  readUseHaptic = read;
}

/** A light haptic tap, only when the viewer has haptics on. */
export function hapticTap(): void {
  if (readUseHaptic()) lightHaptic();
}
