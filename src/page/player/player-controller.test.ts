import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type KvClient, KvStore } from '../data/kv-store.ts';
import { WindowBrightness } from '../platform/brightness.ts';
import { MediaVolume } from '../platform/volume.ts';
import { FakePlayerEngine, ManualFrameClock } from './fixtures/fake-player-engine.ts';
import { PlaybackLifecycleHandler } from './playback-lifecycle.ts';
import {
  PlayerController,
  type PlayerControllerDeps,
  type PlayerEpisodeSource,
} from './player-controller.ts';

const kvClient: KvClient = {
  loadAll: async () => ({ instances: {} }),
  write: async () => {},
};

interface Rig {
  controller: PlayerController;
  engine: FakePlayerEngine;
  settings: KvStore;
  clock: ManualFrameClock;
  brightness: WindowBrightness;
  volume: MediaVolume;
  logs: string[];
  order: string[];
  releaseEngine: () => void;
}

function rig(
  options: { settings?: (s: KvStore) => void; holdEngine?: boolean; failEngine?: boolean } = {},
): Rig {
  const settings = new KvStore('setting', kvClient, () => 0);
  options.settings?.(settings);
  const engine = new FakePlayerEngine();
  const clock = new ManualFrameClock();
  const brightness = new WindowBrightness();
  const volume = new MediaVolume();
  const logs: string[] = [];
  const order: string[] = [];
  let releaseEngine = () => {};
  const gate = options.holdEngine
    ? new Promise<void>((r) => {
        releaseEngine = r;
      })
    : Promise.resolve();
  const deps: PlayerControllerDeps = {
    settings,
    createEngine: async () => {
      await gate;
      if (options.failEngine) throw new Error('no libmpv');
      return engine;
    },
    brightness,
    volume,
    follower: { stop: async () => void order.push('follower stop') },
    allowAllOrientations: async () => void order.push('orientations'),
    frameClock: clock,
    log: (line) => logs.push(line),
  };
  const controller = new PlayerController(deps);
  return {
    controller,
    engine,
    settings,
    clock,
    brightness,
    volume,
    logs,
    order,
    releaseEngine,
  };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PlayerController fields and start', () => {
  it('reads its four settings once, at construction', async () => {
    const r = rig({
      settings: (s) => {
        s.setInt('playerSkipTime', 30);
        s.setInt('playerAspectRatioType', 3);
        s.setFloat('playerSpeed', 1.5);
        s.setFloat('playerPressSpeed', 3.0);
      },
    });
    r.settings.setInt('playerSkipTime', 99);
    expect(r.controller).toMatchObject({ skipSeconds: 30, fit: 3, savedRate: 1.5, pressRate: 3.0 });
  });

  it('uses the defaults when nothing is stored', () => {
    expect(rig().controller).toMatchObject({ skipSeconds: 15, fit: 1, savedRate: 1.0, pressRate: 0 });
  });

  it('makes the engine, takes brightness and volume, then sets the stored rate read again', async () => {
    const r = rig({ settings: (s) => s.setFloat('playerSpeed', 1.25) });
    await r.brightness.set(0.4);
    await r.volume.set(0.339);
    r.settings.setFloat('playerSpeed', 1.75);
    r.controller.onInit();
    await flush();
    expect(r.controller.initialized).toBe(true);
    expect(r.controller.engine).toBe(r.engine);
    expect(r.controller.brightness).toBe(0.4);
    expect(r.controller.volume).toBeCloseTo(33.9);
    expect(r.engine.volumePercent).toBeCloseTo(33.9);
    expect(r.engine.calls).toEqual(['rate 1.75']);
  });

  it('follows volume changes except while a volume gesture runs', async () => {
    const r = rig();
    r.controller.onInit();
    await flush();
    await r.volume.set(0.5);
    expect(r.controller.volume).toBe(50);
    r.controller.update({ volumeLabel: true });
    await r.volume.set(0.2);
    expect(r.controller.volume).toBe(50);
  });

  it('stays uninitialised when the engine cannot be made, and opens wait', async () => {
    const r = rig({ failEngine: true });
    r.controller.onInit();
    await flush();
    expect(r.controller.initialized).toBe(false);
    expect(r.logs.join('\n')).toContain('no libmpv');
    let opened = false;
    void r.controller.open(true, 't', 'https://m/1.m3u8').then(() => {
      opened = true;
    });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(opened).toBe(false);
  });
});

