import type { ChannelClient } from '../../channels/contract.ts';
import { kvChannel } from '../../channels/kv.ts';
import { channel } from './bridge.ts';

/** The host's key-value files, through the bridge. */
export function kvClient(): ChannelClient<typeof kvChannel> {
  return channel(kvChannel);
}
