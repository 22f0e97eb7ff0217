/*
 * Drives the player controller and the life-cycle handler through their public methods and checks
 * the state they expose and the calls they make on a fake engine and a fake fullscreen platform. A
 * helper builds the controller with recording collaborators, and a test then starts it with
 * onInit, acts on it and compares fields and call lists. Two kinds of time are moved by hand and
 * independently: fake timers drive the auto-hide and resume delays, while the manual frame clock
 * drives animations. A flush between steps lets pending promises settle, so asynchronous startup
 * and shutdown can be observed without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type KvClient, KvStore } from '../data/kv-store.ts';
import { WindowBrightness } from '../platform/brightness.ts';
import { AppOrientation } from '../platform/orientation.ts';
import { MediaVolume } from '../platform/volume.ts';
import { ControlsAnimation } from './controls-animation.ts';
import { FakeFullscreenPlatform } from './fixtures/fake-fullscreen-platform.ts';
import { FakePlayerEngine, ManualFrameClock } from './fixtures/fake-player-engine.ts';
import { PlaybackLifecycleHandler } from './playback-lifecycle.ts';
import {
  PlayerController,
  type PlayerControllerDeps,
  type PlayerEpisodeSource,
} from './player-controller.ts';

/**
 * Loading yields no stored instances and writes go nowhere, so a value a test reads back comes
 * from the KvStore's own memory and nothing carries over from one store to the next.
 */
const kvClient: KvClient = {
  loadAll: async () => ({ instances: {} }),
  write: async () => {},
};

/**
 * Everything a test may poke or inspect around one controller. Follower calls go to `order` while
 * platform calls go to `platform.calls`; the two are separate lists, so they prove the sequence
 * within each list but not between them.
 */
interface Rig {
  controller: PlayerController;
  engine: FakePlayerEngine;
  settings: KvStore;
  clock: ManualFrameClock;
  brightness: WindowBrightness;
  volume: MediaVolume;
  logs: string[];
  order: string[];
  /**
   * Lets a held createEngine continue. It does nothing unless the rig was built with holdEngine.
   */
  releaseEngine: () => void;
  platform: FakeFullscreenPlatform;
  /** The display size the gestures measure against. */
  screen: { width: number; height: number };
}

/**
 * Builds a controller without starting it: onInit is left to the test, so that an episode source,
 * a brightness or a changed setting can be put in place first. Use `started` where the startup
 * itself does not matter.
 */
function rig(
  options: { settings?: (s: KvStore) => void; holdEngine?: boolean; failEngine?: boolean } = {},
): Rig {
  const settings = new KvStore('setting', kvClient, () => 0);
  // Has to run before the controller is constructed, because the constructor reads its settings
  // then; a value stored later would not reach skipSeconds or fit.
  options.settings?.(settings);
  const engine = new FakePlayerEngine();
  const clock = new ManualFrameClock();
  const brightness = new WindowBrightness();
  const volume = new MediaVolume();
  const logs: string[] = [];
  const order: string[] = [];
  const platform = new FakeFullscreenPlatform();
  const screen = { width: 1000, height: 600 };
  // The promise executor below runs synchronously, so with holdEngine this variable already holds
  // the resolver when the returned object copies it. Assigning it any later would leave the rig
  // with the empty function.
  let releaseEngine = () => {};
  const gate = options.holdEngine
    ? new Promise<void>((r) => {
        releaseEngine = r;
      })
    : Promise.resolve();
  const deps: PlayerControllerDeps = {
    settings,
    createEngine: async () => {
      // The gate comes before the failure check, so a failing engine rejects asynchronously, and
      // both options can be combined to make the failure arrive at a chosen moment.
      await gate;
      if (options.failEngine) throw new Error('no libmpv');
      return engine;
    },
    brightness,
    volume,
    follower: {
      // `void` discards the new length that push returns, which keeps the promise's type at
      // Promise<void>.
      start: async () => void order.push('follower start'),
      stop: async () => void order.push('follower stop'),
    },
    fullscreenPlatform: platform,
    // Hands out the same object each time, so a test that changes `r.screen.width` changes what
    // the gestures measure from then on.
    screenSize: () => screen,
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
    platform,
    screen,
  };
}

