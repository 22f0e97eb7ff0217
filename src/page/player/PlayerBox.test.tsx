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

/**
 * Loads no stored values and drops every write, so each mounted controller begins with empty
 * settings and nothing is persisted from one test to the next.
 */
const kvClient: KvClient = { loadAll: async () => ({ instances: {} }), write: async () => {} };

/**
 * What a test steers: the controller behind the rendered box, the fake engine it receives, and
 * `release`, which lets a held engine creation finish and does nothing when `hold` was not set.
 */
interface Mounted {
  c: PlayerController;
  engine: FakePlayerEngine;
  release: () => void;
}

/**
 * Puts a real controller with fake surroundings into a scope, then renders the box under a route
 * entry carrying that scope, so state set through `c` is the state the box draws. With `hold`, the
 * engine stays pending until `release` is called, which keeps the start-up view on screen.
 */
function mount(options: { hold?: boolean } = {}): Mounted {
  const engine = new FakePlayerEngine();
  let release = () => {};
  const gate = options.hold
    ? new Promise<void>((r) => {
        // A promise runs its executor at once, so the no-op has already been replaced by the time
        // `mount` returns `release`.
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
          // Even an already resolved gate costs a microtask, so the engine is not there right
          // after `mount`; tests call `settle` before they rely on it.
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

/**
 * An empty async `act` lets pending promise callbacks run and React apply the updates they cause.
 */
const settle = () => act(async () => {});

/**
 * The fixed id ties down, move and up together as one press. As button 0 of a mouse, the tap area
 * handles it as a mouse click while unlocked and as a touch while locked.
 */
const pointer = (x: number, y: number) => ({
  pointerId: 1,
  button: 0,
  pointerType: 'mouse',
  clientX: x,
  clientY: y,
});

/** A click on the player: a tap once the double-tap timeout has passed. */
async function tapPlayer(): Promise<void> {
  // The fake clock must be in place before the press, or the double-tap wait would run on a real
  // timer that the advance below cannot reach.
  vi.useFakeTimers();
  const area = screen.getByTestId('player-tap-area');
  fireEvent.pointerDown(area, pointer(50, 50));
  fireEvent.pointerUp(area, pointer(50, 50));
  await act(async () => {
    await vi.advanceTimersByTimeAsync(300);
  });
  // Real timers return here so that later awaits in the same test do not hang on a stopped clock.
  vi.useRealTimers();
}

function resize(width: number, height: number) {
  act(() => {
    // The new size is written before the event goes out, because the event carries no size and
    // listeners read it from the window.
    Object.assign(window, { innerWidth: width, innerHeight: height });
    window.dispatchEvent(new Event('resize'));
  });
}

// The window outlives a test, so every test starts again from a portrait size, which gives the
// compact overlay.
beforeEach(() => resize(400, 800));
// Covers a test that fails between the two timer switches of `tapPlayer`.
afterEach(() => vi.useRealTimers());

describe('PlayerBox loading view', () => {
  it('shows the poster and the start-up text, then the loading text, then the player', async () => {
    const m = mount({ hold: true });
    act(() => m.c.update({ poster: 'https://img.example/p.jpg' }));
    expect(screen.getByTestId('player-loading-text').textContent).toBe('初始化播放器…');
    expect(screen.getByTestId('net-image')).toBeTruthy();
    // With the engine there but the URL still empty, the view moves from the start-up text to the
    // loading text; only a non-empty URL brings up the player.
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

  it.each<[string, (m: Mounted) => void]>([
    [
      'the engine refuses the open',
      (m) => {
        m.engine.failOpen = true;
      },
    ],
    ['its media cannot be loaded', () => {}],
  ])('says playback failed when %s, until another episode opens', async (how, fail) => {
    const m = mount();
    await settle();
    fail(m);
    await act(() => m.c.open(true, '第1集', 'https://media.example/404.m3u8'));
    // The two failures arrive at different moments: a refused open fails at once, while here the
    // open succeeds and the player is drawn until the engine reports the load error.
    if (how === 'its media cannot be loaded') {
      expect(screen.queryByTestId('player-loading')).toBeNull();
      act(() => m.engine.failLoad('loading failed'));
    }
    expect(screen.getByTestId('player-loading-text').textContent).toBe('播放失败，请尝试其他线路');
    // Needed for the refused case, where the next open would fail as well; in the other case the
    // flag is already false.
    m.engine.failOpen = false;
    await act(() => m.c.open(true, '第2集', 'https://media.example/2.m3u8'));
    expect(screen.queryByTestId('player-loading')).toBeNull();
    expect(screen.getByTestId('video-surface')).toBeTruthy();
  });

  it('holds a 16:9 picture frame, and fills the window while fullscreen', async () => {
    const m = mount();
    const box = screen.getByTestId('player-box');
    expect(screen.getByTestId('player-frame').style.aspectRatio).toBe('16 / 9');
    act(() => m.c.update({ fullscreen: true }));
    expect(box.style.position).toBe('fixed');
    expect(box.style.width).toBe('100vw');
    expect(box.style.height).toBe('100vh');
  });
});

describe('PlayerBox layers', () => {
  async function playing() {
    const m = mount();
    // The engine has to exist before the open, so its creation is flushed first.
    await settle();
    await act(() => m.c.open(false, 't', 'https://media.example/1.m3u8'));
    return m;
  }

  it('shows the big play button and no spinner before the first play; the button shows the overlay and plays', async () => {
    const m = await playing();
    // The engine is buffering but has not started, and the spinner needs both. Once the button has
    // started playback, the same untouched flag makes the spinner appear at the end of the test.
    act(() => m.engine.state.update({ buffering: true }));
    expect(screen.queryByTestId('buffering')).toBeNull();
    fireEvent.click(screen.getByTestId('big-play'));
    await settle();
    expect(m.c.controlsVisible).toBe(true);
    expect(m.engine.state.playing).toBe(true);
    expect(screen.queryByTestId('big-play')).toBeNull();
    expect(screen.getByTestId('buffering')).toBeTruthy();
  });

  // The columns are playing, auto-hide and whether the button is expected. An open menu switches
  // auto-hide off, which is how the second row stands for a menu without opening one.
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
    // The bars count as on screen from the call above, so this proves that the lock alone brings
    // the thin bar back.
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
    // While locked, the tap area passes even a mouse press on as a touch, so it ends in the
    // overlay toggle and not in the desktop click action.
    await tapPlayer();
    expect(m.c.controlsVisible).toBe(true);
    await tapPlayer();
    expect(m.c.controlsVisible).toBe(false);
  });

  // The first two rows share a width and differ only in height, so width alone cannot decide the
  // kind of overlay.
  it.each([
    [700, 500, 'compact'],
    [700, 400, 'wide'],
    [1280, 800, 'wide'],
  ])('window %i × %i gets the %s overlay', async (w, h, kind) => {
    await playing();
    // Resizing after the mount also checks that an already drawn player changes its overlay.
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
      // The fractions show that the chips cut off and do not round: 25,500 − 10,000 is 15,500 ms
      // and reads 15 seconds, 0.509 reads 50 % and 33.9 reads 33 %.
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

describe('PlayerBox bars', () => {
  async function playing(width = 400, height = 800) {
    // The size is set before the mount, so the first render already uses the overlay under test.
    resize(width, height);
    const m = mount();
    await settle();
    await act(() => m.c.open(false, 't', 'https://media.example/1.m3u8'));
    // 3,725,000 ms is 1 h 2 min 5 s, long enough for the time text to need an hours part.
    act(() => m.engine.state.update({ duration: 3_725_000, started: true }));
    return m;
  }

  // Gives each menu entry in the document as a pair of label and selected mark, in document order,
  // so comparing the whole list also fixes the order.
  const menuItems = () =>
    screen.queryAllByTestId('player-menu-item').map((e) => [e.dataset.label, e.dataset.selected === 'true']);

  it('the rate menu holds the overlay, marks the current rate and labels its button with the choice', async () => {
    const m = await playing(1280, 800);
    const button = screen.getByTestId('rate-menu');
    expect(button.textContent).toBe('倍速');
    fireEvent.click(button);
    // Auto-hide is off while the menu is open and must come back after the choice, or the overlay
    // would stay up.
    expect(m.c.autoHideEnabled).toBe(false);
    expect(menuItems().filter(([, sel]) => sel)).toEqual([['1.0x', true]]);
    fireEvent.click(screen.getByText('1.5x'));
    await settle();
    expect(m.engine.state.rate).toBe(1.5);
    expect(m.c.autoHideEnabled).toBe(true);
    expect(button.textContent).toBe('1.5x');
  });

  it('a fit stored by another version leaves the fit button empty and marks no entry', async () => {
    const m = await playing(1280, 800);
    // The value 4 matches none of the three entries. Choosing one afterwards stores a known value,
    // 2, and the button gets its label back.
    act(() => m.c.update({ fit: 4 }));
    const button = screen.getByTestId('fit-menu');
    expect(button.textContent).toBe('');
    fireEvent.click(button);
    expect(menuItems()).toEqual([
      ['自动', false],
      ['裁切填充', false],
      ['拉伸填充', false],
    ]);
    fireEvent.click(screen.getByText('裁切填充'));
    expect(m.c.fit).toBe(2);
    expect(button.textContent).toBe('裁切');
  });

  it('the compact overflow menu opens its two submenus', async () => {
    const m = await playing();
    fireEvent.click(screen.getByTestId('overflow-menu'));
    expect(menuItems()).toEqual([
      ['视频比例', false],
      ['倍速', false],
    ]);
    fireEvent.click(screen.getByText('倍速'));
    expect(menuItems()).toHaveLength(12);
    fireEvent.click(screen.getByText('2.0x'));
    await settle();
    expect(m.engine.state.rate).toBe(2);
    expect(m.c.autoHideEnabled).toBe(true);
  });

  // Index 0 is the first episode and has no previous one; index 2 is the last of three and has no
  // next one.
  it.each([
    [0, false, true],
    [2, true, false],
  ])('episode %i of 3: previous %s, next %s', async (current, prev, next) => {
    const m = await playing(1280, 800);
    act(() => {
      m.c.episodeSource = {
        episodes: [{ index: 0 }, { index: 1 }, { index: 2 }],
        currentEpisode: { index: current },
        playEpisode: async () => {},
      };
      m.c.update({ shownPosition: 1 });
    });
    expect(screen.queryByTestId('previous-episode') !== null).toBe(prev);
    expect(screen.queryByTestId('next-episode') !== null).toBe(next);
  });

  // Hours appear only where a time reaches one: 65,000 ms reads 01:05 even beside 01:02:05, and
  // 600,000 ms reads 10:00. The compact rows include their padding spaces, since the comparison is
  // exact.
  it.each([
    [400, 800, 65_000, 3_725_000, '   01:05 / 01:02:05 '],
    [400, 800, 65_000, 600_000, '   01:05 / 10:00 '],
    [1280, 800, 65_000, 3_725_000, '01:05 / 01:02:05'],
  ])('at %i × %i the time text reads %j', async (w, h, shown, duration, text) => {
    const m = await playing(w, h);
    act(() => {
      m.engine.state.update({ duration });
      m.c.update({ shownPosition: shown });
    });
    expect(screen.getByTestId('player-time').textContent).toBe(text);
  });

  it('the portrait-fullscreen button is gone in portrait fullscreen', async () => {
    const m = await playing();
    expect(screen.getByTestId('portrait-fullscreen-toggle')).toBeTruthy();
    act(() => m.c.update({ fullscreen: true, portraitFullscreen: true }));
    expect(screen.queryByTestId('portrait-fullscreen-toggle')).toBeNull();
    expect(screen.getByTestId('overlay-compact')).toBeTruthy();
  });

  it('a tap on the seek bar seeks to the position under it', async () => {
    const m = await playing();
    const bar = screen.getByTestId('seek-bar');
    // The test DOM does no layout, so the bar is given a box from x 100 to 300. A press at 250 is
    // then (250 − 100) / 200 = 0.75 of the duration, or 2,793,750 ms.
    bar.getBoundingClientRect = () => ({ left: 100, width: 200, top: 0, height: 24 }) as DOMRect;
    fireEvent.pointerDown(bar, pointer(250, 10));
    fireEvent.pointerUp(bar, pointer(250, 10));
    await settle();
    expect(m.engine.calls.at(-1)).toBe(`seek ${0.75 * 3_725_000}`);
    expect(m.c.seekBarDragging).toBe(false);
  });

  it.each([
    ['unlocked, a drag inside the drag area seeks', false, 'seek'],
    ['locked, the same drag does nothing', true, null],
  ])('%s', async (_name, locked, last) => {
    const m = await playing();
    act(() => m.c.update({ locked }));
    const drag = screen.queryByTestId('player-drag-area');
    // The drag area is not rendered while locked, hence the check. The box given to it contains
    // the press at (100, 100); without an area, the press cannot become a drag.
    if (drag) drag.getBoundingClientRect = () => ({ left: 15, right: 385, top: 15, bottom: 200 }) as DOMRect;
    // Clears the calls made by opening the media, so the last call can only come from the drag.
    m.engine.calls.length = 0;
    const area = screen.getByTestId('player-tap-area');
    fireEvent.pointerDown(area, pointer(100, 100));
    fireEvent.pointerMove(area, pointer(130, 100));
    fireEvent.pointerMove(area, pointer(230, 100));
    fireEvent.pointerUp(area, pointer(230, 100));
    await settle();
    // Compares only the command word, as the target position does not matter here; no call at all
    // becomes null.
    expect(m.engine.calls.at(-1)?.split(' ')[0] ?? null).toBe(last);
  });
});
