/** The wide overlay from the logical screen size: a phone in landscape gets it, in portrait not. */
export function isWideLayout(width: number, height: number): boolean {
  if (width < 600) return false;
  if (height > 480 && width < 840) return false;
  return true;
}
