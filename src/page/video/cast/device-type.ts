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

// A Map: the type text comes from the network, and "constructor" or "__proto__" must not
// find a prototype member.
const ROLES: ReadonlyMap<string, DeviceIconRole> = new Map(
  Object.entries({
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
  } satisfies Record<string, DeviceIconRole>),
);

/** The fourth ":"-separated field of a device type; empty when the type has fewer. */
export function deviceTypeText(deviceType: string): string {
  // "urn:schemas-upnp-org:device:MediaRenderer:1" gives "MediaRenderer", while "a:b" has no fourth
  // field and gives "".
  return deviceType.split(':')[3] ?? '';
}

export function deviceIconRole(deviceType: string): DeviceIconRole {
  return ROLES.get(deviceTypeText(deviceType)) ?? 'device';
}