/**
 * Advancing by zero runs timers that are already due and lets promise callbacks proceed, while
 * longer delays such as the 4 s auto-hide stay pending.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Installed before each test builds its rig, so timers created by the controller are fake from
  // the start. Animations are unaffected by them and move with `clock.advance`.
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
    // Changes the store after construction; the expected 30 below shows that the controller kept
    // its own copy.
    r.settings.setInt('playerSkipTime', 99);
    expect(r.controller).toMatchObject({ skipSeconds: 30, fit: 3, savedRate: 1.5, pressRate: 3.0 });
  });

  it('uses the defaults when nothing is stored', () => {
    // A pressRate of 0 is not a speed: the long-press cases further down show that it means twice
    // the current rate.
    expect(rig().controller).toMatchObject({ skipSeconds: 15, fit: 1, savedRate: 1.0, pressRate: 0 });
  });

  it('makes the engine, takes brightness and volume, then sets the stored rate read again', async () => {
    const r = rig({ settings: (s) => s.setFloat('playerSpeed', 1.25) });
    // Set before onInit, so the controller has to pick up existing levels rather than wait for a
    // change. Brightness keeps its 0 to 1 scale, while volume becomes a percentage: 0.339 turns
    // into 33.9, compared loosely because of floating-point rounding.
    await r.brightness.set(0.4);
    await r.volume.set(0.339);
    // The store held 1.25 at construction and holds 1.75 at start. The single expected call `rate
    // 1.75` proves that startup reads the setting again instead of using savedRate.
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
    // The label flag doubles as the sign that a volume gesture is running. While it is set, the
    // outside change to 0.2 must not overwrite the 50 the gesture is working from.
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
    // Not awaited, because this promise is expected to stay pending; awaiting it would hang the
    // test. The flag records whether it ever settles during the ten fake seconds that follow.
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
    // Issued while the engine is still held back, so the call list stays empty until the gate
    // opens. Awaiting `done` before releasing the engine would deadlock.
    const done = r.controller.open(true, '第1集', 'https://m/1.m3u8', { start: 5000 });
    await flush();
    expect(r.engine.calls).toEqual([]);
    r.releaseEngine();
    await done;
    expect(r.controller).toMatchObject({ title: '第1集', url: 'https://m/1.m3u8' });
    // Startup also sets a rate, and where that falls relative to the open is not part of this
    // check, so rate calls are filtered out. The order of open before play is.
    expect(r.engine.calls.filter((c) => !c.startsWith('rate'))).toEqual([
      'open https://m/1.m3u8 @5000',
      'play',
    ]);
  });

  it('leaves the media paused at its start without autoPlay', async () => {
    const r = rig();
    r.controller.onInit();
    await r.controller.open(false, 't', 'https://m/1.m3u8');
    // Gives a play that might be issued after open has resolved the chance to show up before its
    // absence is asserted.
    await flush();
    expect(r.engine.calls).toContain('open https://m/1.m3u8');
    expect(r.engine.calls).not.toContain('play');
    expect(r.engine.state.started).toBe(false);
  });

  it('swallows and logs an open failure, and an empty URL empties url', async () => {
    const r = rig();
    r.controller.onInit();
    await r.controller.open(true, 't', 'https://m/1.m3u8');
    // An empty URL still reaches the engine, as the recorded `open ` with nothing after it shows.
    // The failure ends in the log and the promise resolves, so callers need no catch of their own.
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
    // Awaited on purpose: after a close the open must resolve without touching the engine, unlike
    // an open on a controller whose engine failed, which keeps waiting.
    await r.controller.open(true, 't', 'https://m/2.m3u8');
    expect(r.engine.calls).not.toContain('open https://m/2.m3u8');
  });

  it('disposes an engine that arrives after the page closed', async () => {
    const r = rig({ holdEngine: true });
    r.controller.onInit();
    // Closes while createEngine is still pending. When the engine arrives there is no page left to
    // own it, so the controller must dispose it itself and must not become initialised.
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
    // The position changes while the overlay is hidden; showControls then has to copy it, so the
    // bar starts at 12 s instead of a stale 0.
    r.engine.state.update({ position: 12_000 });
    await r.controller.showControls();
    expect(r.controller).toMatchObject({
      controlsVisible: true,
      controlsOnScreen: true,
      shownPosition: 12_000,
    });
    // Completes the show animation on the frame clock without consuming any of the 4 s, since the
    // timers do not move here.
    r.clock.advance(200);
    expect(r.controller.controlsAnimation.status).toBe('completed');
    // Stops 1 ms short of the delay so that the next single millisecond pins the hide to exactly
    // 4000 ms.
    await vi.advanceTimersByTimeAsync(3_999);
    expect(r.controller.controlsVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.controller.controlsVisible).toBe(false);
    // On screen until the hide animation has finished.
    expect(r.controller.controlsOnScreen).toBe(true);
    // The reverse run is taken in two steps: after 100 ms the bars are still sliding and must stay
    // mounted, and after 200 ms they may go. Dropping controlsOnScreen together with
    // controlsVisible would cut the animation off.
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
    // Set directly, without cancelling the timer that showControls started. The timer therefore
    // still fires after 4 s, finds auto-hide suspended, and has to clear its own reference so that
    // none appears to be pending.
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
    // Hiding by hand must also drop the pending timer, or it would later act on an overlay that
    // was shown again in the meantime.
    expect(r.controller.autoHideTimer).toBeNull();
    await r.controller.showControlsAndPlay();
    expect(r.controller.controlsVisible).toBe(true);
    expect(r.engine.state.playing).toBe(true);
  });

  it('slides the bars with the eased animation value', () => {
    const r = rig();
    const c = r.controller;
    expect(c.topSlide.offset).toEqual({ x: 0, y: -1 });
    // The promise is not awaited because the run needs the clock steps below to make progress.
    void c.controlsAnimation.forward();
    r.clock.advance(75);
    // The second argument asks for one decimal place, so the bar only has to be within 0.05 of
    // half its travel 75 ms into the run.
    expect(c.bottomSlide.offset.y).toBeCloseTo(0.5, 1);
    r.clock.advance(100);
    // toEqual tells -0 from 0, so the sign is part of the expected value.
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
    // Both stay 0 although the engine has moved on, because hidden bars are not updated. Showing
    // them then catches up to 3000 and 9000 in one step.
    expect(r.controller).toMatchObject({ shownPosition: 0, shownBuffer: 0 });
    await r.controller.showControls();
    expect(r.controller).toMatchObject({ shownPosition: 3_000, shownBuffer: 9_000 });
    s.update({ position: 4_000, buffer: 10_000 });
    expect(r.controller).toMatchObject({ shownPosition: 4_000, shownBuffer: 10_000 });
    // During a drag the shown position belongs to the finger, so the engine's 5000 is ignored and
    // 4000 remains.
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
  // Builds an episode source and a list of the indexes it was asked to play. If the current index
  // is not in the list, as with an empty one, a bare object with that index takes its place, so
  // currentEpisode is never null here.
  const source = (current: number, list = episodes) => {
    const played: number[] = [];
    const src: PlayerEpisodeSource = {
      episodes: list,
      currentEpisode: list.find((e) => e.index === current) ?? { index: current },
      playEpisode: async (e, o) => {
        // Checked before the push, so an index enters `played` only if the controller passed
        // `reveal: false`.
        expect(o).toEqual({ reveal: false });
        played.push(e.index);
      },
    };
    return { src, played };
  };

  // The three rows cover the first, a middle and the last position of a three-episode list; each
  // end lacks one neighbour.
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
    // Completion is delivered as an engine state change. The current index is 1, so the episode
    // with index 2 is requested.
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
    // Auto-next is off before construction and switched on after startup. The empty result shows
    // that the choice made when the page opened stays in force for this controller.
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
    // Moves brightness away from its resting level so that the return to 1 after the close is a
    // visible effect.
    await r.brightness.set(0.3);
    await r.controller.showControls();
    r.controller.onClose();
    // Parts of the close are asynchronous, so the results are read once pending promises have run.
    await flush();
    expect(r.brightness.level).toBe(1);
    expect(r.volume.listenerCount).toBe(0);
    expect(r.controller.autoHideTimer).toBeNull();
    expect(r.order).toEqual(['follower stop']);
    expect(r.platform.calls).toEqual(['prefer portraitUp,landscapeLeft,landscapeRight']);
    expect(r.engine.disposed).toBe(true);
    expect(r.controller.controlsAnimation.isDisposed).toBe(true);
    // Together with the clock's `waiting` count below, this catches leftovers of either kind: a
    // timer that could still fire, or an animation frame still queued after the ticker was
    // disposed.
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
    // Read without a flush, so the orientation request has to be made during onClose itself and
    // not after one of its asynchronous steps.
    expect(r.platform.calls).toContain('prefer portraitUp,landscapeLeft,landscapeRight');
  });
});

/**
 * A rig that has finished starting. The engine's call list is emptied in place to drop the rate
 * call made at startup, so later assertions can compare the whole list with what the test itself
 * caused.
 */
