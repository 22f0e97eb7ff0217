import {
  BRIDGE_PATH,
  BRIDGE_PROTOCOL,
  LAUNCH_CODE_PARAM,
  SECRET_PROTOCOL_PREFIX,
  SESSION_PATH,
} from '../../channels/session-protocol.ts';
import { setBridge } from './bridge.ts';
import { BridgeClient } from './bridge-client.ts';
import { openWsTransport } from './ws-transport.ts';

const SECRET_STORAGE_KEY = 'vemora.session-secret';
let joinedSecret: string | null = null;

/** The secret this window joined the host with; null before (or without) a host session. */
export function hostSessionSecret(): string | null {
  return joinedSecret;
}

/** The window holds no valid launch code and no secret of an earlier load. */
export class NoHostSessionError extends Error {
  override name = 'NoHostSessionError';
}

/** The launch code of an address, and the same address without it (route fragment kept). */
export function takeLaunchCode(href: string): { code: string | null; cleanUrl: string } {
  const url = new URL(href);
  const code = url.searchParams.get(LAUNCH_CODE_PARAM);
  url.searchParams.delete(LAUNCH_CODE_PARAM);
  return { code, cleanUrl: `${url.pathname}${url.search}${url.hash}` };
}

async function exchangeCode(code: string): Promise<string | null> {
  const res = await fetch(SESSION_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code }),
    credentials: 'omit',
    cache: 'no-store',
  });
  if (!res.ok) return null;
  const reply = (await res.json()) as { secret?: unknown };
  return typeof reply.secret === 'string' ? reply.secret : null;
}

/**
 * Joins the host: trades the one-time code of the launch URL for the session secret
 * (kept in sessionStorage, so a reload of this window still gets in), takes the code
 * out of the address bar, opens the bridge and installs it.
 */
export async function connectToHost(win: Window = window): Promise<BridgeClient> {
  const { code, cleanUrl } = takeLaunchCode(win.location.href);
  let secret: string | null = null;
  if (code !== null) {
    // Out of the address bar first: the code is spent whatever the exchange's outcome.
    win.history.replaceState(win.history.state, '', cleanUrl);
    secret = await exchangeCode(code).catch(() => null);
    if (secret) win.sessionStorage.setItem(SECRET_STORAGE_KEY, secret);
  }
  secret ??= win.sessionStorage.getItem(SECRET_STORAGE_KEY);
  if (!secret) throw new NoHostSessionError('no session with the host: open vemora from its launcher');
  const open = () =>
    openWsTransport(`ws://${win.location.host}${BRIDGE_PATH}`, [
      BRIDGE_PROTOCOL,
      `${SECRET_PROTOCOL_PREFIX}${secret}`,
    ]);
  // A bridge that breaks (the host restarted its socket, a frame it refused) is joined again
  // with the same secret; the client resends what the host had not answered.
  const client = new BridgeClient(await open(), { reconnect: open });
  joinedSecret = secret;
  setBridge(client);
  return client;
}
