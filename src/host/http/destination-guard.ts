import { isIP } from 'node:net';

/**
 * The host's own server must not be reachable through the http channel: a page that
 * could call it would talk to the bridge with the host's authority. Checked on the URL
 * before connecting and again on the connected socket's address, so a name that
 * resolves to loopback is caught too.
 */
export class DestinationRefusedError extends Error {
  override name = 'DestinationRefusedError';
  readonly code = 'VEMORA_DESTINATION_REFUSED';
}

export function isLoopbackAddress(address: string): boolean {
  const a = address.toLowerCase();
  if (isIP(a) === 4) return a.startsWith('127.') || a === '0.0.0.0';
  if (a.startsWith('::ffff:')) {
    const mapped = a.slice(7);
    if (isIP(mapped) === 4) return isLoopbackAddress(mapped);
    // The URL parser writes a mapped IPv4 address in hex groups: ::ffff:7f00:1.
    const groups = /^([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(mapped);
    if (groups) {
      const high = Number.parseInt(groups[1], 16);
      const low = Number.parseInt(groups[2], 16);
      return high >> 8 === 127 || (high === 0 && low === 0);
    }
  }
  return a === '::1' || a === '::';
}

function isLoopbackName(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h.endsWith('.localhost')) return true;
  return isIP(h) !== 0 && isLoopbackAddress(h);
}

export function effectivePort(url: URL): number {
  if (url.port) return Number(url.port);
  return url.protocol === 'https:' ? 443 : 80;
}

/** Throws when the URL is not http(s) or names the host's own port on loopback. */
export function checkDestination(url: URL, ownPort: number): void {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new DestinationRefusedError('only http(s) URLs');
  }
  if (effectivePort(url) === ownPort && isLoopbackName(url.hostname)) {
    throw new DestinationRefusedError("the host's own port is refused");
  }
}

export function checkConnectedPeer(
  remoteAddress: string | undefined,
  remotePort: number | undefined,
  ownPort: number,
): void {
  if (remotePort === ownPort && remoteAddress !== undefined && isLoopbackAddress(remoteAddress)) {
    throw new DestinationRefusedError("the host's own port is refused");
  }
}
