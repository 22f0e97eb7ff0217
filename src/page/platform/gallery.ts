import { galleryChannel, type ScreenshotResult } from '../../channels/gallery.ts';
import { channel } from './bridge.ts';

export type { ScreenshotResult };

/** The player's current frame saved in the pictures folder as `<name>.png`. */
export function saveScreenshot(playerId: number, name: string): Promise<ScreenshotResult> {
  return channel(galleryChannel).saveScreenshot({ playerId, name });
}
