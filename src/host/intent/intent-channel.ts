import type { ChannelImpl } from '../../channels/contract.ts';
import type { intentChannel } from '../../channels/intent.ts';
import type { HostEnv } from '../host-env.ts';
import { MediaSourceRefused, resolveMediaSource } from '../mpv/media-source-guard.ts';
import { downloadDirOf } from '../mpv/mpv-player.ts';
import { findOnPath, launchDetached, PlatformError } from './external-player.ts';

export interface IntentChannelOptions {
  /** Looks a program up on PATH (tests replace it). */
  find?: (name: string) => Promise<string | null>;
  launch?: (program: string, args: readonly string[]) => Promise<void>;
}

/** Multi-window and auto-rotate do not exist on a desktop; the external player is mpv or xdg-open. */
export function intentChannelFactory(env: Pick<HostEnv, 'paths'>, options: IntentChannelOptions = {}) {
  const find = options.find ?? ((n: string) => findOnPath(n));
  const launch = options.launch ?? launchDetached;
  const downloadDir = downloadDirOf(env.paths.support);
  return (): ChannelImpl<typeof intentChannel> => ({
    methods: {
      async getAndroidSdkVersion() {
        return 0;
      },
      async checkIfInMultiWindowMode() {
        return false;
      },
      async isAutoRotateEnabled() {
        return false;
      },
      async openWithMime({ url }) {
        let target: string;
        try {
          const source = await resolveMediaSource(url, downloadDir);
          target = source.kind === 'network' ? source.url : source.path;
        } catch (err) {
          throw new PlatformError(err instanceof MediaSourceRefused ? err.message : 'cannot open');
        }
        // Neither form can start with "-", so no program reads it as an option.
        if (target.startsWith('-')) throw new PlatformError('refused');
        const program = (await find('mpv')) ?? (await find('xdg-open'));
        if (!program) throw new PlatformError('no external player installed');
        await launch(program, [target]);
      },
    },
    events: {},
  });
}
