import { isIP } from 'node:net';

/**
 * The host's own server must not be reachable through the http channel: a page that
 * could call it would talk to the bridge with the host's authority. Nor, unless the API
 * service itself runs on this machine, any other service listening on loopback: a
 * catalogue or a redirect must not make the host probe them. Checked on the URL before
 * connecting (every hop) and again on the connected socket's address, so a name that
 * resolves to loopback is caught too.
 */
export class DestinationRefusedError extends Error {
  override name = 'DestinationRefusedError';
  readonly code = 'VEMORA_DESTINATION_REFUSED';
}

export function isLoopbackAddress(address: string): boolean {
  const a = address.toLowerCase();
  // 0.0.0.0/8 is "this host": a connect there reaches loopback services.
  if (isIP(a) === 4) return a.startsWith('127.') || a.startsWith('0.');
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

/** True when the API service is reached on this machine (the demo service, a local set-up). */
export function apiServiceOnLoopback(apiBase: string): boolean {
  try {
    return isLoopbackName(new URL(apiBase).hostname);
  } catch {
    return false;
  }
}

/**
 * Whether a channel may reach loopback services: only while the API service is on this
 * machine. An environment without build constants is a test's bridge to its own loopback
 * servers.
 */
export function loopbackAllowedFor(env: { readonly constants?: { readonly apiBase: string } }): boolean {
  return env.constants === undefined || apiServiceOnLoopback(env.constants.apiBase);
}

const LOOPBACK_REFUSED = 'loopback destinations are refused';

/**
 * Throws when the URL is not http(s), names the host's own port on loopback, or names
 * loopback at all when `loopbackAllowed` is false.
 */
export function checkDestination(url: URL, ownPort: number, loopbackAllowed = true): void {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new DestinationRefusedError('only http(s) URLs');
  }
  if (!isLoopbackName(url.hostname)) return;
  if (effectivePort(url) === ownPort) throw new DestinationRefusedError("the host's own port is refused");
  if (!loopbackAllowed) throw new DestinationRefusedError(LOOPBACK_REFUSED);
}

export function checkConnectedPeer(
  remoteAddress: string | undefined,
  remotePort: number | undefined,
  ownPort: number,
  loopbackAllowed = true,
): void {
  if (remoteAddress === undefined || !isLoopbackAddress(remoteAddress)) return;
  if (remotePort === ownPort) throw new DestinationRefusedError("the host's own port is refused");
  if (!loopbackAllowed) throw new DestinationRefusedError(LOOPBACK_REFUSED);
}
