// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FrameStream,
  type PlayerEngine,
  PlayerEngineState,
  type VideoFrame,
  type VideoOutput,
} from './player-engine.ts';
import { VideoSurface } from './VideoSurface.tsx';

/**
 * An engine that plays nothing. It counts pauses, acks and closes, logs the requested sizes, and
 * keeps the callbacks of the opened stream so that a test can push frames or clear the picture
 * itself.
 */
class FakeEngine implements PlayerEngine {
  readonly state = new PlayerEngineState();
  videoOutput: VideoOutput | null = null;
  subtitleText = '';
  pauses = 0;
  sizes: [number, number, string | undefined][] = [];
  acks = 0;
  closed = 0;
  deliver: ((f: VideoFrame) => void) | null = null;
  clear: (() => void) | null = null;

  constructor() {
    // The output is tracked by reference, so replacing the object notifies observers while its
    // contents stay plain. As an action, set applies its whole patch before observers react.
    makeObservable(this, { videoOutput: observableRef, subtitleText: observable, set: action });
  }

  set(patch: Partial<Pick<FakeEngine, 'videoOutput' | 'subtitleText'>>): void {
    Object.assign(this, patch);
  }

  output(): VideoOutput {
    return {
      vo: 'gpu',
      hwdec: 'auto-safe',
      hardwareAcceleration: true,
      scale: 1,
      width: null,
      height: null,
      // Each opening overwrites the saved callbacks, so after a fit change deliver and clear reach
      // the newest painter and not the detached one.
      openFrames: (onFrame, onClear): FrameStream => {
        this.deliver = onFrame;
        this.clear = onClear ?? null;
        return {
          setSize: (w, h, fit) => void this.sizes.push([w, h, fit]),
          ack: () => void this.acks++,
          close: () => void this.closed++,
        };
      },
    };
  }

  init = async () => undefined;
  open = async () => undefined;
  play = async () => undefined;
  pause = async () => {
    this.pauses++;
  };
  playOrPause = async () => undefined;
  seekTo = async () => undefined;
  setRate = async () => undefined;
  screenshot = async () => null;
  saveScreenshot = async () => ({ kind: 'noFrame' }) as const;
  dispose = async () => undefined;
}

/**
 * Shared by all tests and reset before each; requests and releases are counted apart so a test can
 * tell a lock taken from a lock given back.
 */
const wakeLock = { requests: 0, releases: 0 };

beforeEach(() => {
  wakeLock.requests = 0;
  wakeLock.releases = 0;
  // Configurable, because this definition is repeated before every test and redefining a fixed
  // property would throw.
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: async () => {
        wakeLock.requests++;
        return { release: async () => void wakeLock.releases++ };
      },
    },
  });
  // happy-dom does no layout, so the canvas gets a fixed box of 400 by 225 CSS pixels.
  vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 400,
    height: 225,
  } as DOMRect);
  // At a ratio of 2 the 400 by 225 box becomes the 800 by 450 device pixels expected below.
  Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: 2 });
});

