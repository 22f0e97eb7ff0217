import { isIP } from 'node:net';

interface StoredCookie {
  name: string;
  value: string;
  /** Lower case, no leading dot. */
  domain: string;
  /** Sent to the exact host only (no Domain attribute). */
  hostOnly: boolean;
  path: string;
  secure: boolean;
  /** Unix ms; null = until the process ends. */
  expiresAt: number | null;
  createdAt: number;
}

const MAX_COOKIES = 3000;
const MAX_COOKIES_PER_DOMAIN = 150;

/**
 * Cookies of media hosts, in memory for the life of the process. Set-Cookie replies are
 * stored by RFC 6265 rules (domain and path matching, Secure, Max-Age before Expires) and
 * an expired cookie is neither sent nor kept.
 */
export class CookieJar {
  private cookies: StoredCookie[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  /** Stores the cookies of one reply to `url`. */
  store(url: URL, setCookieHeaders: readonly string[]): void {
    const t = this.now();
    for (const header of setCookieHeaders) {
      const parsed = parseSetCookie(header, url, t);
      if (!parsed) continue;
      this.cookies = this.cookies.filter(
        (c) => !(c.name === parsed.name && c.domain === parsed.domain && c.path === parsed.path),
      );
      if (parsed.expiresAt !== null && parsed.expiresAt <= t) continue;
      this.cookies.push(parsed);
    }
    this.evict(t);
  }

  /** The Cookie header value for a request to `url`, or undefined when none matches. */
  header(url: URL): string | undefined {
    const t = this.now();
    this.cookies = this.cookies.filter((c) => c.expiresAt === null || c.expiresAt > t);
    const host = url.hostname.toLowerCase();
    const secure = url.protocol === 'https:';
    const matching = this.cookies
      .filter(
        (c) =>
          (c.hostOnly ? host === c.domain : domainMatches(host, c.domain)) &&
          pathMatches(url.pathname || '/', c.path) &&
          (!c.secure || secure),
      )
      // Longer paths first, then older first, as browsers send them.
      .sort((a, b) => b.path.length - a.path.length || a.createdAt - b.createdAt);
    if (matching.length === 0) return undefined;
    return matching.map((c) => `${c.name}=${c.value}`).join('; ');
  }

  get size(): number {
    return this.cookies.length;
  }

  private evict(t: number): void {
    this.cookies = this.cookies.filter((c) => c.expiresAt === null || c.expiresAt > t);
    const perDomain = new Map<string, number>();
    for (let i = this.cookies.length - 1; i >= 0; i--) {
      const c = this.cookies[i] as StoredCookie;
      const n = (perDomain.get(c.domain) ?? 0) + 1;
      perDomain.set(c.domain, n);
      if (n > MAX_COOKIES_PER_DOMAIN) this.cookies.splice(i, 1);
    }
    if (this.cookies.length > MAX_COOKIES) this.cookies.splice(0, this.cookies.length - MAX_COOKIES);
  }
}

function parseSetCookie(header: string, url: URL, now: number): StoredCookie | null {
  const [pair = '', ...attributes] = header.split(';');
  const eq = pair.indexOf('=');
  if (eq < 0) return null;
  const name = pair.slice(0, eq).trim();
  const value = pair.slice(eq + 1).trim();
  if (name === '' || /[\r\n\0]/.test(name + value)) return null;
  const host = url.hostname.toLowerCase();
  let domain: string | null = null;
  let path: string | null = null;
  let secure = false;
  let maxAge: number | null = null;
  let expires: number | null = null;
  for (const attribute of attributes) {
    const i = attribute.indexOf('=');
    const key = (i < 0 ? attribute : attribute.slice(0, i)).trim().toLowerCase();
    const v = i < 0 ? '' : attribute.slice(i + 1).trim();
    if (key === 'domain' && v !== '') domain = v.replace(/^\./, '').toLowerCase();
    else if (key === 'path') path = v.startsWith('/') ? v : null;
    else if (key === 'secure') secure = true;
    else if (key === 'max-age' && /^-?\d+$/.test(v)) maxAge = Number(v);
    else if (key === 'expires') {
      const ms = Date.parse(v);
      if (!Number.isNaN(ms)) expires = ms;
    }
  }
  if (domain !== null && !domainMatches(host, domain)) return null;
  // A Secure cookie may only be set over https.
  if (secure && url.protocol !== 'https:') return null;
  let expiresAt: number | null = null;
  if (maxAge !== null) expiresAt = maxAge <= 0 ? now : now + maxAge * 1000;
  else if (expires !== null) expiresAt = expires;
  return {
    name,
    value,
    domain: domain ?? host,
    hostOnly: domain === null,
    path: path ?? defaultPath(url.pathname),
    secure,
    expiresAt,
    createdAt: now,
  };
}

function domainMatches(host: string, domain: string): boolean {
  if (host === domain) return true;
  // An IP address matches itself only.
  return isIP(host) === 0 && host.endsWith(`.${domain}`);
}

function defaultPath(requestPath: string): string {
  if (!requestPath.startsWith('/')) return '/';
  const last = requestPath.lastIndexOf('/');
  return last <= 0 ? '/' : requestPath.slice(0, last);
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}
