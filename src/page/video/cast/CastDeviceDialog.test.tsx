// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DlnaControlPoint, DlnaDevice } from '../../platform/dlna.ts';
import { CastDeviceDialog } from './CastDeviceDialog.tsx';
import { SEARCH_MS } from './cast-device-dialog-state.ts';

const printer: DlnaDevice = {
  id: 'p',
  friendlyName: '打印机',
  deviceType: 'urn:schemas-upnp-org:device:Printer:1',
  location: 'http://10.0.0.3/',
};

// Fake timers let a test jump over the 20 s search limit; the real ones come back after each test
// so later tests are not left on a stopped clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Renders the dialog over a control point that never answers by itself. Its search only keeps the
 * dialog's device callback, and a test plays the network by calling the returned `deliver`.
 */
function open() {
  let deliver: (d: DlnaDevice[]) => void = () => {};
  const cp: DlnaControlPoint = {
    search: (onDevices) => {
      deliver = onDevices;
      return { stop: () => {} };
    },
    castTo: async () => {},
  };
  const onClose = vi.fn();
  render(
    <CastDeviceDialog
      line="hn"
      episodeUrl="http://m/1.m3u8"
      deps={{ controlPoint: cp, resolve: async (_l, u) => u, snackbar: () => {}, log: () => {} }}
      onClose={onClose}
    />,
  );
  // `deliver` is read when called, not when returned, so it reaches the callback of the latest
  // search. `act` flushes the re-render before the next assertion.
  return { deliver: (d: DlnaDevice[]) => act(() => deliver(d)), onClose };
}

describe('CastDeviceDialog', () => {
  it('shows a spinner, then the devices with their type texts and icons', () => {
    const d = open();
    expect(screen.getByText('查找设备')).toBeTruthy();
    expect(screen.getByTestId('cast-searching')).toBeTruthy();
    d.deliver([printer]);
    const tile = screen.getByTestId('cast-device');
    // textContent joins the name and the type text without a gap: "打印机" plus "Printer", the fourth
    // field of the device type.
    expect(tile.textContent).toBe('打印机Printer');
    expect(tile.querySelector('[data-icon="printer"]')).not.toBeNull();
  });

  it('says "没有找到设备" when the search ends empty, and "取消" closes', () => {
    const d = open();
    // With no device delivered, the timer alone ends the search.
    act(() => vi.advanceTimersByTime(SEARCH_MS));
    expect(screen.getByText('没有找到设备')).toBeTruthy();
    fireEvent.click(screen.getByText('取消'));
    expect(d.onClose).toHaveBeenCalled();
  });

  it('shows a device name as plain text without bidirectional controls', () => {
    const d = open();
    d.deliver([{ ...printer, friendlyName: '<i>客厅</i>\u202e4pm.exe\u2066' }]);
    const tile = screen.getByTestId('cast-device');
    // The tags survive as literal characters, while U+202E and U+2066 are gone.
    expect(tile.textContent).toBe('<i>客厅</i>4pm.exePrinter');
    expect(tile.querySelector('i')).toBeNull();
  });
});
