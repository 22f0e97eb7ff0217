import { statfs } from 'node:fs/promises';
import type { ChannelImpl } from '../../channels/contract.ts';
import type { storageChannel } from '../../channels/storage.ts';

/** Free bytes an unprivileged writer may use on the volume holding `dir`; null when unknown. */
export async function availableStorage(dir: string): Promise<number | null> {
  try {
    const s = await statfs(dir);
    const free = Number(s.bavail) * Number(s.bsize);
    return Number.isSafeInteger(free) && free >= 0 ? free : null;
  } catch {
    return null;
  }
}

export function storageChannelFactory() {
  return (): ChannelImpl<typeof storageChannel> => ({
    methods: { getAvailableStorage: ({ path }) => availableStorage(path) },
    events: {},
  });
}
