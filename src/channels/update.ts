import { z } from 'zod';
import { defineChannel, event } from './contract.ts';

/**
 * The update package: the host downloads it into the app's own folder and hands it to the
 * desktop's opener. One subscription is one download; closing it aborts the download.
 */

export type UpdateEvent =
  /** value: the percentage received so far, as a decimal text ("0" … "100"). */
  | { readonly kind: 'downloading'; readonly value: string }
  /** The package is complete and was handed to the opener; the stream ends next. */
  | { readonly kind: 'opened'; readonly value: string };

export const updateDownloadArg = z.object({
  url: z
    .string()
    .max(16_384)
    .regex(/^https?:\/\//i, 'only http(s) URLs'),
});

export const updateChannel = defineChannel(
  'update',
  {},
  {
    /** Progress events, an error when the download or the hand-off fails, the end when done. */
    download: event<UpdateEvent>()(updateDownloadArg),
  },
);
