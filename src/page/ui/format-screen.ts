/** Large screen: shortest side at least 600 and shortest / longest at least 0.5625 (logical pixels). */
export function isLargeScreenSize(width: number, height: number): boolean {
  const shortest = Math.min(width, height);
  const longest = Math.max(width, height);
  return shortest >= 600 && longest > 0 && shortest / longest >= 0.5625;
}

/** Reads the window itself, not a layout, so it can be asked outside rendering. */
export function isLargeScreen(): boolean {
  if (typeof window === 'undefined') return false;
  return isLargeScreenSize(window.innerWidth, window.innerHeight);
}

export const isNotLargeScreen = (): boolean => !isLargeScreen();
