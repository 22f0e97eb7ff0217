import { execFile } from 'node:child_process';
import type { ChannelImpl } from '../../channels/contract.ts';
import type { DisplayModeInfo, displayChannel } from '../../channels/display.ts';
import { AUTOMATIC_MODE, type ParsedModes, parseXrandrQuery } from './xrandr-modes.ts';

export type ReadModes = () => Promise<ParsedModes>;

/** `xrandr --query` of the X server the window is on; no server or no xrandr gives no modes. */
export function xrandrModes(env: NodeJS.ProcessEnv = process.env): ReadModes {
  return () =>
    new Promise((resolve) => {
      if (!env.DISPLAY) return resolve({ modes: [], active: null });
      execFile(
        'xrandr',
        ['--query'],
        { timeout: 3000, env: { PATH: env.PATH, DISPLAY: env.DISPLAY } },
        (err, out) => resolve(err ? { modes: [], active: null } : parseXrandrQuery(String(out))),
      );
    });
}

/**
 * Read-only display modes: the preferred mode is recorded for the run and logged, never
 * applied, since an app must not change the user's monitor.
 */
export function displayChannelFactory(
  read: ReadModes = xrandrModes(),
  log: (line: string) => void = () => {},
) {
  let preferred = 0;
  return (): ChannelImpl<typeof displayChannel> => ({
    methods: {
      async supportedModes(): Promise<DisplayModeInfo[]> {
        return [AUTOMATIC_MODE, ...(await read()).modes];
      },
      async activeMode(): Promise<DisplayModeInfo> {
        return (await read()).active ?? AUTOMATIC_MODE;
      },
      async setPreferredMode({ id }) {
        if (id !== preferred) log(`display: preferred mode #${id} recorded, not applied`);
        preferred = id;
      },
    },
    events: {},
  });
}
