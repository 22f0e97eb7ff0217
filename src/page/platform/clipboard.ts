/**
 * Puts plain text on the system clipboard; false when the window may not write it (no
 * clipboard, no focus, permission refused), so the caller can tell the viewer nothing was copied.
 */
export async function writeClipboardText(text: string): Promise<boolean> {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (!clipboard || typeof clipboard.writeText !== 'function') return false;
  try {
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