describe('PlayerController.open', () => {
  it('waits for the engine when issued before it exists, then opens and plays', async () => {
    const r = rig({ holdEngine: true });
    r.controller.onInit();
    const done = r.controller.open(true, '第1集', 'https://m/1.m3u8', { start: 5000 });
    await flush();
    expect(r.engine.calls).toEqual([]);
    r.releaseEngine();
    await done;
    expect(r.controller).toMatchObject({ title: '第1集', url: 'https://m/1.m3u8' });
    expect(r.engine.calls.filter((c) => !c.startsWith('rate'))).toEqual([
      'open https://m/1.m3u8 @5000',
      'play',
    ]);
  });

  it('leaves the media paused at its start without autoPlay', async () => {
    const r = rig();
    r.controller.onInit();
    await r.controller.open(false, 't', 'https://m/1.m3u8');
    await flush();
    expect(r.engine.calls).toContain('open https://m/1.m3u8');
    expect(r.engine.calls).not.toContain('play');
    expect(r.engine.state.started).toBe(false);
  });

  it('swallows and logs an open failure, and an empty URL empties url', async () => {
    const r = rig();
    r.controller.onInit();
    await r.controller.open(true, 't', 'https://m/1.m3u8');
    await expect(r.controller.open(true, 't', '')).resolves.toBeUndefined();
    expect(r.controller.url).toBe('');
    expect(r.logs.some((l) => l.includes('open failed'))).toBe(true);
    expect(r.engine.calls.at(-1)).toBe('open ');
  });

  it('does not reach the engine after close', async () => {
    const r = rig();
    r.controller.onInit();
    await flush();
    r.controller.onClose();
    await r.controller.open(true, 't', 'https://m/2.m3u8');
    expect(r.engine.calls).not.toContain('open https://m/2.m3u8');
  });

  it('disposes an engine that arrives after the page closed', async () => {
    const r = rig({ holdEngine: true });
    r.controller.onInit();
    r.controller.onClose();
    r.releaseEngine();
    await flush();
    expect(r.engine.disposed).toBe(true);
    expect(r.controller.initialized).toBe(false);
  });
});

describe('PlayerController overlay', () => {
  it('shows at once, hides 4 s later through the reverse animation', async () => {
    const r = rig();
    r.controller.onInit();
    await flush();
    r.engine.state.update({ position: 12_000 });
    await r.controller.showControls();
    expect(r.controller).toMatchObject({
      controlsVisible: true,
      controlsOnScreen: true,
      shownPosition: 12_000,
    });
    r.clock.advance(200);
    expect(r.controller.controlsAnimation.status).toBe('completed');
    await vi.advanceTimersByTimeAsync(3_999);
    expect(r.controller.controlsVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.controller.controlsVisible).toBe(false);
    // On screen until the hide animation has finished.
    expect(r.controller.controlsOnScreen).toBe(true);
    r.clock.advance(100);
    expect(r.controller.controlsOnScreen).toBe(true);
    r.clock.advance(100);
    expect(r.controller.controlsOnScreen).toBe(false);
    expect(r.controller.autoHideTimer).toBeNull();
  });

  it('a tick with auto-hide suspended leaves the overlay and forgets the timer', async () => {
    const r = rig();
    r.controller.onInit();
    await flush();
    await r.controller.showControls();
    r.controller.update({ autoHideEnabled: false });
    await vi.advanceTimersByTimeAsync(4_000);
    expect(r.controller.controlsVisible).toBe(true);
    expect(r.controller.autoHideTimer).toBeNull();
  });

  it('toggles, and the big play button shows the overlay and plays', async () => {
    const r = rig();
    r.controller.onInit();
    await flush();
    await r.controller.toggleControls();
    expect(r.controller.controlsVisible).toBe(true);
    await r.controller.toggleControls();
    expect(r.controller.controlsVisible).toBe(false);
    expect(r.controller.autoHideTimer).toBeNull();
    await r.controller.showControlsAndPlay();
    expect(r.controller.controlsVisible).toBe(true);
    expect(r.engine.state.playing).toBe(true);
  });

  it('slides the bars with the eased animation value', () => {
    const r = rig();
    const c = r.controller;
    expect(c.topSlide.offset).toEqual({ x: 0, y: -1 });
    void c.controlsAnimation.forward();
    r.clock.advance(75);
    expect(c.bottomSlide.offset.y).toBeCloseTo(0.5, 1);
    r.clock.advance(100);
    expect(c.leftSlide.offset).toEqual({ x: -0, y: 0 });
  });
});

