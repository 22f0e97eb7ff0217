import { storageChannel } from '../../channels/storage.ts';
import { channel } from './bridge.ts';

/** Free bytes on the volume holding `path`, or null when the host gives no figure. Throws when the host is unreachable. */
export function getAvailableStorage(path: string): Promise<number | null> {
  return channel(storageChannel).getAvailableStorage({ path });
}
