/*
 * Answers a page's request to save the current player picture: it fetches a frame, writes it to
 * the gallery folder and reports saved, noFrame or failed. The frame source and the folder come
 * from the options, else from the player registry and picturesFolder.
 */
import type { ChannelImpl, ConnectionContext } from '../../channels/contract.ts';
import { describeError } from '../../channels/describe-error.ts';
import type { galleryChannel, ScreenshotResult } from '../../channels/gallery.ts';
import { playerOf } from '../mpv/player-registry.ts';
import { picturesFolder, saveToGallery } from './gallery-folder.ts';

export interface GalleryOptions {
  readonly folder?: () => string | Promise<string>;
  /** The current frame as PNG, or null when there is none (tests replace the player). */
  readonly frame?: (playerId: number, connection: number) => Promise<Uint8Array | null>;
}

async function playerFrame(playerId: number, connection: number): Promise<Uint8Array | null> {
  const player = playerOf(playerId, connection);
  if (!player) return null;
  try {
    // The await keeps a rejected screenshot inside this try, so it becomes null and the page gets
    // noFrame.
    return await player.screenshot();
  } catch {
    return null;
  }
}

export function galleryChannelFactory(options: GalleryOptions = {}) {
  const folder = options.folder ?? (() => picturesFolder());
  const frame = options.frame ?? playerFrame;
  return (conn: ConnectionContext): ChannelImpl<typeof galleryChannel> => ({
    methods: {
      async saveScreenshot({ playerId, name }): Promise<ScreenshotResult> {
        const bytes = await frame(playerId, conn.id);
        if (!bytes || bytes.length === 0) return { kind: 'noFrame' };
        // The folder is looked up inside the try as well, so its failure is answered as failed,
        // like a refused name.
        try {
          return { kind: 'saved', file: await saveToGallery(await folder(), name, bytes) };
        } catch (err) {
          return { kind: 'failed', message: describeError(err) };
        }
      },
    },
    events: {},
  });
}