describe('PlayerController watchers', () => {
  it('follows position and buffer only while the overlay is meant to be shown', async () => {
    const r = rig();
    r.controller.onInit();
    await flush();
    const s = r.engine.state;
    s.update({ position: 3_000, buffer: 9_000 });
    expect(r.controller).toMatchObject({ shownPosition: 0, shownBuffer: 0 });
    await r.controller.showControls();
    expect(r.controller).toMatchObject({ shownPosition: 3_000, shownBuffer: 9_000 });
    s.update({ position: 4_000, buffer: 10_000 });
    expect(r.controller).toMatchObject({ shownPosition: 4_000, shownBuffer: 10_000 });
    r.controller.update({ seekBarDragging: true });
    s.update({ position: 5_000 });
    expect(r.controller.shownPosition).toBe(4_000);
  });

  it('clears the lock when fullscreen changes', async () => {
    const r = rig();
    r.controller.onInit();
    await flush();
    r.controller.update({ locked: true });
    r.controller.update({ fullscreen: true });
    expect(r.controller.locked).toBe(false);
  });
});

describe('PlayerController episodes and auto-next', () => {
  const episodes = [{ index: 0 }, { index: 1 }, { index: 2 }];
  const source = (current: number, list = episodes) => {
    const played: number[] = [];
    const src: PlayerEpisodeSource = {
      episodes: list,
      currentEpisode: list.find((e) => e.index === current) ?? { index: current },
      playEpisode: async (e, o) => {
        expect(o).toEqual({ reveal: false });
        played.push(e.index);
      },
    };
    return { src, played };
  };

  it.each([
    [0, false, true],
    [1, true, true],
    [2, true, false],
  ])('episode %i: previous %s, next %s', (current, prev, next) => {
    const c = rig().controller;
    c.episodeSource = source(current).src;
    expect([c.hasPreviousEpisode(), c.hasNextEpisode()]).toEqual([prev, next]);
  });

  it('has neither with no episodes', () => {
    const c = rig().controller;
    c.episodeSource = source(0, []).src;
    expect([c.hasPreviousEpisode(), c.hasNextEpisode()]).toEqual([false, false]);
  });

  it('plays the next index of the browsed line on completion', async () => {
    const r = rig();
    // Browsing another line whose episodes are numbered the same: its index 2 follows.
    const { src, played } = source(1);
    r.controller.episodeSource = src;
    r.controller.onInit();
    await flush();
    r.engine.state.update({ completed: true });
    await flush();
    expect(played).toEqual([2]);
  });

  it('does nothing when the last episode completes', async () => {
    const r = rig();
    const { src, played } = source(2);
    r.controller.episodeSource = src;
    r.controller.onInit();
    await flush();
    r.engine.state.update({ completed: true });
    await flush();
    expect(played).toEqual([]);
  });

  it('never plays on when auto-next was off as the page opened, even once switched on', async () => {
    const r = rig({ settings: (s) => s.setBool('playerAutoNext', false) });
    const { src, played } = source(0);
    r.controller.episodeSource = src;
    r.controller.onInit();
    await flush();
    r.settings.setBool('playerAutoNext', true);
    r.engine.state.update({ completed: true });
    await flush();
    expect(played).toEqual([]);
  });
});

describe('PlayerController close', () => {
  it('releases everything in order and leaves nothing running', async () => {
    const r = rig();
    r.controller.onInit();
    await flush();
    await r.brightness.set(0.3);
    await r.controller.showControls();
    r.controller.onClose();
    await flush();
    expect(r.brightness.level).toBe(1);
    expect(r.volume.listenerCount).toBe(0);
    expect(r.controller.autoHideTimer).toBeNull();
    expect(r.order).toEqual(['follower stop', 'orientations']);
    expect(r.engine.disposed).toBe(true);
    expect(r.controller.controlsAnimation.isDisposed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(r.clock.waiting).toBe(0);
    // A late tick of the overlay does nothing on a closed controller.
    await r.controller.showControls();
    expect(r.controller.autoHideTimer).toBeNull();
  });

  it('re-allows the orientations even when fullscreen was never used', () => {
    const r = rig();
    r.controller.onInit();
    r.controller.onClose();
    expect(r.order).toContain('orientations');
  });
});

describe('PlaybackLifecycleHandler', () => {
  it.each([
    ['playing', true, true],
    ['paused', false, false],
  ])('going to the background while %s', async (_name, playing, resumes) => {
    const engine = new FakePlayerEngine();
    engine.state.update({ playing });
    const handler = new PlaybackLifecycleHandler(() => engine);
    handler.handle('paused');
    await engine.pause();
    engine.calls.length = 0;
    handler.handle('resumed');
    await vi.advanceTimersByTimeAsync(199);
    expect(engine.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(engine.calls).toEqual(resumes ? ['play'] : []);
    expect(handler.wasPlaying).toBe(playing);
  });
});
