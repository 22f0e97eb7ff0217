/**
 * Headers on every response. Images come from whatever host the server names, so img-src
 * is open to http(s); media is played by the host, so the page needs no media source.
 * MUI's emotion injects style elements, hence 'unsafe-inline' for styles only.
 * No CORS header is ever sent.
 */
export function securityHeaders(port: number): Record<string, string> {
  const csp = [
    "default-src 'self'",
    "img-src 'self' data: blob: http: https:",
    `connect-src 'self' ws://127.0.0.1:${port} ws://localhost:${port}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    // No page may frame ours, and a <base> cannot move where relative URLs go.
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': csp,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}
