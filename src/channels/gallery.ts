import { z } from 'zod';
import { defineChannel, method } from './contract.ts';

export type ScreenshotResult =
  | { readonly kind: 'saved'; readonly file: string }
  | { readonly kind: 'noFrame' }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * The pictures folder. The frame is taken and saved in the host, next to the player, so
 * the picture never has to cross the bridge.
 */
export const galleryChannel = defineChannel(
  'vemora/gallery',
  {
    saveScreenshot: method<ScreenshotResult>()(
      z.object({ playerId: z.number().int().positive(), name: z.string().regex(/^[A-Za-z0-9_]{1,64}$/) }),
    ),
  },
  {},
);