// This undoes the spies and the stubbed ImageData. The properties set through defineProperty stay,
// and beforeEach simply writes them again.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Waits one timer turn inside act, which lets the promise chain of a wake lock request or release
 * finish before the counts are read.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('VideoSurface', () => {
  // Both cover and fill ask the engine for a covering picture; the stretching of fill is left to
  // the canvas's object-fit.
  it.each([
    ['contain', 'contain'],
    ['cover', 'cover'],
    ['fill', 'cover'],
  ] as const)('with fit %s asks for the box in device pixels (%s) and scales by CSS', async (fit, asked) => {
    const engine = new FakeEngine();
    engine.set({ videoOutput: engine.output() });
    render(<VideoSurface engine={engine} fit={fit} />);
    const canvas = screen.getByTestId('video-surface');
    expect(canvas.style.objectFit).toBe(fit);
    // The last entry is compared because the size may be sent more than once; only the final
    // request matters.
    expect(engine.sizes.at(-1)).toEqual([800, 450, asked]);
  });

  it('attaches once the output exists, acknowledges each frame and lets go on unmount', async () => {
    const engine = new FakeEngine();
    const view = render(<VideoSurface engine={engine} fit="contain" />);
    // Without an output the attach effect returns early, so no stream has been opened yet.
    expect(engine.deliver).toBeNull();
    act(() => engine.set({ videoOutput: engine.output() }));
    expect(engine.deliver).not.toBeNull();
    // 16 pixels of 4 bytes make a row of 64 bytes, which is the stride given below; two rows take
    // 128 bytes.
    const pixels = new Uint8Array(16 * 2 * 4);
    for (let i = 0; i < 3; i++) engine.deliver?.({ width: 16, height: 2, stride: 64, pixels, opaque: false });
    expect(engine.acks).toBe(3);
    view.unmount();
    // Unmounting runs the effect's cleanup, which detaches the painter and closes the stream
    // exactly once.
    expect(engine.closed).toBe(1);
  });

  it('shows the poster instead of the canvas until a frame is drawn, and again once an open begins', () => {
    // A 2D context that draws nothing, so frames count as drawn.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      putImageData: () => undefined,
    } as unknown as CanvasRenderingContext2D);
    vi.stubGlobal(
      'ImageData',
      class {
        /**
         * Keeping the arguments is enough, since putImageData above ignores what it is given.
         */
        constructor(
          readonly data: Uint8ClampedArray,
          readonly width: number,
          readonly height: number,
        ) {}
      },
    );
    const engine = new FakeEngine();
    engine.set({ videoOutput: engine.output() });
    const view = render(<VideoSurface engine={engine} fit="contain" poster="/p.jpg" />);
    const canvas = screen.getByTestId('video-surface');
    // Reads the canvas and the poster as a pair, because they must swap together: one visible, the
    // other gone.
    const state = () => [canvas.style.visibility, screen.queryByTestId('video-poster') !== null];
    expect(state()).toEqual(['hidden', true]);
    const frame = { width: 16, height: 2, stride: 64, pixels: new Uint8Array(16 * 2 * 4), opaque: false };
    act(() => engine.deliver?.(frame));
    expect(state()).toEqual(['visible', false]);
    // Plays the part of the engine dropping its picture, as when another open begins.
    act(() => engine.clear?.());
    expect(state()).toEqual(['hidden', true]);
    act(() => engine.deliver?.(frame));
    expect(state()).toEqual(['visible', false]);
    // A new fit makes a new painter; the picture drawn stays until its next frame.
    view.rerender(<VideoSurface engine={engine} fit="cover" poster="/p.jpg" />);
    expect(state()).toEqual(['visible', false]);
  });

  it('keeps the screen awake only while playing', async () => {
    const engine = new FakeEngine();
    render(<VideoSurface engine={engine} fit="contain" />);
    await flush();
    // Mounting with an idle engine must not take a lock, although the reaction fires once
    // immediately.
    expect(wakeLock.requests).toBe(0);
    act(() => engine.state.update({ playing: true }));
    await flush();
    expect(wakeLock.requests).toBe(1);
    act(() => engine.state.update({ playing: false }));
    await flush();
    // One request and one release: the lock taken for playing is handed back when playback stops.
    expect(wakeLock.releases).toBe(1);
  });

  it('pauses when the window is hidden and does not resume when shown', async () => {
    const engine = new FakeEngine();
    render(<VideoSurface engine={engine} fit="contain" />);
    const setVisibility = (v: string) => {
      // visibilityState is normally read-only, so an own property hides it, and the event has to
      // be sent by hand.
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: v });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setVisibility('hidden');
    expect(engine.pauses).toBe(1);
    setVisibility('visible');
    // The count shows that returning causes no second pause; play on this engine records nothing.
    expect(engine.pauses).toBe(1);
  });

  it('shows the subtitle text near the bottom while there is one', () => {
    const engine = new FakeEngine();
    render(<VideoSurface engine={engine} fit="contain" />);
    expect(screen.queryByTestId('video-subtitle')).toBeNull();
    act(() => engine.set({ subtitleText: '第一行\n第二行' }));
    // The line break must survive in the text, as the subtitle's pre-line style turns it into a
    // second line.
    expect(screen.getByTestId('video-subtitle').textContent).toBe('第一行\n第二行');
    act(() => engine.set({ subtitleText: '' }));
    expect(screen.queryByTestId('video-subtitle')).toBeNull();
  });
});
