/** The keyboard's back key, or Alt+Left with no other modifier. */
function isBackChord(e: KeyboardEvent): boolean {
  return (
    e.key === 'BrowserBack' || (e.key === 'ArrowLeft' && e.altKey && !e.ctrlKey && !e.metaKey && !e.shiftKey)
  );
}

/** The mouse's back button (the fourth button) as `MouseEvent.button` numbers it. */
const MOUSE_BACK = 3;
const MOUSE_FORWARD = 4;

/**
 * The user's ways of going back in a desktop window: Escape, the keyboard's back key or
 * Alt+Left, and the mouse's back button. They are taken here instead of through the
 * window's history, which would leave the app's own page when it runs out. Escape that a dialog already handled (it
 * stops the event) never gets here; the back key and Alt+Left always do.
 */
export function installBackInput(target: Window, onBack: () => void): () => void {
  const onBackKey = (e: KeyboardEvent) => {
    if (e.isComposing || !isBackChord(e)) return;
    // Taken before any control sees it: a focused slider or tab strip would read Alt+Left as its own arrow key.
    e.preventDefault();
    e.stopPropagation();
    onBack();
  };
  const onEscape = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.isComposing) return;
    if (e.key !== 'Escape' || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    // Escape in the browser's fullscreen is the browser's own way out of it, not a back request.
    if (target.document?.fullscreenElement) return;
    e.preventDefault();
    onBack();
  };
  const onMouseDown = (e: MouseEvent) => {
    if (e.button === MOUSE_BACK || e.button === MOUSE_FORWARD) e.preventDefault();
  };
  const onMouseUp = (e: MouseEvent) => {
    if (e.button !== MOUSE_BACK && e.button !== MOUSE_FORWARD) return;
    // The browser would otherwise walk its own history on these buttons.
    e.preventDefault();
    if (e.button === MOUSE_BACK) onBack();
  };
  // Something else walked the history (a link, another script): treat it as a back request.
  const onPop = () => onBack();
  target.addEventListener('keydown', onBackKey, true);
  target.addEventListener('keydown', onEscape);
  target.addEventListener('mousedown', onMouseDown);
  target.addEventListener('mouseup', onMouseUp);
  target.addEventListener('popstate', onPop);
  return () => {
    target.removeEventListener('keydown', onBackKey, true);
    target.removeEventListener('keydown', onEscape);
    target.removeEventListener('mousedown', onMouseDown);
    target.removeEventListener('mouseup', onMouseUp);
    target.removeEventListener('popstate', onPop);
  };
}

/** The route a launch asks for, from the URL's fragment (`#/search`); "/" or nothing means none. */
export function launchRouteFromHash(hash: string): string | null {
  let raw = hash.startsWith('#') ? hash.slice(1) : hash;
  try {
    raw = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (!raw.startsWith('/') || raw === '/') return null;
  return raw;
}
