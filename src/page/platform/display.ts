/*
 * Forwards display-mode requests to the host over the bridge. The channel is looked up on each
 * call, so the object can be imported before a bridge is installed, though calling it then throws
 * synchronously.
 */
import { type DisplayModeInfo, displayChannel } from '../../channels/display.ts';
import { channel } from './bridge.ts';

export type { DisplayModeInfo };

/** The display-mode service as the settings pages use it. */
export interface DisplayModeService {
  supportedModes(): Promise<DisplayModeInfo[]>;
  activeMode(): Promise<DisplayModeInfo>;
  setPreferredMode(id: number): Promise<void>;
}

export const hostDisplayModes: DisplayModeService = {
  supportedModes: () => channel(displayChannel).supportedModes(null),
  activeMode: () => channel(displayChannel).activeMode(null),
  setPreferredMode: (id) => channel(displayChannel).setPreferredMode({ id }),
};
