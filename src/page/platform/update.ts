import type { SubscribeHandlers, Subscription } from '../../channels/contract.ts';
import { type UpdateEvent, updateChannel } from '../../channels/update.ts';
import { channel } from './bridge.ts';

/** Starts the update package download on the host; throws at once when there is no host connection. */
export function downloadUpdatePackage(url: string, handlers: SubscribeHandlers<UpdateEvent>): Subscription {
  return channel(updateChannel).subscribe('download', { url }, handlers);
}
