/*
 * Exercises BrowserSystemUi against a fake document that keeps its fullscreen state in a field and
 * calls its change listeners synchronously. The rig hands that document to the class and counts
 * calls of the viewer-left callback, so a test can tell an exit made through setMode from one made
 * by the browser.
 */
import { describe, expect, it } from 'vitest';
import { BrowserSystemUi } from './system-ui.ts';

/** A document whose fullscreen the test (as the browser) can also leave. */
function fakeDocument() {
  const listeners = new Set<() => void>();
  const doc = {
    fullscreenElement: null as object | null,
    requests: 0,
    documentElement: {
      requestFullscreen: async () => {
        doc.requests++;
        doc.fullscreenElement = {};
        for (const fn of listeners) fn();
      },
    },
    exitFullscreen: async () => doc.browserLeaves(),
    browserLeaves: () => {
      doc.fullscreenElement = null;
      for (const fn of listeners) fn();
    },
    addEventListener: (_: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
    listeners,
  };
  return doc;
}

function rig() {
  const doc = fakeDocument();
  const ui = new BrowserSystemUi(() => doc as never);
  let left = 0;
  const remove = ui.onLeftByViewer(() => {
    left++;
  });
  return { doc, ui, left: () => left, remove };
}

describe('BrowserSystemUi', () => {
  it('immersive sticky asks for the page fullscreen once; the other modes leave it', async () => {
    const { doc, ui, left } = rig();
    await ui.setMode('immersiveSticky');
    // The element set by the first request makes this call skip requestFullscreen, so the count
    // stays 1.
    await ui.setMode('immersiveSticky');
    expect(doc.requests).toBe(1);
    // setMode clears its wanted flag before it exits, so the change event fired by this exit is
    // not counted as the viewer's.
    await ui.setMode('manual');
    expect(doc.fullscreenElement).toBeNull();
    await ui.setMode('edgeToEdge');
    expect(left()).toBe(0);
  });

  it('reports a fullscreen the viewer left by the browser keys, once', async () => {
    const { doc, ui, left } = rig();
    await ui.setMode('immersiveSticky');
    doc.browserLeaves();
    // The first exit already cleared the wanted flag, so this second event is ignored.
    doc.browserLeaves();
    expect(left()).toBe(1);
  });

  it('says nothing about a fullscreen it never asked for', () => {
    const { doc, left } = rig();
    // Sets fullscreen behind the class's back: no setMode call means the wanted flag is still
    // false.
    doc.fullscreenElement = {};
    doc.browserLeaves();
    expect(left()).toBe(0);
  });

  it('a refused request rejects towards the caller and the remover detaches', async () => {
    const { doc, ui, remove } = rig();
    // Replacing the method after the rig is built works because setMode looks it up at call time.
    doc.documentElement.requestFullscreen = async () => {
      throw new TypeError('Permissions check failed');
    };
    await expect(ui.setMode('immersiveSticky')).rejects.toThrow('Permissions');
    remove();
    expect(doc.listeners.size).toBe(0);
  });

  it('without a document every mode is a no-op', async () => {
    const ui = new BrowserSystemUi(() => null);
    await expect(ui.setMode('immersiveSticky')).resolves.toBeUndefined();
    expect(ui.onLeftByViewer(() => {})).toBeTypeOf('function');
  });
});
