/** A light haptic tap where the device can vibrate; nothing elsewhere (most desktops). */
export function lightHaptic(): void {
  if (typeof navigator === 'undefined') return;
  const vibrate = (navigator as Navigator & { vibrate?: (pattern: number) => boolean }).vibrate;
  if (typeof vibrate !== 'function') return;
  try {
    vibrate.call(navigator, 10);
  } catch {
    // Some browsers refuse vibration without a user gesture; a haptic tap is never essential.
  }
}
