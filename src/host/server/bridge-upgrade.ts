import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import { BRIDGE_PROTOCOL, SECRET_PROTOCOL_PREFIX } from '../../channels/session-protocol.ts';
import { MAX_CALL_BYTES } from '../../channels/wire.ts';
import { BridgeConnection } from '../bridge/bridge-connection.ts';
import type { ChannelRegistry } from '../bridge/channel-registry.ts';
import type { SessionAuth } from './session-auth.ts';
import { wsTransport } from './ws-transport.ts';

function offeredProtocols(req: IncomingMessage): string[] {
  const header = req.headers['sec-websocket-protocol'];
  if (typeof header !== 'string') return [];
  return header.split(',').map((p) => p.trim());
}

/** True when the upgrade offers the bridge protocol and carries exactly the run's secret. */
export function carriesSecret(req: IncomingMessage, auth: SessionAuth): boolean {
  const offered = offeredProtocols(req);
  const secrets = offered.filter((p) => p.startsWith(SECRET_PROTOCOL_PREFIX));
  const secret = secrets[0];
  return (
    offered.includes(BRIDGE_PROTOCOL) &&
    secrets.length === 1 &&
    secret !== undefined &&
    auth.isSecret(secret.slice(SECRET_PROTOCOL_PREFIX.length))
  );
}

export interface BridgeUpgradeEvents {
  /** Runs when a page connection opens; the returned function runs when it has closed. */
  onConnection?: () => () => void;
}

/**
 * Accepts checked upgrades as bridge connections. The caller has already refused foreign
 * Host and Origin values and a missing or wrong secret; this only speaks WebSocket.
 */
export class BridgeUpgrade {
  private readonly wss = new WebSocketServer({
    noServer: true,
    // A call is at most MAX_CALL_BYTES characters, up to 4 bytes each in UTF-8.
    maxPayload: MAX_CALL_BYTES * 4,
    perMessageDeflate: false,
    clientTracking: true,
    handleProtocols: (protocols) => (protocols.has(BRIDGE_PROTOCOL) ? BRIDGE_PROTOCOL : false),
  });

  constructor(
    private readonly registry: ChannelRegistry,
    private readonly events: BridgeUpgradeEvents = {},
  ) {}

  get connectionCount(): number {
    return this.wss.clients.size;
  }

  accept(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req, socket, head, (ws: WebSocket) => {
      const closed = this.events.onConnection?.();
      const connection = new BridgeConnection(wsTransport(ws), this.registry);
      if (closed) void connection.whenClosed().then(closed);
    });
  }

  /** Closes every page connection and waits for their channels to release what they hold. */
  async close(): Promise<void> {
    const sockets = [...this.wss.clients];
    for (const ws of sockets) ws.close(1001, 'host stopping');
    await Promise.race([
      Promise.all(
        sockets.map(
          (ws) => new Promise<void>((r) => (ws.readyState === ws.CLOSED ? r() : ws.once('close', () => r()))),
        ),
      ),
      new Promise((r) => setTimeout(r, 2000).unref()),
    ]);
    for (const ws of this.wss.clients) ws.terminate();
    await new Promise<void>((r) => this.wss.close(() => r()));
  }
}