async function started(options: Parameters<typeof rig>[0] = {}): Promise<Rig> {
  const r = rig(options);
  r.controller.onInit();
  await flush();
  r.engine.calls.length = 0;
  return r;
}

describe('PlayerController bars and menus', () => {
  it('an open menu holds the overlay until it closes, then it hides 4 s later', async () => {
    const r = await started();
    const c = r.controller;
    await c.showControls();
    c.onMenuOpened();
    expect(c.autoHideEnabled).toBe(false);
    // Far beyond the 4 s started by showControls; the overlay survives because the open menu
    // suspends auto-hide.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.controlsVisible).toBe(true);
    // Closing the menu begins a full new 4 s rather than resuming what was left of the old delay.
    c.onMenuClosed();
    await vi.advanceTimersByTimeAsync(3_999);
    expect(c.controlsVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.controlsVisible).toBe(false);
  });

  it('selectSpeed sets the engine rate, selectFit only the fit; neither is stored', async () => {
    const r = await started();
    await r.controller.selectSpeed(1.5);
    r.controller.selectFit(3);
    expect(r.engine.state.rate).toBe(1.5);
    expect(r.controller.fit).toBe(3);
    // An empty key list proves that the menu choices live in the controller and engine alone;
    // nothing was written to the settings.
    expect(r.settings.keys()).toEqual([]);
  });

  // Next and previous run without an episode source here, so they cause no engine call, yet they
  // still count as activity and restart the timer.
  it.each([
    ['play/pause', (c: PlayerController) => c.pressPlayPause(), ['playOrPause']],
    ['next', (c: PlayerController) => c.pressNextEpisode(), []],
    ['previous', (c: PlayerController) => c.pressPreviousEpisode(), []],
  ])('the %s button restarts the 4 s timer', async (_name, press, calls) => {
    const r = await started();
    await r.controller.showControls();
    // Uses up 3 of the 4 seconds. If the press did not restart the timer, the overlay would vanish
    // 1 s later, long before the 3999 ms checked below.
    await vi.advanceTimersByTimeAsync(3_000);
    await press(r.controller);
    expect(r.engine.calls).toEqual(calls);
    await vi.advanceTimersByTimeAsync(3_999);
    expect(r.controller.controlsVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.controller.controlsVisible).toBe(false);
  });

  it('a seek bar drag pauses, keeps the engine position out of the shown one, then plays and seeks', async () => {
    const r = await started();
    const c = r.controller;
    r.engine.state.update({ duration: 300_000, position: 10_000, playing: true });
    await c.showControls();
    c.onSeekBarDragStart(40_000);
    await flush();
    expect(c).toMatchObject({ seekBarDragging: true, autoHideEnabled: false, shownPosition: 40_000 });
    expect(c.autoHideTimer).toBeNull();
    // An engine update arrives in mid-drag. It must not pull the bar back to 11 s between the two
    // finger positions.
    r.engine.state.update({ position: 11_000 });
    c.onSeekBarDragUpdate(50_000);
    expect(c.shownPosition).toBe(50_000);
    // The drag end and the seek are two separate callbacks, called in this order. That is why the
    // engine sees `play` before `seek 50000`, after the `pause` from the drag start.
    c.onSeekBarDragEnd();
    c.onSeekBarSeek(50_000);
    await flush();
    expect(r.engine.calls).toEqual(['pause', 'play', 'seek 50000']);
    expect(c).toMatchObject({ seekBarDragging: false, autoHideEnabled: true });
    expect(c.autoHideTimer).not.toBeNull();
  });
});

