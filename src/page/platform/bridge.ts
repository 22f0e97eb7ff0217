import type { ChannelClient, ChannelDef } from '../../channels/contract.ts';
import type { BridgeClient } from './bridge-client.ts';

let current: BridgeClient | null = null;

/** Installed once by start-up (a WebSocket) or by a test (an in-process pair). */
export function setBridge(client: BridgeClient | null): void {
  current = client;
}

export function bridge(): BridgeClient {
  if (!current) throw new Error('bridge not connected');
  return current;
}

/** A typed client of one channel; platform modules call this, never the socket. */
export function channel<C extends ChannelDef>(def: C): ChannelClient<C> {
  return bridge().channel(def);
}
