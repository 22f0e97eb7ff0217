/**
 * Maps a device type string to the icon role shown for it, by its fourth field; a field without an
 * entry gives 'device'.
 */
export type DeviceIconRole =
  | 'cast'
  | 'router'
  | 'box'
  | 'lamp'
  | 'accessPoint'
  | 'wireless'
  | 'printer'
  | 'scanner'
  | 'camera'
  | 'device';

const ROLES: Readonly<Record<string, DeviceIconRole>> = {
  MediaRenderer: 'cast',
  MediaServer: 'cast',
  InternetGatewayDevice: 'router',
  BasicDevice: 'box',
  DimmableLight: 'lamp',
  WLANAccessPoint: 'accessPoint',
  WLANConnectionDevice: 'wireless',
  Printer: 'printer',
  Scanner: 'scanner',
  DigitalSecurityCamera: 'camera',
};

/** The fourth ":"-separated field of a device type; empty when the type has fewer. */
export function deviceTypeText(deviceType: string): string {
  // "urn:schemas-upnp-org:device:MediaRenderer:1" gives "MediaRenderer", while "a:b" has no fourth
  // field and gives "".
  return deviceType.split(':')[3] ?? '';
}

export function deviceIconRole(deviceType: string): DeviceIconRole {
  return ROLES[deviceTypeText(deviceType)] ?? 'device';
}
