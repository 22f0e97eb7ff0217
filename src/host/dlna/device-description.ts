import { XMLParser } from 'fast-xml-parser';
import { describeError } from '../../channels/describe-error.ts';

export interface DeviceService {
  readonly serviceType: string;
  readonly serviceId: string;
  /** Absolute, resolved against URLBase or the description's own URL. */
  readonly controlUrl: string;
}

export interface DeviceDescription {
  readonly udn: string;
  readonly friendlyName: string;
  readonly deviceType: string;
  readonly location: string;
  readonly services: readonly DeviceService[];
}

export class DeviceDescriptionError extends Error {
  override name = 'DeviceDescriptionError';
}

// Entities are left as written and no DTD is read: a description is untrusted network input.
const parser = new XMLParser({
  ignoreAttributes: true,
  removeNSPrefix: true,
  processEntities: false,
  parseTagValue: false,
  isArray: (name) => name === 'service' || name === 'device',
});

type Node = Record<string, unknown>;
const asNode = (v: unknown): Node | undefined =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Node) : undefined;
const asList = (v: unknown): Node[] => (Array.isArray(v) ? v.map(asNode).filter((n): n is Node => !!n) : []);
const PREDEFINED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** XML's own five entities and character references; entities a DTD declares stay as written. */
function decodeXmlText(s: string): string {
  return s.replace(/&(#x[0-9a-fA-F]{1,6}|#[0-9]{1,7}|amp|lt|gt|quot|apos);/g, (whole, ref: string) => {
    if (ref[0] !== '#') return PREDEFINED[ref] ?? whole;
    const code = ref[1] === 'x' ? Number.parseInt(ref.slice(2), 16) : Number.parseInt(ref.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

const text = (v: unknown): string =>
  typeof v === 'string' ? decodeXmlText(v.trim()) : typeof v === 'number' ? String(v) : '';

/** Resolves a control URL; only http(s) on the device's own host is kept. */
function resolveOn(base: string, ref: string, deviceHost: string): string | null {
  try {
    const url = new URL(ref, base);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.hostname === deviceHost ? url.href : null;
  } catch {
    return null;
  }
}

/** The root device and the services of it and its embedded devices. */
export function parseDeviceDescription(xml: string, location: string): DeviceDescription {
  let doc: Node | undefined;
  try {
    doc = asNode(parser.parse(xml));
  } catch (err) {
    throw new DeviceDescriptionError(`unreadable description: ${describeError(err)}`);
  }
  const root = asNode(doc?.root);
  const device = asList(root?.device)[0];
  if (!root || !device) throw new DeviceDescriptionError('no device in the description');
  const deviceHost = new URL(location).hostname;
  const urlBase = text(root.URLBase) || location;
  const services: DeviceService[] = [];
  const visit = (d: Node, depth: number) => {
    for (const s of asList(asNode(d.serviceList)?.service)) {
      const controlUrl = resolveOn(urlBase, text(s.controlURL), deviceHost);
      if (controlUrl)
        services.push({ serviceType: text(s.serviceType), serviceId: text(s.serviceId), controlUrl });
    }
    if (depth < 4) for (const child of asList(asNode(d.deviceList)?.device)) visit(child, depth + 1);
  };
  visit(device, 0);
  return {
    udn: text(device.UDN),
    friendlyName: text(device.friendlyName),
    deviceType: text(device.deviceType),
    location,
    services,
  };
}
