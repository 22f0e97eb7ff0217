import type { IncomingMessage } from 'node:http';

/** The host names the page may be loaded under; anything else is DNS rebinding or a foreign page. */
export function ownHosts(port: number): string[] {
  return [`127.0.0.1:${port}`, `localhost:${port}`];
}

export function ownOrigins(port: number): string[] {
  return ownHosts(port).map((h) => `http://${h}`);
}

/** One Host header, exactly one of ours. X-Forwarded-* is never read. */
export function hasOwnHost(req: IncomingMessage, port: number): boolean {
  let count = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    if (req.rawHeaders[i]?.toLowerCase() === 'host') count++;
  }
  return count === 1 && ownHosts(port).includes(req.headers.host ?? '');
}

/** An Origin header that is exactly one of ours; a missing one does not pass. */
export function hasOwnOrigin(req: IncomingMessage, port: number): boolean {
  const origin = req.headers.origin;
  return typeof origin === 'string' && ownOrigins(port).includes(origin);
}

export interface RequestTarget {
  pathname: string;
  search: URLSearchParams;
}

/**
 * Only origin-form targets ("/path?query") are served: absolute-form, authority-form,
 * "*" and scheme-relative "//" targets are refused, as are malformed escapes.
 */
export function parseTarget(url: string | undefined): RequestTarget | null {
  if (!url?.startsWith('/') || url.startsWith('//') || url.includes('\\')) return null;
  let parsed: URL;
  try {
    parsed = new URL(url, 'http://host.invalid');
  } catch {
    return null;
  }
  if (parsed.host !== 'host.invalid') return null;
  return { pathname: parsed.pathname, search: parsed.searchParams };
}
