import type { DesktopPlayerActions } from './desktop-player-actions.ts';
import { KEY_SEEK_MS, VOLUME_STEP } from './desktop-player-actions.ts';

export type PlayerKey =
  | 'playPause'
  | 'seekBack'
  | 'seekForward'
  | 'volumeUp'
  | 'volumeDown'
  | 'fullscreen'
  | 'mute'
  | 'leaveFullscreen';

interface KeyLike {
  readonly key: string;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly repeat?: boolean;
}

const KEYS: Readonly<Record<string, PlayerKey>> = {
  ' ': 'playPause',
  k: 'playPause',
  ArrowLeft: 'seekBack',
  ArrowRight: 'seekForward',
  ArrowUp: 'volumeUp',
  ArrowDown: 'volumeDown',
  f: 'fullscreen',
  m: 'mute',
  Escape: 'leaveFullscreen',
};

/** Steps that make sense held down; a held Space or F would flicker. */
const REPEATING = new Set<PlayerKey>(['seekBack', 'seekForward', 'volumeUp', 'volumeDown']);

/** The player's key for this key press; a key with Alt, Ctrl or Meta belongs to someone else. */
export function playerKeyOf(e: KeyLike): PlayerKey | null {
  if (e.altKey || e.ctrlKey || e.metaKey) return null;
  const key = KEYS[e.key.length === 1 ? e.key.toLowerCase() : e.key] ?? null;
  if (key && e.repeat && !REPEATING.has(key)) return null;
  return key;
}

/** Inputs that take no typing: keys on them stay the player's. */
const NON_TEXT_INPUT_TYPES = new Set(['button', 'checkbox', 'radio', 'reset', 'submit', 'image', 'file']);

function takesTyping(el: Element): boolean {
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  if (el instanceof HTMLInputElement) return !NON_TEXT_INPUT_TYPES.has(el.type);
  return el instanceof HTMLElement && el.isContentEditable;
}

/**
 * Whether a key whose target is `target` is the player's: its page is on top with nothing
 * over it (a page above is inert, an open dialog, sheet or menu hides the app from assistive
 * technology), and the focus is on nothing or on something of that page that takes no typing.
 */
export function keyReachesPlayer(target: EventTarget | null, player: Element): boolean {
  if (!player.isConnected || player.closest('[inert], [aria-hidden="true"]')) return false;
  const doc = player.ownerDocument;
  if (!(target instanceof Element) || target === doc.body || target === doc.documentElement) return true;
  if (takesTyping(target)) return false;
  return (player.closest('[data-route]') ?? doc.body).contains(target);
}

/** Runs a player key; false when it was not the player's to take (Escape outside fullscreen). */
export function runPlayerKey(key: PlayerKey, a: DesktopPlayerActions): boolean {
  // Locked, the player takes no action but the way out of fullscreen; a key only shows the
  // overlay, as a tap does.
  if (a.locked && key !== 'leaveFullscreen') {
    a.revealOverlay();
    return true;
  }
  switch (key) {
    case 'playPause':
      void a.playPause();
      return true;
    case 'seekBack':
      a.seekBy(-KEY_SEEK_MS);
      return true;
    case 'seekForward':
      a.seekBy(KEY_SEEK_MS);
      return true;
    case 'volumeUp':
      a.changeVolume(VOLUME_STEP);
      return true;
    case 'volumeDown':
      a.changeVolume(-VOLUME_STEP);
      return true;
    case 'fullscreen':
      void a.toggleFullscreen();
      return true;
    case 'mute':
      a.toggleMute();
      return true;
    case 'leaveFullscreen':
      return a.leaveFullscreen();
  }
}

/** Listens for the player's keys on the window while the player is mounted. */
export function installPlayerKeys(win: Window, player: Element, actions: DesktopPlayerActions): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.isComposing) return;
    const key = playerKeyOf(e);
    if (!key || !keyReachesPlayer(e.target, player)) return;
    // Taken: a focused button must not also take Space, nor the page scroll on the arrows.
    if (runPlayerKey(key, actions)) e.preventDefault();
  };
  win.addEventListener('keydown', onKey);
  return () => win.removeEventListener('keydown', onKey);
}
