import { describeError } from '../../channels/describe-error.ts';
import { getDisplayMode, settingStore } from '../data/setting-store.ts';
import { type DisplayModeInfo, type DisplayModeService, hostDisplayModes } from '../platform/display.ts';
import { log } from '../platform/log.ts';

export type DisplayMode = DisplayModeInfo;

export const AUTOMATIC_MODE: DisplayMode = { id: 0, width: 0, height: 0, refreshRate: 0 };

/** "#id WxH @ RHz", the rate truncated: what is stored and shown, stable across starts. */
export function displayModeText(mode: DisplayMode): string {
  return `#${mode.id} ${mode.width}x${mode.height} @ ${Math.trunc(mode.refreshRate)}Hz`;
}

/** The id is the system's number and may change; a mode is its size and rate. */
export function isSameMode(a: DisplayMode | null | undefined, b: DisplayMode | null | undefined): boolean {
  return !!a && !!b && a.width === b.width && a.height === b.height && a.refreshRate === b.refreshRate;
}

/** The stored choice among `modes`; empty or unknown text is the automatic mode. */
export function readPreferredDisplayMode(modes: readonly DisplayMode[], stored: string): DisplayMode {
  if (stored === '') return AUTOMATIC_MODE;
  return modes.find((m) => displayModeText(m) === stored) ?? AUTOMATIC_MODE;
}

/** Start-up: asks for the stored mode again; failures are only logged. */
export async function applyPreferredDisplayMode(
  service: DisplayModeService = hostDisplayModes,
  stored: () => string = () => getDisplayMode(settingStore()),
  write: (line: string) => void = log,
): Promise<void> {
  try {
    const modes = await service.supportedModes();
    await service.setPreferredMode(readPreferredDisplayMode(modes, stored()).id);
  } catch (err) {
    write(`set display mode failed ${describeError(err)}`);
  }
}
