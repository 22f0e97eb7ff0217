import { z } from 'zod';
import { defineChannel, method } from './contract.ts';

/** Free space of the volume that holds a folder. */
export const storageChannel = defineChannel(
  'com.vemora.app/storage',
  {
    /** Free bytes for an unprivileged writer, or null when the host cannot tell. */
    getAvailableStorage: method<number | null>()(z.object({ path: z.string().min(1).max(4096) })),
  },
  {},
);