describe('PlayerController gestures', () => {
  it('locked: double tap, long press and its release do nothing; a tap still toggles', async () => {
    const r = await started();
    const c = r.controller;
    c.update({ locked: true });
    await c.onDoubleTap();
    await c.onLongPressStart();
    await c.onLongPressEnd();
    expect(r.engine.calls).toEqual([]);
    expect(c.boostLabel).toBe(false);
    // The tap path does not look at the lock, so the overlay can still be brought up while the
    // other gestures are blocked.
    await c.toggleControls();
    expect(c.controlsVisible).toBe(true);
  });

  it('a double tap plays or pauses', async () => {
    const r = await started();
    await r.controller.onDoubleTap();
    expect(r.engine.state.playing).toBe(true);
  });

  // A stored 0 doubles the current rate, giving 1.0 to 2.0 and 1.5 to 3.0. Any other value is used
  // as the rate itself: 3.0 at 1.5 plays at 3.0, not 4.5.
  it.each([
    [0, 1.0, 2.0],
    [3.0, 1.5, 3.0],
    [0, 1.5, 3.0],
  ])(
    'pressRate %s at rate %s: the press plays at %s and the release restores',
    async (pressRate, rate, boosted) => {
      const r = await started({ settings: (s) => s.setFloat('playerPressSpeed', pressRate) });
      const c = r.controller;
      // Sets a rate that is in the engine but not in the settings, so the release has to restore
      // what was playing before the press and not the stored speed.
      await c.selectSpeed(rate);
      await c.onLongPressStart();
      expect(c.boostLabel).toBe(true);
      expect(r.engine.state.rate).toBe(boosted);
      await c.onLongPressEnd();
      expect(c.boostLabel).toBe(false);
      expect(r.engine.state.rate).toBe(rate);
    },
  );

  // A swipe across the whole screen width is worth 180 s, added to the position and held between 0
  // and the duration. On 1000 px, -500 is -90 s, so 100 s becomes 10 s; -300 is -54 s, so 10 s
  // stops at 0. On 1200 px one pixel is 150 ms, and the steps 1, -1, -1 leave 10,000 - 150 =
  // 9,850.
  it.each([
    // screen width, duration, start, swipes (dx), shown position
    ['a full swipe moves 180 s', 1000, 600_000, 10_000, [1000], 190_000],
    ['half a swipe back', 1000, 600_000, 100_000, [-500], 10_000],
    ['stops at 0', 1000, 600_000, 10_000, [-300], 0],
    ['stops at the duration', 1000, 60_000, 50_000, [100, 100], 60_000],
    ['duration 0 keeps 0', 1000, 0, 0, [400], 0],
    ['a step rounds half away from zero', 1200, 600_000, 10_000, [1, -1, -1], 9_850],
  ])('seek swipe: %s', async (_name, width, duration, start, swipes, shown) => {
    const r = await started();
    // Changed before the drag starts, since the screen width sets how much time a pixel is worth.
    r.screen.width = width;
    r.engine.state.update({ duration, position: start });
    const c = r.controller;
    c.onHorizontalDragStart();
    for (const dx of swipes) c.onHorizontalDragUpdate(dx);
    expect(c.shownPosition).toBe(shown);
  });

  it('a swipe with the overlay hidden slides the bars in, then out 300 ms after the release', async () => {
    const r = await started();
    const c = r.controller;
    r.engine.state.update({ duration: 600_000, position: 10_000, playing: true });
    c.onHorizontalDragStart();
    r.clock.advance(200);
    // The bars are on screen although controlsVisible stays false: the swipe borrows them through
    // the animation without switching the overlay on.
    expect(c).toMatchObject({
      controlsVisible: false,
      controlsOnScreen: true,
      seekLabel: true,
      autoHideEnabled: false,
    });
    // 500 of 1000 px is 90 s, so the target is 10 s + 90 s, the `seek 100000` expected after the
    // release.
    c.onHorizontalDragUpdate(500);
    await c.onHorizontalDragEnd();
    expect(r.engine.calls).toEqual(['pause', 'play', 'seek 100000']);
    expect(c).toMatchObject({ seekLabel: false, autoHideEnabled: true });
    // The borrowed bars wait 300 ms after the release. The delay is on the timers, while the slide
    // out that follows needs the frame clock.
    await vi.advanceTimersByTimeAsync(299);
    expect(c.controlsAnimation.status).toBe('completed');
    await vi.advanceTimersByTimeAsync(1);
    r.clock.advance(200);
    expect(c).toMatchObject({ controlsVisible: false, controlsOnScreen: false });
  });

  it('a swipe with the overlay shown keeps it and restarts its timer', async () => {
    const r = await started();
    const c = r.controller;
    await c.showControls();
    c.onHorizontalDragStart();
    // The drag removes the pending timer so the overlay cannot disappear under the finger; the
    // release starts a new one.
    expect(c.autoHideTimer).toBeNull();
    await c.onHorizontalDragEnd();
    expect(c.autoHideTimer).not.toBeNull();
    expect(c.controlsVisible).toBe(true);
  });

  // With a height of 600, brightness gains 0.25 for 300 px up, taking 0.5 to 0.75. Volume moves a
  // third of its range per full height: 180 px down is 180 / 600 / 3 = 0.1, so 50 becomes 40.
  // Results stay within 0 to 1 and 0 to 100, and an upward drag has a negative dy.
  it.each([
    // x in a drag area 970 wide, start brightness, start volume, dy, brightness after, volume after
    ['up on the left brightens by half a screen height', 100, 0.5, 50, -300, 0.75, 50],
    ['further up at 1.0 stays 1.0', 100, 1.0, 50, -600, 1.0, 50],
    ['down on the right lowers the volume', 800, 0.5, 50, 180, 0.5, 40],
    ['further down at 0 stays 0', 800, 0.5, 0, 600, 0.5, 0],
    ['a full height up adds a third', 800, 0.5, 10, -600, 0.5, 10 + 100 / 3],
  ])('vertical drag: %s', async (_name, x, b0, v0, dy, b1, v1) => {
    const r = await started();
    const c = r.controller;
    c.update({ brightnessLabel: false });
    await c.setAppBrightness(b0);
    // Sets the controller's own field next to the window level, so the drag starts from b0
    // whichever of the two it reads.
    Object.assign(c, { brightness: b0 });
    await c.setVolumePercent(v0);
    c.onVerticalDragUpdate(x, dy, 970);
    await flush();
    expect(c.brightness).toBeCloseTo(b1);
    expect(c.volume).toBeCloseTo(v1);
    expect(r.brightness.level).toBeCloseTo(b1);
    expect(r.volume.current * 100).toBeCloseTo(v1);
    expect(r.engine.volumePercent).toBeCloseTo(v1);
    // The x values 100 and 800 lie well to either side of the middle of the 970 px drag area, so
    // this simple split picks the right label.
    const side = x < 500 ? 'brightnessLabel' : 'volumeLabel';
    expect(c[side]).toBe(true);
    c.onVerticalDragEnd();
    expect([c.brightnessLabel, c.volumeLabel]).toEqual([false, false]);
  });

  it.each([
    // A 1000-wide screen and a player 600 wide: its right half starts at 300.
    ['left of the middle of the player is brightness', 250, 'brightnessLabel'],
    ['right of it, though left of the middle of the screen, is volume', 350, 'volumeLabel'],
  ] as const)('vertical drag in a player narrower than the screen: %s', async (_name, x, side) => {
    const c = (await started()).controller;
    c.onVerticalDragUpdate(x, 30, 600);
    // Compares both flags at once, so a drag that raised the right label but also the other one
    // would fail.
    expect({ brightness: c.brightnessLabel, volume: c.volumeLabel }).toEqual({
      brightness: side === 'brightnessLabel',
      volume: side === 'volumeLabel',
    });
    c.onVerticalDragEnd();
  });

  it('a failing brightness or volume layer leaves the gesture running', async () => {
    const r = await started();
    const c = r.controller;
    // Replaced after startup, so the failures hit the gesture's own calls and not the
    // initialisation.
    r.brightness.set = async () => {
      throw new Error('no dimming');
    };
    r.volume.set = async () => {
      throw new Error('no output');
    };
    await expect(c.setAppBrightness(0.2)).resolves.toBeUndefined();
    // The request is cut to 100 and recorded in the controller even though the output rejects it,
    // so the gesture can go on from a valid value.
    await expect(c.setVolumePercent(130)).resolves.toBeUndefined();
    expect(c.volume).toBe(100);
  });
});

