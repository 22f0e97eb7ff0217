// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { DlnaControlPoint, DlnaDevice } from '../../platform/dlna.ts';
import { mountPlayingBox, resizeWindow } from '../../player/fixtures/mount-player-box.tsx';
import type { VideoDetailController } from '../video-detail-controller.ts';
import { CastButton } from './CastButton.tsx';
import { CastDialogSlot } from './CastDialogSlot.tsx';
import { CastDialogHost } from './cast-dialog-host.ts';

const renderer: DlnaDevice = {
  id: 'tv',
  friendlyName: '客厅电视',
  deviceType: 'urn:schemas-upnp-org:device:MediaRenderer:1',
  location: 'http://10.0.0.9/',
};

/** The video page as the cast button reads it: the playing line and episode. */
const detail = {
  playingLine: 'dbm3u8',
  currentEpisode: { url: 'https://media.example/1.m3u8' },
} as unknown as VideoDetailController;

/**
 * Mounts a playing box whose cast button and dialog slot share one host. That host lives outside
 * both components, so a request stays open while the layout changes. Each completed cast is
 * recorded in `cast` as "name url".
 */
async function mountWithCast() {
  const cast: string[] = [];
  const controlPoint: DlnaControlPoint = {
    search: (onDevices) => {
      // Answers in a microtask, after `search` has returned its handle, so the state already holds
      // the search when the devices arrive.
      queueMicrotask(() => onDevices([renderer]));
      return { stop: () => {} };
    },
    castTo: async (device, url) => {
      cast.push(`${device.friendlyName} ${url}`);
    },
  };
  const dialogs = new CastDialogHost();
  const deps = {
    controlPoint,
    // The address passes through unchanged, so the recorded cast shows the episode's own URL.
    resolve: async (_l: string, u: string) => u,
    snackbar: () => {},
    log: () => {},
  };
  const m = await mountPlayingBox((c) => ({
    cast: (size) => <CastButton player={c} detail={detail} dialogs={dialogs} iconSize={size} />,
    dialogs: <CastDialogSlot host={dialogs} deps={deps} />,
  }));
  return { ...m, cast };
}

/**
 * Only the compact overlay is looked for; anything else counts as wide.
 */
const layout = () => (screen.queryByTestId('overlay-compact') ? 'compact' : 'wide');

describe('the cast dialog across a layout switch', () => {
  // The first two ways call the dialog's `onClose` directly. The third gets there through the
  // state's `castTo`, after the address is resolved and the cast has succeeded. All three must
  // release the caller waiting on the host.
  it.each<[string, () => void]>([
    ['a tap outside it', () => fireEvent.click(document.querySelector('.MuiBackdrop-root') as Element)],
    ['取消', () => fireEvent.click(screen.getByText('取消'))],
    ['a cast to a device', () => fireEvent.click(screen.getByTestId('cast-device'))],
  ])('stays open, and playback goes on once it closes by %s', async (how, close) => {
    resizeWindow(400, 800);
    const { c, engine, cast } = await mountWithCast();
    expect(engine.state.playing).toBe(true);
    await act(() => c.showControls());
    await act(async () => fireEvent.click(screen.getByTestId('cast-button')));
    expect(engine.state.playing).toBe(false);
    // The window grows from 400 to 1280 while the dialog is open; the layout check below proves
    // that the switch really took place.
    resizeWindow(1280, 800);
    expect(layout()).toBe('wide');
    // Waits for the tile, which the device case needs for its tap.
    expect(await screen.findByTestId('cast-device')).toBeTruthy();
    // The async `act` also drains the promises that follow the close, so playback has resumed
    // before it is checked.
    await act(async () => close());
    expect(screen.queryByTestId('cast-device-dialog')).toBeNull();
    expect(engine.state.playing).toBe(true);
    expect(cast).toEqual(how === 'a cast to a device' ? ['客厅电视 https://media.example/1.m3u8'] : []);
  });

  it('a clip paused before the cast stays paused after it', async () => {
    resizeWindow(1280, 800);
    const { c, engine } = await mountWithCast();
    // Paused before the dialog opens, so closing it must not start the clip.
    await act(() => engine.pause());
    await act(() => c.showControls());
    await act(async () => fireEvent.click(screen.getByTestId('cast-button')));
    resizeWindow(400, 800);
    await act(async () => fireEvent.click(await screen.findByText('取消')));
    expect(screen.queryByTestId('cast-device-dialog')).toBeNull();
    // The single 'play' comes from the mount, which starts the clip; a resume after the cast would
    // add a second one.
    expect(engine.calls.filter((x) => x === 'play')).toEqual(['play']);
    expect(engine.state.playing).toBe(false);
  });
});
