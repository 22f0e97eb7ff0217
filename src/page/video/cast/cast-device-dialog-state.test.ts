/*
 * Tests the cast logic without rendering: the dialog's state object, the device type helpers and
 * the pause-and-resume flow around the dialog. A fake control point records searches and casts and
 * lets a test answer, fail or stay silent at will. Timers are faked, so the end of a search is
 * reached by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DlnaControlPoint, DlnaDevice } from '../../platform/dlna.ts';
import { FALLBACK_PLAY_URL } from '../resolve-play-url.ts';
import { CastDeviceDialogState, SEARCH_MS } from './cast-device-dialog-state.ts';
import { castWithPausedPlayback } from './cast-flow.ts';
import { deviceIconRole, deviceTypeText } from './device-type.ts';

const tv: DlnaDevice = {
  id: 'uuid:tv',
  friendlyName: '客厅电视',
  deviceType: 'urn:schemas-upnp-org:device:MediaRenderer:1',
  location: 'http://10.0.0.2/d.xml',
};

/**
 * Keeps each search as a record holding its callbacks and a stopped flag, so a test can answer a
 * particular search, even one that was already stopped.
 */
function fakeControlPoint() {
  const searches: { onDevices: (d: DlnaDevice[]) => void; onError: (e: Error) => void; stopped: boolean }[] =
    [];
  const casts: { id: string; url: string }[] = [];
  let castFailure: Error | null = null;
  const cp: DlnaControlPoint = {
    search(onDevices, onError) {
      const s = { onDevices, onError, stopped: false };
      searches.push(s);
      return {
        stop: () => {
          s.stopped = true;
        },
      };
    },
    async castTo(device, url) {
      // Read at each cast, so failCasts also works after the dialog has been built.
      if (castFailure) throw castFailure;
      casts.push({ id: device.id, url });
    },
  };
  return {
    cp,
    searches,
    casts,
    failCasts: (e: Error) => {
      castFailure = e;
    },
  };
}

/**
 * Builds a state whose resolver returns the given URL for any episode and starts it as the
 * component would on mount, so each test begins with one search running.
 */