describe('PlayerController fullscreen, lock and back', () => {
  it('landscape fullscreen: immersive, sensor landscape, follower started; leaving re-allows and stops it', async () => {
    const r = await started();
    const c = r.controller;
    await c.toggleFullscreen();
    expect(c).toMatchObject({ fullscreen: true, portraitFullscreen: false });
    // No sensor sample is available here, so the rotation takes landscapeLeft.
    expect(r.platform.calls).toEqual(['mode immersiveSticky', 'prefer landscapeLeft']);
    expect(r.order).toEqual(['follower start']);
    // Empties the list in place so that the next comparison covers the leaving alone. `order` is
    // not reset, which is why it later holds both start and stop.
    r.platform.calls.length = 0;
    await c.toggleFullscreen();
    expect(c).toMatchObject({ fullscreen: false, portraitFullscreen: false });
    // Portrait is requested alone first and the full set afterwards. With the full set alone, a
    // device held sideways would have no request turning it upright.
    expect(r.platform.calls).toEqual([
      'icons dark',
      'mode edgeToEdge',
      'prefer portraitUp',
      'prefer portraitUp,landscapeLeft,landscapeRight',
    ]);
    expect(r.order).toEqual(['follower start', 'follower stop']);
  });

  // Only an x below -9.2 turns to the right; the limit itself and a missing sample fall back to
  // the left. This differs from sensedSide, which gives null for an x of -9.2 and so leaves the
  // orientation alone.
  it.each([
    // sample x, side
    [null, 'landscapeLeft'],
    [-9.2, 'landscapeLeft'],
    [-9.3, 'landscapeRight'],
  ])('the first sample x %s turns to %s', async (x, side) => {
    const r = await started();
    r.platform.firstSampleValue = x === null ? null : { x, y: 0, z: 0 };
    await r.controller.modes.rotateToSensorLandscape();
    expect(r.platform.calls).toEqual([`prefer ${side}`]);
  });

  it('portrait fullscreen keeps portrait and never starts the follower', async () => {
    const r = await started();
    const c = r.controller;
    await c.togglePortraitFullscreen();
    expect(c).toMatchObject({ fullscreen: true, portraitFullscreen: true });
    expect(r.platform.calls).toEqual(['mode immersiveSticky', 'icons light', 'prefer portraitUp']);
    // Its fullscreen button leaves it.
    await c.toggleFullscreen();
    expect(c).toMatchObject({ fullscreen: false, portraitFullscreen: false });
    // Leaving stops the follower even though portrait fullscreen never started it, so stop has to
    // tolerate a follower that is not running.
    expect(r.order).toEqual(['follower stop']);
  });

  // SDK 28 restores the system bars with `manual`, 29 and the 0 rows with `edgeToEdge`. A large
  // screen skips the portrait-only request but still re-allows the set, and multi-window makes no
  // orientation request.
  it.each([
    // sdk, large, multi-window, calls when leaving
    [
      28,
      false,
      false,
      ['icons dark', 'mode manual', 'prefer portraitUp', 'prefer portraitUp,landscapeLeft,landscapeRight'],
    ],
    [
      29,
      false,
      false,
      [
        'icons dark',
        'mode edgeToEdge',
        'prefer portraitUp',
        'prefer portraitUp,landscapeLeft,landscapeRight',
      ],
    ],
    [0, true, false, ['icons dark', 'mode edgeToEdge', 'prefer portraitUp,landscapeLeft,landscapeRight']],
    [0, false, true, ['icons dark', 'mode edgeToEdge']],
  ])('leaving fullscreen at SDK %s, large %s, multi-window %s', async (sdk, large, multiWindow, calls) => {
    const r = await started();
    Object.assign(r.platform, { sdk, large, multiWindow });
    // Called on the modes object directly, without entering first, so the list holds the leaving
    // steps alone.
    await r.controller.modes.exitFullscreen();
    expect(r.platform.calls).toEqual(calls);
  });

  it('multi-window: entering is immersive without a rotation', async () => {
    const r = await started();
    r.platform.multiWindow = true;
    await r.controller.toggleFullscreen();
    expect(r.platform.calls).toEqual(['mode immersiveSticky']);
  });

  it('a refused orientation is logged and the flags still change', async () => {
    const r = await started();
    // Makes orientation requests fail. The refusal must end in the platform's log and not stop the
    // switch, or the flags would disagree with the immersive mode already entered.
    r.platform.failOrientations = true;
    await r.controller.toggleFullscreen();
    expect(r.controller.fullscreen).toBe(true);
    expect(r.platform.calls).toContain('log fullscreen landScape Error: refused');
  });

  // Without auto-rotate the lock has nothing to hold. With it, a view wider than tall is held to
  // both landscape sides and a taller one to portrait. An unknown view is not held, though
  // unlocking still re-allows the usual three.
  it.each([
    // auto-rotate, view, calls on lock, calls on unlock
    [false, { width: 1000, height: 600 }, [], []],
    [
      true,
      { width: 1000, height: 600 },
      ['prefer landscapeLeft,landscapeRight'],
      ['prefer portraitUp,landscapeLeft,landscapeRight'],
    ],
    [
      true,
      { width: 400, height: 800 },
      ['prefer portraitUp'],
      ['prefer portraitUp,landscapeLeft,landscapeRight'],
    ],
    [true, null, [], ['prefer portraitUp,landscapeLeft,landscapeRight']],
  ])('lock with auto-rotate %s in a view %o', async (autoRotate, view, onLock, onUnlock) => {
    const r = await started();
    Object.assign(r.platform, { autoRotate, view });
    await r.controller.toggleLock();
    await flush();
    expect(r.controller.locked).toBe(true);
    expect(r.platform.calls).toEqual(onLock);
    r.platform.calls.length = 0;
    await r.controller.toggleLock();
    await flush();
    expect(r.controller.locked).toBe(false);
    expect(r.platform.calls).toEqual(onUnlock);
  });

  it.each([
    // fullscreen, large screen, leaves the page
    [false, false, true],
    [true, false, false],
    [true, true, true],
  ])(
    'back with fullscreen %s on a large screen %s leaves the page: %s',
    async (fullscreen, large, leaves) => {
      let left = false;
      const r = rig();
      // A second controller is needed because the rig passes no leavePage. It shares the rig's
      // engine, settings and platform; the rig's own controller is not started, so it adds no
      // calls.
      const c = new PlayerController({
        settings: r.settings,
        createEngine: async () => r.engine,
        fullscreenPlatform: r.platform,
        follower: { start: async () => {}, stop: async () => void r.order.push('follower stop') },
        leavePage: () => {
          left = true;
        },
      });
      c.onInit();
      await flush();
      r.platform.large = large;
      if (fullscreen) await c.toggleFullscreen();
      await c.handleBack();
      // In fullscreen on an ordinary screen, back is used up by leaving fullscreen. On a large
      // screen the same press does both, so the flags are reset and the page is left.
      expect(left).toBe(leaves);
      expect(c).toMatchObject({ fullscreen: false, portraitFullscreen: false });
      // Back outside fullscreen goes straight to leaving the page and does not touch the follower.
      expect(r.order).toEqual(fullscreen ? ['follower stop'] : []);
    },
  );

  it('leaving the browser fullscreen by its own keys resets the flags, the follower and the lock', async () => {
    const r = await started();
    const c = r.controller;
    await c.toggleFullscreen();
    c.update({ locked: true });
    r.platform.calls.length = 0;
    // The platform reports that fullscreen has ended without the controller having asked for it.
    // The controller must catch up from this notice, including the lock set above.
    r.platform.leaveByViewer();
    await flush();
    expect(c).toMatchObject({ fullscreen: false, portraitFullscreen: false, locked: false });
    expect(r.order).toEqual(['follower start', 'follower stop']);
    expect(r.platform.calls).toContain('prefer portraitUp,landscapeLeft,landscapeRight');
  });

  it('closing after fullscreen lets the next page open in portrait on the real orientation layer', async () => {
    const orientation = new AppOrientation();
    const platform = new FakeFullscreenPlatform();
    // Routes orientation requests to a real AppOrientation, so the test sees the resulting
    // orientation and not just the request.
    platform.preferOrientations = async (o) => orientation.setPreferredOrientations(o);
    const c = new PlayerController({
      settings: new KvStore('setting', kvClient, () => 0),
      createEngine: async () => new FakePlayerEngine(),
      fullscreenPlatform: platform,
    });
    c.onInit();
    await flush();
    await c.toggleFullscreen();
    expect(orientation.orientation).toBe('landscape');
    c.onClose();
    await flush();
    // The close re-allows the three orientations, and the orientation layer settles on portrait
    // for that set. Without the request the landscape preference would outlive the page.
    expect(orientation.orientation).toBe('portrait');
  });
});

