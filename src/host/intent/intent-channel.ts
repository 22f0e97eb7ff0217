import path from 'node:path';
import type { ChannelImpl } from '../../channels/contract.ts';
import type { intentChannel } from '../../channels/intent.ts';
import type { HostEnv } from '../host-env.ts';
import { MediaSourceRefused, resolveMediaSource } from '../mpv/media-source-guard.ts';
import { downloadDirOf } from '../mpv/mpv-player.ts';
import { handlerEntries, launchCommand, programRun } from './desktop-entry.ts';
import { findOnPath, launchDetached, PlatformError } from './external-player.ts';

export interface IntentChannelOptions {
  /** Looks a program up on PATH (tests replace it). */
  find?: (name: string) => Promise<string | null>;
  launch?: (program: string, args: readonly string[]) => Promise<void>;
  /** The desktop entries the desktop opens a MIME type with, best first (tests point it at their own folders). */
  handlerEntries?: (mimeType: string) => Promise<string[]>;
}

/**
 * Multi-window and auto-rotate do not exist on a desktop. The external player is the
 * desktop's handler for the MIME type, else mpv; never xdg-open, which picks a browser for
 * an http URL by its scheme.
 */
export function intentChannelFactory(env: Pick<HostEnv, 'paths'>, options: IntentChannelOptions = {}) {
  const find = options.find ?? ((n: string) => findOnPath(n));
  const launch = options.launch ?? launchDetached;
  const downloadDir = downloadDirOf(env.paths.support);
  const entriesOf = options.handlerEntries ?? ((mime: string) => handlerEntries(mime, process.env));
  /** The handler's command, or null when it is none we may start (xdg-open, also behind `env`). */
  const handlerCommand = async (entry: string, target: string) => {
    const cmd = launchCommand(entry, target);
    const runs = cmd ? programRun(cmd.program, cmd.args) : null;
    if (!cmd || runs === null || path.basename(runs) === 'xdg-open') return null;
    const program = path.isAbsolute(cmd.program) ? cmd.program : await find(cmd.program);
    return program ? { program, args: cmd.args } : null;
  };
  /** Starts the first handler that starts; false when none did. */
  const startHandler = async (mimeType: string, target: string): Promise<boolean> => {
    for (const entry of await entriesOf(mimeType).catch(() => [])) {
      const handler = await handlerCommand(entry, target);
      if (!handler) continue;
      try {
        await launch(handler.program, handler.args);
        return true;
      } catch {
        // A handler whose program cannot start: the next one, then mpv.
      }
    }
    return false;
  };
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
      async openWithMime({ url, mimeType }) {
        let target: string;
        try {
          const source = await resolveMediaSource(url, downloadDir);
          target = source.kind === 'network' ? source.url : source.path;
        } catch (err) {
          throw new PlatformError(err instanceof MediaSourceRefused ? err.message : 'cannot open');
        }
        // Neither form can start with "-", so no program reads it as an option.
        if (target.startsWith('-')) throw new PlatformError('refused');
        if (await startHandler(mimeType, target)) return;
        const mpv = await find('mpv');
        if (!mpv) throw new PlatformError('no external player installed');
        await launch(mpv, [target]);
      },
    },
    events: {},
  });
}
