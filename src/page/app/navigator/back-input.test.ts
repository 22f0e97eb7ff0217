// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { installBackInput } from './back-input.ts';

/**
 * Starts as a no-op so that `afterEach` can call it even if a test fails before installing its
 * listeners.
 */
let remove: () => void = () => {};

afterEach(() => {
  remove();
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, value: null });
});

describe('installBackInput and the browser fullscreen', () => {
  // The last column is the number of back requests expected from one key press.
  it.each([
    ['Escape outside fullscreen goes back', 'Escape', false, 1],
    ['Escape in the browser fullscreen is left to the browser', 'Escape', true, 0],
    ['Alt+Left in fullscreen still goes back', 'ArrowLeft', true, 1],
  ])('%s', (_name, key, fullscreen, backs) => {
    // `configurable` lets the next case and `afterEach` define the property again; without it the
    // second definition would throw.
    Object.defineProperty(document, 'fullscreenElement', {
      configurable: true,
      value: fullscreen ? document.body : null,
    });
    let count = 0;
    remove = installBackInput(window, () => {
      count++;
    });
    window.dispatchEvent(
      new KeyboardEvent('keydown', { key, altKey: key === 'ArrowLeft', cancelable: true }),
    );
    expect(count).toBe(backs);
  });
});
