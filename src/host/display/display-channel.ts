import type { ChannelImpl } from '../../channels/contract.ts';
import type { DisplayModeInfo, displayChannel } from '../../channels/display.ts';
import { cappedOutput } from './capped-output.ts';
import { AUTOMATIC_MODE, type ParsedModes, parseXrandrQuery } from './xrandr-modes.ts';

export type ReadModes = () => Promise<ParsedModes>;

/** Far above a real query's text (a few KiB). */
const MAX_QUERY_BYTES = 1024 * 1024;

/** `xrandr --query` of the X server the window is on; no server or no xrandr gives no modes. */
export function xrandrModes(env: NodeJS.ProcessEnv = process.env, timeoutMs = 3000): ReadModes {
  return async () => {
    if (!env.DISPLAY) return { modes: [], active: null };
    const text = await cappedOutput('xrandr', ['--query'], {
      timeoutMs,
      maxBytes: MAX_QUERY_BYTES,
      env: { PATH: env.PATH, DISPLAY: env.DISPLAY },
    });
    return text === null ? { modes: [], active: null } : parseXrandrQuery(text);
  };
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
