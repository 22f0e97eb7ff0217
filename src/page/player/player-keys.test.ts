// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { DesktopPlayerActions } from './desktop-player-actions.ts';
import { installPlayerKeys, keyReachesPlayer, playerKeyOf } from './player-keys.ts';

/**
 * Builds just the fields `playerKeyOf` is given here. `mods` is spread last, so it overrides the
 * modifiers that are false by default; `repeat` is undefined unless a test passes it.
 */
const press = (
  key: string,
  mods: Partial<Record<'altKey' | 'ctrlKey' | 'metaKey' | 'repeat', boolean>> = {},
) => playerKeyOf({ key, altKey: false, ctrlKey: false, metaKey: false, ...mods });

describe('playerKeyOf', () => {
  // K and F are listed in both cases because Shift or Caps Lock changes `key`. The last two rows
  // are keys without an action, which must give null.
  it.each([
    [' ', 'playPause'],
    ['k', 'playPause'],
    ['K', 'playPause'],
    ['ArrowLeft', 'seekBack'],
    ['ArrowRight', 'seekForward'],
    ['ArrowUp', 'volumeUp'],
    ['ArrowDown', 'volumeDown'],
    ['f', 'fullscreen'],
    ['F', 'fullscreen'],
    ['m', 'mute'],
    ['Escape', 'leaveFullscreen'],
    ['j', null],
    ['Enter', null],
  ])('%j is %s', (key, action) => {
    expect(press(key)).toBe(action);
  });

  it('a key with Alt, Ctrl or Meta is never the player’s (Alt+Left is back, Ctrl+F the browser’s)', () => {
    expect(press('ArrowLeft', { altKey: true })).toBeNull();
    expect(press('f', { ctrlKey: true })).toBeNull();
    expect(press(' ', { metaKey: true })).toBeNull();
  });

  it('a held arrow repeats; a held Space, F or M does not', () => {
    expect(press('ArrowRight', { repeat: true })).toBe('seekForward');
    expect(press('ArrowDown', { repeat: true })).toBe('volumeDown');
    // Repeating a toggle would flip it back and forth for as long as the key is held, while
    // repeated arrow steps simply add up.
    expect(press(' ', { repeat: true })).toBeNull();
    expect(press('f', { repeat: true })).toBeNull();
    expect(press('m', { repeat: true })).toBeNull();
  });
});

/** Two route layers, the video page's on top, and a portal beside them as MUI draws dialogs. */
function pageWithPlayer(): {
  player: HTMLElement;
  layer: HTMLElement;
  below: HTMLElement;
  portal: HTMLElement;
} {
  // The lower route is `inert` and hidden like a covered page, and the dialog sits outside `#app`.
  // Some focus cases can therefore be told apart only by the ancestors of the focused element, not
  // by the element itself: `#play`, `#below` and `#dialog-button` are all plain buttons.
  document.body.innerHTML = `
    <div id="app">
      <div data-route="/layout" inert aria-hidden="true"><button id="below">首页</button></div>
      <div data-route="/video" id="layer">
        <div id="player"><button id="play">暂停</button></div>
        <textarea id="comment"></textarea>
        <input id="search" type="text" /><input id="check" type="checkbox" />
        <div id="editable" contenteditable="true"></div>
      </div>
    </div>
    <div id="portal"><div role="dialog"><button id="dialog-button">确定</button></div></div>`;
  // The cast hides the null of a missing id, so the ids asked for here must match the markup
  // above.
  const get = (id: string) => document.getElementById(id) as HTMLElement;
  return { player: get('player'), layer: get('layer'), below: get('below'), portal: get('portal') };
}

afterEach(() => {
  // This clears the elements but not the listeners on `window`, which is why the tests that
  // install keys call `release` themselves.
  document.body.innerHTML = '';
});

describe('keyReachesPlayer', () => {
  it.each([
    ['nothing focused (the body)', 'body', true],
    ['a button of the player', '#play', true],
    ['a checkbox of the page', '#check', true],
    ['the comment field', '#comment', false],
    ['a text input', '#search', false],
    ['an editable element', '#editable', false],
    ['a button of an open dialog', '#dialog-button', false],
    ['a page below the top', '#below', false],
  ])('focus on %s: %s', (_name, selector, reaches) => {
    // The page must be built before the selector is looked up in it. The `body` row stands for no
    // focus, since `document.activeElement` is then normally the body.
    const { player } = pageWithPlayer();
    expect(keyReachesPlayer(document.querySelector(selector), player)).toBe(reaches);
  });

  it.each([
    ['a page over the video page makes it inert', 'inert', ''],
    ['an open dialog, sheet or menu hides the app', 'aria-hidden', 'true'],
  ])('%s: no key reaches the player', (_name, attr, value) => {
    const { player, layer } = pageWithPlayer();
    // The attribute goes on an ancestor of the player while the focus stays on the body, which is
    // accepted in the table above. The refusal therefore comes from where the player sits, not
    // from the focused element.
    layer.setAttribute(attr, value);
    expect(keyReachesPlayer(document.body, player)).toBe(false);
  });

  it('a player no longer in the page takes nothing', () => {
    const { player } = pageWithPlayer();
    // The variable still holds the detached element, as a listener that outlives its page would.
    player.remove();
    expect(keyReachesPlayer(document.body, player)).toBe(false);
  });
});

