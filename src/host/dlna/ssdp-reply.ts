/** One answer to an M-SEARCH, as far as the control point needs it. */
export interface SsdpReply {
  readonly location: string;
  readonly usn: string;
  readonly st: string;
}

/** An "HTTP/1.1 200 OK" search reply with a LOCATION; anything else is not one. */
export function parseSsdpReply(text: string): SsdpReply | null {
  const lines = text.split(/\r?\n/);
  if (!/^HTTP\/1\.[01] 200\b/i.test(lines[0] ?? '')) return null;
  const headers = new Map<string, string>();
  for (const line of lines.slice(1)) {
    const i = line.indexOf(':');
    if (i > 0) headers.set(line.slice(0, i).trim().toLowerCase(), line.slice(i + 1).trim());
  }
  const location = headers.get('location');
  if (!location) return null;
  return { location, usn: headers.get('usn') ?? '', st: headers.get('st') ?? '' };
}

export const SSDP_ADDRESS = '239.255.255.250';
export const SSDP_PORT = 1900;
export const SEARCH_TARGETS = [
  'ssdp:all',
  'urn:schemas-upnp-org:device:MediaRenderer:1',
  'urn:schemas-upnp-org:service:AVTransport:1',
] as const;

export function mSearch(target: string): string {
  return [
    'M-SEARCH * HTTP/1.1',
    `HOST: ${SSDP_ADDRESS}:${SSDP_PORT}`,
    'MAN: "ssdp:discover"',
    'MX: 2',
    `ST: ${target}`,
    'USER-AGENT: vemora/1.0 UPnP/1.1',
    '',
    '',
  ].join('\r\n');
}
