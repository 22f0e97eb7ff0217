/** The keys a focused control takes as its own: sliders and tab strips move, buttons press. */
const CONTROL_KEYS = new Set([
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
  ' ',
  'Enter',
]);

const CONTROL_ROLES = new Set([
  'button',
  'checkbox',
  'link',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
  'radio',
  'slider',
  'spinbutton',
  'switch',
  'tab',
]);

const TEXT_INPUT_TYPES = new Set(['text', 'search', 'email', 'url', 'tel', 'password', 'number']);

/** A focused element that acts on arrow, Space or Enter keys, text fields excepted. */
export function isKeyControl(target: EventTarget | null): boolean {
  if (typeof Element === 'undefined' || !(target instanceof Element)) return false;
  if (target instanceof HTMLElement && target.isContentEditable) return false;
  const tag = target.tagName;
  if (tag === 'TEXTAREA') return false;
  if (tag === 'INPUT') return !TEXT_INPUT_TYPES.has((target as HTMLInputElement).type);
  if (tag === 'BUTTON' || tag === 'SELECT' || (tag === 'A' && target.hasAttribute('href'))) return true;
  return CONTROL_ROLES.has(target.getAttribute('role') ?? '');
}

/**
 * A key pressed with Alt, Ctrl, Meta or Shift is the window's, never a control's: Alt+Left
 * is back, and a focused slider or button must neither move nor press on it. Text fields
 * keep their editing keys (word moves, selection).
 */
export function installModifiedKeyGuard(target: Window): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (!(e.altKey || e.ctrlKey || e.metaKey || e.shiftKey)) return;
    if (!CONTROL_KEYS.has(e.key) || !isKeyControl(e.target)) return;
    e.preventDefault();
    e.stopPropagation();
  };
  target.addEventListener('keydown', onKey, true);
  return () => target.removeEventListener('keydown', onKey, true);
}
