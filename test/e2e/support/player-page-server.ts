/*
 * Serves a bundled player page and its WebSocket bridge from one HTTP server, so page and socket
 * share a port. Every socket that connects is wrapped in a BridgeConnection over one shared
 * registry holding the mpv and intent channels. Closing runs from the sockets inwards to the page
 * server.
 */
import { WebSocketServer } from 'ws';
import { intentChannel } from '../../../src/channels/intent.ts';
import { mpvChannel } from '../../../src/channels/mpv.ts';
import { BridgeConnection } from '../../../src/host/bridge/bridge-connection.ts';
import { ChannelRegistry } from '../../../src/host/bridge/channel-registry.ts';
import type { HostPaths } from '../../../src/host/host-env.ts';
import { intentChannelFactory } from '../../../src/host/intent/intent-channel.ts';
import { type MpvChannelOptions, mpvChannelFactory } from '../../../src/host/mpv/mpv-channel.ts';
import { wsTransport } from '../../../src/host/server/ws-transport.ts';
import { type FixturePageOptions, startFixturePage } from './fixture-page-server.ts';

export interface PlayerPageServer {
  base: string;
  connections: BridgeConnection[];
  close(): Promise<void>;
}

/**
 * A player test page and a bare bridge on /bridge (no session secret: a test fixture on a
 * free loopback port) with the real mpv and intent channels, audio off.
 */
export async function startPlayerPageServer(
  entry: URL,
  paths: HostPaths,
  options: FixturePageOptions & { onPlayerCreated?: MpvChannelOptions['onPlayerCreated'] } = {},
): Promise<PlayerPageServer> {
  // options comes last, so a caller can override react and minify.
  const page = await startFixturePage(entry, { react: true, minify: true, ...options });
  const registry = new ChannelRegistry()
    .register(
      mpvChannel,
      mpvChannelFactory({ paths }, { audioOutputOverride: 'null', onPlayerCreated: options.onPlayerCreated }),
    )
    .register(intentChannel, intentChannelFactory({ paths }));
  const wss = new WebSocketServer({ server: page.server, path: '/bridge' });
  const connections: BridgeConnection[] = [];
  // Entries are never removed, so the list also holds connections that have ended, in the order
  // they arrived.
  wss.on('connection', (ws) => connections.push(new BridgeConnection(wsTransport(ws), registry)));
  return {
    base: page.base,
    connections,
    async close() {
      // Neither wss.close() nor the HTTP server's closeAllConnections() ends upgraded sockets, so
      // they are terminated here first. Waiting for whenClosed() lets each bridge finish before
      // the servers go.
      for (const c of wss.clients) c.terminate();
      await Promise.all(connections.map((c) => c.whenClosed()));
      wss.close();
      await page.close();
    },
  };
}
