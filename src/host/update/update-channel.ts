import path from 'node:path';
import type { ChannelImpl } from '../../channels/contract.ts';
import type { updateChannel } from '../../channels/update.ts';
import { type Opener, systemOpener } from '../external-open/xdg-open.ts';
import type { HostPaths } from '../host-env.ts';
import { UpdateDownloadError, UpdateDownloader, type UpdateDownloaderOptions } from './update-download.ts';

export interface UpdateChannelOptions extends Partial<Omit<UpdateDownloaderOptions, 'ownPort'>> {
  open?: Opener;
}

/** Where update packages go: a folder of the app's own, never a name from the server. */
export function updateDirOf(supportDir: string): string {
  return path.join(supportDir, 'updates');
}

/**
 * One subscription downloads one package and hands it to the opener; closing the
 * subscription (or the page connection going away) aborts the download.
 */
export function updateChannelFactory(
  env: { readonly paths: Pick<HostPaths, 'support'>; readonly port: number },
  options: UpdateChannelOptions = {},
) {
  const { open: opener, ...rest } = options;
  const open = opener ?? systemOpener();
  const downloader = new UpdateDownloader({
    dir: updateDirOf(env.paths.support),
    ...rest,
    ownPort: env.port,
  });
  return (): ChannelImpl<typeof updateChannel> => ({
    methods: {},
    events: {
      download({ url }, sink, ctx) {
        const abort = new AbortController();
        const onCallAbort = () => abort.abort();
        ctx.signal.addEventListener('abort', onCallAbort, { once: true });
        void (async () => {
          try {
            const file = await downloader.download(
              url,
              (p) => sink.next({ kind: 'downloading', value: String(p) }),
              abort.signal,
            );
            await open(file);
            sink.next({ kind: 'opened', value: '' });
            sink.end();
          } catch (err) {
            if (!abort.signal.aborted) sink.error(publicError(err));
          } finally {
            ctx.signal.removeEventListener('abort', onCallAbort);
          }
        })();
        return () => abort.abort();
      },
    },
  });
}

/** What the page may learn of a failure: our own reasons, never a file path or a system message. */
function publicError(err: unknown): Error {
  if (err instanceof UpdateDownloadError) return err;
  if (err instanceof Error && err.name === 'DestinationRefusedError')
    return new UpdateDownloadError(err.message);
  return new UpdateDownloadError('update download failed');
}
