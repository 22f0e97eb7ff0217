import { z } from 'zod';
import { defineChannel, method } from './contract.ts';

/** Links handed to the desktop's default application (a browser, for web links). */
export const externalOpenChannel = defineChannel(
  'external-open',
  {
    /** Only http(s) links; true once the opener runs, false when the link is refused. */
    openUrl: method<boolean>()(z.object({ url: z.string().max(16_384) })),
  },
  {},
);