/**
 * Records calls instead of acting on a player. `patch.fullscreen` is only what `leaveFullscreen`
 * returns, that is, whether there was a fullscreen to leave.
 */
function fakeActions(patch: Partial<Record<'locked' | 'fullscreen', boolean>> = {}) {
  const calls: string[] = [];
  const record =
    (name: string, result?: unknown) =>
    (...args: unknown[]) => {
      // Name and arguments are joined by spaces, so `seekBy(-5000)` is recorded as "seekBy -5000".
      calls.push([name, ...args].join(' '));
      return result;
    };
  // The cast lets this partial object pass as the full type. A member the key handling newly calls
  // has to be added here, as the compiler will not report it missing.
  const a = {
    locked: patch.locked ?? false,
    revealOverlay: record('reveal'),
    playPause: record('playPause', Promise.resolve()),
    seekBy: record('seekBy'),
    changeVolume: record('volume'),
    toggleFullscreen: record('fullscreen', Promise.resolve()),
    toggleMute: record('mute'),
    leaveFullscreen: record('leave', patch.fullscreen ?? false),
  } as unknown as DesktopPlayerActions;
  return { a, calls };
}

describe('installPlayerKeys', () => {
  const key = (init: KeyboardEventInit, target: EventTarget = document.body) => {
    // `bubbles` carries the event from its target up to `window`, and without `cancelable` a
    // `preventDefault` would leave `defaultPrevented` false. Dispatch is synchronous, so the
    // returned event already shows what the listener did.
    const e = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(e);
    return e;
  };

  it('runs each key once and takes it from the browser', () => {
    const { player } = pageWithPlayer();
    const { a, calls } = fakeActions();
    const release = installPlayerKeys(window, player, a);
    const events = [' ', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'f', 'm'].map((k) =>
      key({ key: k }),
    );
    // The whole list is compared, so a key that runs twice or out of order fails as well.
    expect(calls).toEqual([
      'playPause',
      'seekBy -5000',
      'seekBy 5000',
      'volume 5',
      'volume -5',
      'fullscreen',
      'mute',
    ]);
    expect(events.every((e) => e.defaultPrevented)).toBe(true);
    release();
    key({ key: ' ' });
    // Still the seven calls from above: the Space sent after `release` adds none.
    expect(calls).toHaveLength(7);
  });

  it('Space on a focused player button plays/pauses once: the button does not also take it', () => {
    const { player } = pageWithPlayer();
    const { a, calls } = fakeActions();
    const release = installPlayerKeys(window, player, a);
    const e = key({ key: ' ' }, document.getElementById('play') as HTMLElement);
    // A synthetic key event does not press the button, so `defaultPrevented` is checked in place
    // of the click a real Space could cause.
    expect([calls, e.defaultPrevented]).toEqual([['playPause'], true]);
    release();
  });

  it('Escape outside fullscreen is left to the back handling', () => {
    const { player } = pageWithPlayer();
    const { a } = fakeActions({ fullscreen: false });
    const release = installPlayerKeys(window, player, a);
    expect(key({ key: 'Escape' }).defaultPrevented).toBe(false);
    // Released before the second install, or the next Escape would reach both sets of actions.
    release();
    const full = fakeActions({ fullscreen: true });
    const release2 = installPlayerKeys(window, player, full.a);
    expect(key({ key: 'Escape' }).defaultPrevented).toBe(true);
    release2();
  });

  it('a key someone already handled, or typed into the comment field, is left alone', () => {
    const { player } = pageWithPlayer();
    const { a, calls } = fakeActions();
    const release = installPlayerKeys(window, player, a);
    const handled = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true });
    // Prevented before it is dispatched, as if another handler had already dealt with it; the
    // Space must then add no call.
    handled.preventDefault();
    document.body.dispatchEvent(handled);
    // `k` would be play/pause elsewhere. Here it must also stay unprevented, or the letter would
    // never appear in the field.
    const typed = key({ key: 'k' }, document.getElementById('comment') as HTMLElement);
    expect([calls, typed.defaultPrevented]).toEqual([[], false]);
    release();
  });

  it('locked, a key only shows the overlay, and Escape still leaves fullscreen', () => {
    const { player } = pageWithPlayer();
    const { a, calls } = fakeActions({ locked: true, fullscreen: true });
    const release = installPlayerKeys(window, player, a);
    key({ key: ' ' });
    key({ key: 'ArrowRight' });
    key({ key: 'Escape' });
    // Space and ArrowRight each give a reveal in place of their own action, while Escape gives
    // only the leave, without a reveal.
    expect(calls).toEqual(['reveal', 'reveal', 'leave']);
    release();
  });
});
