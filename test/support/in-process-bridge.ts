/*
 * Joins a BridgeClient and a BridgeConnection through an in-process pair and sets the client as
 * the page's bridge until close.
 */
import { inProcessPair } from '../../src/channels/wire.ts';
import { BridgeConnection } from '../../src/host/bridge/bridge-connection.ts';
import type { ChannelRegistry } from '../../src/host/bridge/channel-registry.ts';
import { setBridge } from '../../src/page/platform/bridge.ts';
import { BridgeClient } from '../../src/page/platform/bridge-client.ts';

/** Page logic and host channels in one process: the same bridge, minus the socket. */
export function connectInProcess(registry: ChannelRegistry): {
  client: BridgeClient;
  connection: BridgeConnection;
  close(): Promise<void>;
} {
  const [pageEnd, hostEnd] = inProcessPair();
  const connection = new BridgeConnection(hostEnd, registry);
  const client = new BridgeClient(pageEnd);
  // The setting is shared, so a second call replaces the first one's client.
  setBridge(client);
  return {
    client,
    connection,
    async close() {
      // Unset first, so page code can't pick up a closing client.
      setBridge(null);
      client.close();
      await connection.whenClosed();
    },
  };
}
