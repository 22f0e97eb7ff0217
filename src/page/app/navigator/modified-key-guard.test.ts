// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { installBackInput } from './back-input.ts';
import { installModifiedKeyGuard } from './modified-key-guard.ts';

// A control that takes its keys as MUI's do: it handles them and prevents the default.
const release: (() => void)[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands over the removers. A listener left on the shared
  // window would act on the next test's keys too.
  for (const r of release.splice(0)) r();
  document.body.replaceChildren();
});

function control(html: string): { el: HTMLElement; taken: string[] } {
  document.body.innerHTML = html;
  const el = document.body.firstElementChild as HTMLElement;
  const taken: string[] = [];
  // Sits on the element itself, so `taken` holds only keys that got past the capture listeners on
  // the window.
  el.addEventListener('keydown', (e) => {
    taken.push(e.key);
    e.preventDefault();
  });
  return { el, taken };
}

function press(el: HTMLElement, key: string, mods: KeyboardEventInit = {}): KeyboardEvent {
  // `bubbles` lets the event climb back to the window's Escape listener, and without `cancelable`
  // `defaultPrevented` would stay false.
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...mods });
  el.dispatchEvent(e);
  return e;
}

describe('a key with a modifier on a focused control', () => {
  it.each([
    ['a range input', '<input type="range">', 'ArrowLeft', { altKey: true }],
    ['a range input', '<input type="range">', 'ArrowRight', { ctrlKey: true }],
    ['a slider thumb', '<span role="slider" tabindex="0"></span>', 'ArrowUp', { shiftKey: true }],
    ['a tab', '<button role="tab">详情</button>', 'ArrowRight', { altKey: true }],
    ['a button', '<button>提交</button>', 'Enter', { altKey: true }],
    ['a switch', '<input type="checkbox">', ' ', { metaKey: true }],
    ['a tap target', '<div role="button" tabindex="0"></div>', ' ', { ctrlKey: true }],
  ])('%s does not take %s', (_name, html, key, mods) => {
    release.push(installModifiedKeyGuard(window));
    const { el, taken } = control(html);
    expect(press(el, key, mods).defaultPrevented).toBe(true);
    // The control also prevents the default, so only the empty list proves that the guard stopped
    // the key first.
    expect(taken).toEqual([]);
  });

  it.each([
    ['a slider keeps a plain arrow', '<input type="range">', 'ArrowLeft', {}, ['ArrowLeft']],
    ['a text field keeps Ctrl+Left', '<input type="text">', 'ArrowLeft', { ctrlKey: true }, ['ArrowLeft']],
    ['a text area keeps Shift+Enter', '<textarea></textarea>', 'Enter', { shiftKey: true }, ['Enter']],
    ['a plain box keeps its keys', '<div tabindex="0"></div>', 'End', { ctrlKey: true }, ['End']],
    ['a button keeps other chords', '<button>提交</button>', 'a', { ctrlKey: true }, ['a']],
  ])('%s', (_name, html, key, mods, seen) => {
    release.push(installModifiedKeyGuard(window));
    const { el, taken } = control(html);
    press(el, key, mods);
    // Each row leaves the guard by a different check: the plain arrow has no modifier, 'a' is not
    // in `CONTROL_KEYS`, and the text fields and the box without a role fail `isKeyControl`.
    expect(taken).toEqual(seen);
  });
});

describe('Alt+Left on a control that takes arrow keys', () => {
  it.each([
    ['a slider', '<input type="range">'],
    ['a tab', '<button role="tab">详情</button>'],
    ['a text field', '<input type="text">'],
  ])('on %s goes back once and the control never sees it', (_name, html) => {
    let backs = 0;
    release.push(installBackInput(window, () => backs++));
    const { el, taken } = control(html);
    press(el, 'ArrowLeft', { altKey: true });
    // Only the back input is installed here, so its own capture listener must both call back and
    // stop the event, even on a text field, which the modified-key guard would let through.
    expect([backs, taken]).toEqual([1, []]);
  });

  it('Escape a control already handled is not a back', () => {
    let backs = 0;
    release.push(installBackInput(window, () => backs++));
    const { el } = control('<div tabindex="0"></div>');
    // Escape is no back chord, so it passes the capture listener and reaches the control, which
    // prevents the default. The bubbling listener then sees `defaultPrevented` and returns,
    // leaving `backs` at 0.
    press(el, 'Escape');
    expect(backs).toBe(0);
  });
});
