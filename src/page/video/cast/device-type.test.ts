/*
 * Table tests for the pure functions that turn strings sent by a device into what its tile shows:
 * an icon role, a type text and a plain name.
 */
import { describe, expect, it } from 'vitest';
import { plainDeviceName } from './device-name.ts';
import { deviceIconRole, deviceTypeText } from './device-type.ts';

describe('device icons by type text', () => {
  // A bare 'MediaRenderer' has no fourth field, so it gets the general icon despite naming a known
  // type.
  it.each([
    ['urn:schemas-upnp-org:device:MediaRenderer:1', 'cast'],
    ['urn:schemas-upnp-org:device:Printer:1', 'printer'],
    ['urn:schemas-upnp-org:device:Fridge:1', 'device'],
    ['MediaRenderer', 'device'],
    // Names of prototype members are not icons.
    ['urn:x:device:constructor:1', 'device'],
    ['urn:x:device:__proto__:1', 'device'],
    ['urn:x:device:toString:1', 'device'],
    ['urn:x:device:hasOwnProperty:1', 'device'],
  ])('%s → %s', (type, role) => {
    expect(deviceIconRole(type)).toBe(role);
  });

  // 'urn:x:device' splits into three fields, so index 3 is missing.
  it('a type with fewer than four fields has an empty type text', () => {
    expect(deviceTypeText('urn:x:device')).toBe('');
  });
});

describe('device names', () => {
  it.each([
    ['\u202egnp.exe', 'gnp.exe'],
    ['TV\u2067abc\u2069\u200f', 'TVabc'],
    ['\u202a\u202b\u202c\u202d\u2066\u2068\u200e\u061c客厅', '客厅'],
    ['<b>客厅</b> & 电视', '<b>客厅</b> & 电视'],
  ])('%j is shown as %j', (name, shown) => {
    // Markup characters stay, because only the bidirectional controls are removed.
    expect(plainDeviceName(name)).toBe(shown);
  });
});
