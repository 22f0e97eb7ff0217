// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteEntry } from '../app/navigator/app-navigator.ts';
import { ControllerScope } from '../app/navigator/controller-scope.ts';
import { RouteEntryContext } from '../app/navigator/navigator-hooks.ts';
import { type KvClient, KvStore } from '../data/kv-store.ts';
import { WindowBrightness } from '../platform/brightness.ts';
import { MediaVolume } from '../platform/volume.ts';
import { FakePlayerEngine, ManualFrameClock } from './fixtures/fake-player-engine.ts';
import { PlayerBox } from './PlayerBox.tsx';
import { PlayerController } from './player-controller.ts';

const kvClient: KvClient = { loadAll: async () => ({ instances: {} }), write: async () => {} };

interface Mounted {
  c: PlayerController;
  engine: FakePlayerEngine;
  release: () => void;
}

function mount(options: { hold?: boolean } = {}): Mounted {
  const engine = new FakePlayerEngine();
  let release = () => {};
  const gate = options.hold
    ? new Promise<void>((r) => {
        release = r;
      })
    : Promise.resolve();
  const scope = new ControllerScope('/video');
  const c = scope.put(
    PlayerController,
    () =>
      new PlayerController({
        settings: new KvStore('setting', kvClient, () => 0),
        createEngine: async () => {
          await gate;
          return engine;
        },
        brightness: new WindowBrightness(),
        volume: new MediaVolume(),
        frameClock: new ManualFrameClock(),
        log: () => {},
      }),
  );
  render(
    <RouteEntryContext.Provider value={{ scope } as unknown as RouteEntry}>
      <PlayerBox />
    </RouteEntryContext.Provider>,
  );
  return { c, engine, release };
}

const settle = () => act(async () => {});

function resize(width: number, height: number) {
  act(() => {
    Object.assign(window, { innerWidth: width, innerHeight: height });
    window.dispatchEvent(new Event('resize'));
  });
}

beforeEach(() => resize(400, 800));
afterEach(() => vi.useRealTimers());

describe('PlayerBox loading view', () => {
  it('shows the poster and the start-up text, then the loading text, then the player', async () => {
    const m = mount({ hold: true });
    act(() => m.c.update({ poster: 'https://img.example/p.jpg' }));
    expect(screen.getByTestId('player-loading-text').textContent).toBe('初始化播放器…');
    expect(screen.getByTestId('net-image')).toBeTruthy();
    m.release();
    await settle();
    expect(screen.getByTestId('player-loading-text').textContent).toBe('数据加载中…');
    await act(() => m.c.open(false, '第1集', 'https://media.example/1.m3u8'));
    expect(screen.queryByTestId('player-loading')).toBeNull();
    expect(screen.getByTestId('video-surface')).toBeTruthy();
    // An empty URL (a site line being resolved) brings the loading view back.
    await act(() => m.c.open(true, '第2集', ''));
    expect(screen.getByTestId('player-loading-text').textContent).toBe('数据加载中…');
  });

  it('is 16:9 of the width, and fills the window while fullscreen', async () => {
    const m = mount();
    const box = screen.getByTestId('player-box');
    expect(box.style.aspectRatio).toBe('16 / 9');
    act(() => m.c.update({ fullscreen: true }));
    expect(box.style.position).toBe('fixed');
    expect(box.style.width).toBe('100vw');
    expect(box.style.height).toBe('100vh');
  });
});

describe('PlayerBox layers', () => {
  async function playing() {
    const m = mount();
    await settle();
    await act(() => m.c.open(false, 't', 'https://media.example/1.m3u8'));
    return m;
  }

  it('shows the big play button and no spinner before the first play; the button shows the overlay and plays', async () => {
    const m = await playing();
    act(() => m.engine.state.update({ buffering: true }));
    expect(screen.queryByTestId('buffering')).toBeNull();
    fireEvent.click(screen.getByTestId('big-play'));
    await settle();
    expect(m.c.controlsVisible).toBe(true);
    expect(m.engine.state.playing).toBe(true);
    expect(screen.queryByTestId('big-play')).toBeNull();
    expect(screen.getByTestId('buffering')).toBeTruthy();
  });

  it.each([
    ['paused with auto-hide on', false, true, true],
    ['paused while a menu holds the overlay', false, false, false],
    ['playing', true, true, false],
  ])('big play button once started, %s', async (_name, isPlaying, autoHide, shown) => {
    const m = await playing();
    act(() => {
      m.engine.state.update({ started: true, playing: isPlaying });
      m.c.update({ autoHideEnabled: autoHide });
    });
    expect(screen.queryByTestId('big-play') !== null).toBe(shown);
  });

  it('hides the thin progress bar while the bars are on screen, unless locked', async () => {
    const m = await playing();
    expect(screen.getByTestId('thin-progress')).toBeTruthy();
    await act(() => m.c.showControls());
    expect(screen.queryByTestId('thin-progress')).toBeNull();
    act(() => m.c.update({ locked: true }));
    expect(screen.getByTestId('thin-progress')).toBeTruthy();
  });

  it('when locked drops the bars, gradients and drag area, and a tap still toggles', async () => {
    const m = await playing();
    expect(screen.getByTestId('player-drag-area')).toBeTruthy();
    act(() => m.c.update({ locked: true }));
    for (const id of [
      'overlay-top-gradient',
      'overlay-bottom-gradient',
      'overlay-top-bar',
      'overlay-bottom-bar',
      'player-drag-area',
    ]) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    fireEvent.click(screen.getByTestId('player-tap-area'));
    await settle();
    expect(m.c.controlsVisible).toBe(true);
    fireEvent.click(screen.getByTestId('player-tap-area'));
    await settle();
    expect(m.c.controlsVisible).toBe(false);
  });

  it.each([
    [700, 500, 'compact'],
    [700, 400, 'wide'],
    [1280, 800, 'wide'],
  ])('window %i × %i gets the %s overlay', async (w, h, kind) => {
    await playing();
    resize(w, h);
    expect(screen.getByTestId(`overlay-${kind}`)).toBeTruthy();
  });

  it('shows the lock column only in the wide overlay while fullscreen', async () => {
    const m = await playing();
    resize(1280, 800);
    expect(screen.queryByTestId('overlay-lock-column')).toBeNull();
    act(() => m.c.update({ fullscreen: true }));
    expect(screen.getByTestId('overlay-lock-column')).toBeTruthy();
  });

  it('draws the chips with their texts while their flags are on', async () => {
    const m = await playing();
    act(() => {
      m.engine.state.update({ position: 10_000 });
      m.c.update({
        shownPosition: 25_500,
        seekLabel: true,
        boostLabel: true,
        brightnessLabel: true,
        volumeLabel: true,
      });
      m.c.brightness = 0.509;
      m.c.volume = 33.9;
    });
    await settle();
    const text = (id: string) => screen.getByTestId(`chip-${id}`).textContent;
    expect(text('seek')).toBe('快进 15 秒');
    expect(text('boost')).toBe(' 2.0 倍速播放');
    expect(text('brightness')).toBe(' 50 %');
    expect(text('volume')).toBe(' 33%');
    act(() => m.c.update({ seekLabel: false, volumeLabel: false }));
    expect(screen.queryByTestId('chip-seek')).toBeNull();
    expect(screen.queryByTestId('chip-volume')).toBeNull();
  });
});