describe('PlayerController episode side panel', () => {
  // Sets up a controller with a panel host whose 120 ms animation runs on the same manual clock.
  // The count of prepare calls is returned as a function, because returning the number would
  // freeze it at 0.
  function panelRig() {
    const r = rig();
    const clock = r.clock;
    const host = {
      sidePanelVisible: false,
      panelController: new ControlsAnimation(120, clock),
      setSidePanelVisible(v: boolean) {
        // Writes through `host` and not `this`, so the setter also works when called detached from
        // the object.
        host.sidePanelVisible = v;
      },
    };
    let prepared = 0;
    const c = new PlayerController({
      settings: r.settings,
      createEngine: async () => r.engine,
      fullscreenPlatform: r.platform,
      frameClock: clock,
      prepareEpisodePanel: () => {
        prepared++;
      },
    });
    c.episodeSource = { episodes: [], currentEpisode: null, playEpisode: async () => {}, episodePanel: host };
    return { c, host, clock, prepared: () => prepared };
  }

  it('opens with prepare and a 120 ms slide, hides after the reverse run', async () => {
    const { c, host, clock, prepared } = panelRig();
    // Kept as a promise and awaited after the clock has moved; awaiting it here would block, as
    // the slide needs frames to finish.
    const shown = c.openEpisodePanel();
    expect(prepared()).toBe(1);
    expect(host.sidePanelVisible).toBe(true);
    clock.advance(130);
    await shown;
    expect(host.panelController.value).toBe(1);
    const hidden = c.setEpisodePanelVisible(false);
    // Halfway through the 120 ms the panel must still be visible, or it would vanish before
    // sliding out. The next 70 ms carry the run past its end.
    clock.advance(60);
    expect(host.sidePanelVisible).toBe(true);
    clock.advance(70);
    await hidden;
    expect(host.sidePanelVisible).toBe(false);
    expect(host.panelController.value).toBe(0);
  });

  it('a show during the hide animation turns it forward and the stale hide clears nothing', async () => {
    const { c, host, clock } = panelRig();
    const first = c.setEpisodePanelVisible(true);
    clock.advance(130);
    await first;
    const hidden = c.setEpisodePanelVisible(false);
    clock.advance(50);
    const shown = c.setEpisodePanelVisible(true);
    // The hide interrupted after 50 ms must still settle, or its caller would wait forever. By now
    // a newer show exists, so the hide may not clear the visible flag.
    await hidden;
    clock.advance(130);
    await shown;
    expect(host.sidePanelVisible).toBe(true);
    expect(host.panelController.value).toBe(1);
    // Show, hide and show again each take a number. The hide holds 2 while the current one is 3,
    // which marks it as outdated.
    expect(c.panelGeneration).toBe(3);
  });

  it('a hide of a panel not yet moved clears it at once', async () => {
    const { c, host } = panelRig();
    // Makes the panel visible while its animation still rests at 0. There is no distance to run
    // back and no clock step follows, so the hide has to complete without a frame.
    host.setSidePanelVisible(true);
    await c.setEpisodePanelVisible(false);
    expect(host.sidePanelVisible).toBe(false);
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
    // Pauses after the handler has taken its note, so at the resume the engine itself no longer
    // plays. Only the remembered value can explain the later `play`.
    await engine.pause();
    engine.calls.length = 0;
    handler.handle('resumed');
    // One millisecond short of RESUME_DELAY_MS, so the next step shows that the play comes at
    // exactly 200 ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(engine.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(engine.calls).toEqual(resumes ? ['play'] : []);
    expect(handler.wasPlaying).toBe(playing);
  });
});

describe('the skip button', () => {
  it('shows the target at once, seeks there unlimited by the duration, and stores an edited length', async () => {
    const r = rig();
    r.controller.onInit();
    await flush();
    r.engine.state.update({ position: 100_000, duration: 110_000 });
    await r.controller.skipForward();
    // The default skip of 15 s takes 100 s to 115 s, past the 110 s duration: unlike a swipe, the
    // skip is not cut off at the end.
    expect(r.engine.state.position).toBe(115_000);
    expect(r.engine.calls.at(-1)).toBe('seek 115000');
    r.controller.editSkipSeconds();
    expect(r.controller.skipDialogOpen).toBe(true);
    // Zero is accepted as a length. Reading the store with -1 as the fallback below tells a stored
    // 0 from a missing entry.
    r.controller.confirmSkipSeconds(0);
    r.controller.closeSkipDialog();
    expect([
      r.controller.skipSeconds,
      r.settings.getInt('playerSkipTime', -1),
      r.controller.skipDialogOpen,
    ]).toEqual([0, 0, false]);
    // With a length of 0 the target equals the current position, so the last seek is again to
    // 115000.
    await r.controller.skipForward();
    expect(r.engine.calls.at(-1)).toBe('seek 115000');
    r.controller.onClose();
  });
});
