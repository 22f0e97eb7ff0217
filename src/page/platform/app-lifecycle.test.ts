// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { documentLifecycle } from './app-lifecycle.ts';

/**
 * Shadows the property on the document and fires the event by hand, since redefining it raises
 * none; configurable lets the next call redefine it.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('documentLifecycle', () => {
  it('reports a hidden window as paused and a shown one as resumed, changes only', () => {
    setVisibility('visible');
    const lifecycle = documentLifecycle();
    const seen: string[] = [];
    const remove = lifecycle.listen((s) => seen.push(s));
    setVisibility('hidden');
    // The repeated event must add no second 'paused' to seen.
    setVisibility('hidden');
    expect(lifecycle.state).toBe('paused');
    setVisibility('visible');
    remove();
    setVisibility('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
    // Leaves the shared document visible again.
    setVisibility('visible');
  });
});