function dialog(resolved = 'http://media/ep1.m3u8') {
  const f = fakeControlPoint();
  const snackbars: [string, boolean][] = [];
  const logs: string[] = [];
  let closed = 0;
  const state = new CastDeviceDialogState('qq', 'https://site/ep1', {
    controlPoint: f.cp,
    resolve: async () => resolved,
    snackbar: (m, r) => snackbars.push([m, r]),
    log: (l) => logs.push(l),
    // The count goes up after dialog() has returned, which is why it is handed out as a getter; a
    // plain number would stay 0.
    close: () => void closed++,
  });
  state.onInit();
  return { state, ...f, snackbars, logs, closed: () => closed };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('CastDeviceDialogState', () => {
  it('searches at once, lists each map, and stops searching after 20 s keeping the list', () => {
    const d = dialog();
    expect([d.state.searching, d.state.tiles]).toEqual([true, []]);
    d.searches[0]?.onDevices([tv]);
    // searching drops to false with the first devices, not at the end of the search, so it tells
    // whether the spinner is due.
    expect([d.state.searching, d.state.tiles]).toEqual([false, [tv]]);
    vi.advanceTimersByTime(SEARCH_MS);
    expect(d.searches[0]?.stopped).toBe(true);
    expect(d.state.tiles).toEqual([tv]);
  });

  it('ends empty when nothing answers within 20 s, and a refresh searches again', () => {
    const d = dialog();
    vi.advanceTimersByTime(SEARCH_MS);
    expect([d.state.searching, d.state.tiles]).toEqual([false, []]);
    d.state.searchDevices();
    expect(d.state.searching).toBe(true);
    expect(d.searches).toHaveLength(2);
    // One millisecond short of the limit: the refreshed search must get its full time, counted
    // from the refresh.
    vi.advanceTimersByTime(SEARCH_MS - 1);
    expect(d.state.searching).toBe(true);
  });

  it('a refresh stops the running search and clears the tiles', () => {
    const d = dialog();
    d.searches[0]?.onDevices([tv]);
    // The first search has not timed out yet, so it is the refresh that must stop it and empty the
    // list.
    d.state.searchDevices();
    expect(d.searches[0]?.stopped).toBe(true);
    expect([d.state.searching, d.state.tiles]).toEqual([true, []]);
  });

  it('a failed search shows no spinner', () => {
    const d = dialog();
    d.searches[0]?.onError(new Error('no interface'));
    expect(d.state.searching).toBe(false);
  });

  it('closing stops the search and ignores what arrives later', () => {
    const d = dialog();
    d.state.onClose();
    expect(d.searches[0]?.stopped).toBe(true);
    // The fake still delivers after stop, so the state itself has to drop late answers.
    d.searches[0]?.onDevices([tv]);
    expect(d.state.tiles).toEqual([]);
    // Closing must also clear the search timer, or it would fire on a closed dialog.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('casts the resolved URL and closes', async () => {
    const d = dialog();
    await d.state.castTo(tv);
    expect(d.casts).toEqual([{ id: 'uuid:tv', url: 'http://media/ep1.m3u8' }]);
    // The second value is the replace flag: the attempt message does not replace a showing
    // snackbar, whereas the failure message below does.
    expect(d.snackbars).toEqual([['尝试投屏至 客厅电视', false]]);
    expect(d.closed()).toBe(1);
  });

  it('a failure replaces the showing snackbar, is logged, and keeps the dialog open', async () => {
    const d = dialog();
    d.failCasts(new Error('设备不支持投屏'));
    await d.state.castTo(tv);
    // at(-1) skips the attempt message, which is shown first in this case too.
    expect(d.snackbars.at(-1)).toEqual(['投屏失败：设备不支持投屏', true]);
    // Only the first log line is pinned; what follows the line break is left open.
    expect(d.logs[0]).toMatch(/^DLNA cast error: 设备不支持投屏\n/);
    expect(d.closed()).toBe(0);
  });

  it('never sends a renderer the fall-back address of a failed resolution', async () => {
    // The resolver reports failure by returning this constant rather than by throwing, so castTo
    // has to compare the URL before it sends anything.
    const d = dialog(FALLBACK_PLAY_URL);
    await d.state.castTo(tv);
    expect(d.casts).toEqual([]);
    expect(d.snackbars.at(-1)).toEqual(['投屏失败：播放地址解析失败', true]);
    expect(d.closed()).toBe(0);
  });
});

describe('device types', () => {
  // In the urn rows the text is the fourth part between colons: urn:vendor:device:Fridge:1 gives
  // Fridge. An unknown type keeps its text but gets the general device icon, and a string without
  // colons gives no text at all, even if it reads MediaRenderer.
  it.each([
    ['urn:schemas-upnp-org:device:MediaRenderer:1', 'MediaRenderer', 'cast'],
    ['urn:schemas-upnp-org:device:MediaServer:1', 'MediaServer', 'cast'],
    ['urn:schemas-upnp-org:device:InternetGatewayDevice:1', 'InternetGatewayDevice', 'router'],
    ['urn:schemas-upnp-org:device:Printer:1', 'Printer', 'printer'],
    ['urn:schemas-upnp-org:device:DigitalSecurityCamera:1', 'DigitalSecurityCamera', 'camera'],
    ['urn:vendor:device:Fridge:1', 'Fridge', 'device'],
    ['MediaRenderer', '', 'device'],
    ['', '', 'device'],
  ])('%j reads %j with the %s icon', (type, text, role) => {
    expect(deviceTypeText(type)).toBe(text);
    expect(deviceIconRole(type)).toBe(role);
  });
});

describe('castWithPausedPlayback', () => {
  // pause is called in both cases, but play follows only if playback was running at the start, so
  // casting never starts a video the user had paused.
  it.each([
    [true, ['pause', 'dialog', 'play']],
    [false, ['pause', 'dialog']],
  ])('playing %s: %j', async (playing, steps) => {
    // All three steps write to one list, so the comparison checks their order as well as their
    // presence.
    const seen: string[] = [];
    const engine = {
      playing,
      pause: async () => void seen.push('pause'),
      play: async () => void seen.push('play'),
    };
    await castWithPausedPlayback(engine, async () => void seen.push('dialog'));
    expect(seen).toEqual(steps);
  });
});
