import { LAUNCH_CODE_PARAM } from '../../channels/session-protocol.ts';

/**
 * The URL a window opens: the one-time code as a query parameter (the page trades it for
 * the session secret and removes it), the launch route, when not "/", as the fragment.
 */
export function launchUrl(port: number, code: string, route?: string): string {
  const base = `http://127.0.0.1:${port}/?${LAUNCH_CODE_PARAM}=${encodeURIComponent(code)}`;
  return route && route !== '/' ? `${base}#${encodeURI(route)}` : base;
}
