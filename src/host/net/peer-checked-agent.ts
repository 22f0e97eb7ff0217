import type { LookupFunction } from 'node:net';
import { Agent, buildConnector } from 'undici';
import { checkConnectedPeer } from '../http/destination-guard.ts';

export interface PeerCheckedAgentOptions {
  /** The host's own server port, refused as a peer on loopback. */
  readonly ownPort: number;
  /** Other loopback peers are taken (the API service runs on this machine); default true. */
  readonly loopbackAllowed?: boolean;
  readonly connectMs: number;
  /** Extra trusted certificates (tests with their own authority). */
  readonly ca?: string | Buffer;
  /** Name resolution; the system's by default. */
  readonly lookup?: LookupFunction;
  /** HTTP/2 when the server offers it by ALPN. */
  readonly allowH2?: boolean;
  /** Agent-wide reply timeouts; a request's own take precedence. */
  readonly headersTimeout?: number;
  readonly bodyTimeout?: number;
}

/**
 * A connection pool whose every socket is checked once connected: the address a name
 * resolved to is only known then, so this is where the host's own port (and loopback,
 * when refused) is refused.
 */
export function peerCheckedAgent(options: PeerCheckedAgentOptions): Agent {
  const h2 = options.allowH2 ? { allowH2: true } : {};
  const base = buildConnector({
    timeout: options.connectMs,
    ...h2,
    ca: options.ca,
    ...(options.lookup ? { lookup: options.lookup } : {}),
  });
  return new Agent({
    ...h2,
    ...(options.headersTimeout !== undefined ? { headersTimeout: options.headersTimeout } : {}),
    ...(options.bodyTimeout !== undefined ? { bodyTimeout: options.bodyTimeout } : {}),
    connect: (opts, callback) =>
      base(opts, (err, socket) => {
        if (err || !socket) {
          callback(err ?? new Error('connect failed'), null);
          return;
        }
        try {
          checkConnectedPeer(
            socket.remoteAddress,
            socket.remotePort,
            options.ownPort,
            options.loopbackAllowed,
          );
        } catch (refused) {
          socket.destroy();
          callback(refused as Error, null);
          return;
        }
        callback(null, socket);
      }),
  });
}
